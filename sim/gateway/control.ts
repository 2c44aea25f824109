// The test's handle on a running gateway: accounts and hubs, relay links, sessions, scripted answers, the request log.
import type { AccountFixture, GatewayHubFixture } from './fixture.ts';
import type { GatewayModel, Hub, Session } from './gateway-model.ts';
import type { RelayInfo, RelayLink } from './relay.ts';
import { headerPairs, type RequestLog, type RequestRecord } from './request-log.ts';
import type { GatewayOutcome, GatewayScriptOptions, GatewayScripts } from './scripts.ts';

export interface GatewayState {
  model: GatewayModel;
  log: RequestLog;
  scripts: GatewayScripts;
  relays: Map<number, RelayLink>;
}

export type HubKey = number | string;

export class GatewayControl {
  constructor(private readonly state: GatewayState) {}

  // Content

  addAccount(account: AccountFixture): void {
    this.state.model.addAccount(account);
  }

  addHub(hub: GatewayHubFixture): void {
    this.state.model.addHub(hub);
  }

  accounts(): AccountFixture[] {
    return [...this.state.model.accounts.values()].map((a) => ({ ...a }));
  }

  hubs(): Hub[] {
    return [...this.state.model.hubs.values()].map((h) => ({ ...h }));
  }

  /** Tells the listener of each hub that a sign-up code links to an account; null stops it. */
  onHubLinked(listener: ((hub: { id: number; URLpath: string }) => void) | null): void {
    this.state.model.onHubLinked = listener && ((hub) => listener({ id: hub.id, URLpath: hub.URLpath }));
  }

  /** Links a hub (by gateway id or URLpath) to the hub simulator that its relay reaches; null unlinks it. */
  linkHub(hub: HubKey, hubUrl: string | null): void {
    this.state.model.findHub(hub).hubUrl = hubUrl;
  }

  /** Takes a hub offline (its open relay links answer "Target client not found" from then on) or online again. */
  setHubOnline(hub: HubKey, online: boolean): void {
    const found = this.state.model.findHub(hub);
    found.online = online;
    if (!online) for (const relay of this.state.relays.values()) if (relay.URLpath === found.URLpath) relay.goOffline();
  }

  /** Gives a hub to an account (or to none). */
  setHubOwner(hub: HubKey, owner: string | null): void {
    if (owner !== null && !this.state.model.accounts.has(owner)) throw new Error(`no account "${owner}"`);
    this.state.model.findHub(hub).owner = owner;
  }

  // Sessions

  sessions(): Session[] {
    return [...this.state.model.sessions.values()].map((s) => ({ ...s }));
  }

  /**
   * Ends one session (by "_SID_") or every session of a user, or all when neither is given. With `renewable`
   * the login token stays valid and the next request that carries it gets a new session.
   */
  expireSession(target: { sid?: string; user?: string } = {}, options: { renewable?: boolean } = {}): number {
    return this.state.model.expireSessions(target, options.renewable ?? false);
  }

  // Answers

  script(method: string, outcome: GatewayOutcome, options?: GatewayScriptOptions): number {
    return this.state.scripts.add(method, outcome, options);
  }

  unscript(id: number): void {
    this.state.scripts.remove(id);
  }

  clearScripts(): void {
    this.state.scripts.clear();
  }

  // Relay

  relays(): RelayInfo[] {
    return [...this.state.relays.values()].map((r) => r.info());
  }

  // Log

  /** Every request so far; `kind` or the JSON-RPC method narrow it. */
  requests(filter: { kind?: RequestRecord['kind']; method?: string } = {}): RequestRecord[] {
    return this.state.log.records.filter((r) => (filter.kind === undefined || r.kind === filter.kind) && (filter.method === undefined || r.rpc?.method === filter.method));
  }

  /** The header pairs of one logged request, with their exact spelling and order. */
  headers(seq: number): [string, string][] {
    const record = this.state.log.records.find((r) => r.seq === seq);
    if (!record) throw new Error(`no request ${seq} in the log`);
    return headerPairs(record.rawHeaders);
  }

  waitForRequest(filter: { kind?: RequestRecord['kind']; method?: string }, timeoutMs = 5000): Promise<RequestRecord> {
    const wanted = this.state.log.waitFor((r) => (filter.kind === undefined || r.kind === filter.kind) && (filter.method === undefined || r.rpc?.method === filter.method));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for a request ${JSON.stringify(filter)}`)), timeoutMs);
      void wanted.then((r) => {
        clearTimeout(timer);
        resolve(r);
      });
    });
  }

  clearLog(): void {
    this.state.log.clear();
  }
}
