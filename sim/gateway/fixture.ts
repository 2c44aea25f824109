// The gateway's content: accounts and the hubs linked to them (or waiting for a link by their sign-up code).

export interface AccountFixture {
  /** The account's id at the gateway ("ID" of the login reply). */
  id: number;
  user: string;
  password: string;
  email: string;
  isAdmin?: boolean;
  VIPlevel?: number;
}

export interface GatewayHubFixture {
  /** The hub's gateway id ("ID" in the hub list, the parameter of "connectBox"). */
  id: number;
  name: string;
  /** The hub's path at the gateway, "/" and letters or digits; its relay is "/ov" + URLpath + "/jrpc". */
  URLpath: string;
  /** User name of the owning account; null for a hub that is not linked yet. */
  owner: string | null;
  /** The code with which "newDevice" or "newUserSignup" links the hub to an account. */
  signupCode?: string;
  /** The hub simulator that the relay reaches ("ws://127.0.0.1:port/jrpc"); without one the hub is unreachable. */
  hubUrl?: string | null;
  /** Whether the hub holds its link to the gateway; true by default. */
  online?: boolean;
  LastBoxIP?: string | null;
  LastErr?: string | null;
}

export interface GatewayFixture {
  accounts: AccountFixture[];
  hubs: GatewayHubFixture[];
}
