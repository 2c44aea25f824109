// Accounts, hubs and sessions of the simulated gateway.
import { randomBytes } from 'node:crypto';
import type { AccountFixture, GatewayFixture, GatewayHubFixture } from './fixture.ts';

export const sessionCookie = '_SID_';
export const tokenCookie = 'QTK_TOKEN';

export type Account = Required<AccountFixture>;

export interface Hub {
  id: number;
  name: string;
  URLpath: string;
  owner: string | null;
  signupCode: string | null;
  hubUrl: string | null;
  online: boolean;
  LastBoxIP: string | null;
  LastErr: string | null;
}

export interface Session {
  /** The value of "_SID_". */
  sid: string;
  user: string;
  /** The "QTK_TOKEN" that came with the login, or null when the login did not ask to be kept. */
  token: string | null;
  /** Started from the token after the earlier session had ended. */
  tokenLogin: boolean;
  expired: boolean;
}

/** What the cookies of a request amount to. */
export interface Authentication {
  session: Session | null;
  /** A new session started from a still valid token; its cookies go out with the reply. */
  renewed: boolean;
}

const urlPathPattern = /^\/[A-Za-z0-9_-]{1,64}$/;

/** Cookie values of letters and digits only, so any cookie scanner takes them whole. */
const cookieValue = (bytes: number): string => randomBytes(bytes).toString('hex');

export function parseCookieHeader(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    cookies.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return cookies;
}

export class GatewayModel {
  readonly accounts = new Map<string, Account>();
  /** Hubs by gateway id. */
  readonly hubs = new Map<number, Hub>();
  readonly sessions = new Map<string, Session>();
  /** Tokens by value; a token outlives the sessions it starts until it is expired itself. */
  readonly tokens = new Map<string, { user: string; expired: boolean }>();

  /** Told when a sign-up code gives a hub its owner (the hub's connector then counts as paired). */
  onHubLinked: ((hub: Hub) => void) | null = null;

  constructor(fixture: GatewayFixture) {
    for (const account of fixture.accounts) this.addAccount(account);
    for (const hub of fixture.hubs) this.addHub(hub);
  }

  addAccount(account: AccountFixture): Account {
    if (this.accounts.has(account.user)) throw new Error(`the account "${account.user}" exists already`);
    const full: Account = { isAdmin: false, VIPlevel: 0, ...account };
    this.accounts.set(full.user, full);
    return full;
  }

  /** The hub belongs to the account from now on. */
  linkByCode(hub: Hub, user: string): void {
    hub.owner = user;
    this.onHubLinked?.(hub);
  }

  nextAccountId(): number {
    return Math.max(1000, ...[...this.accounts.values()].map((a) => a.id)) + 1;
  }

  addHub(hub: GatewayHubFixture): Hub {
    if (this.hubs.has(hub.id)) throw new Error(`a hub with the id ${hub.id} exists already`);
    if (!urlPathPattern.test(hub.URLpath)) throw new Error(`"${hub.URLpath}" is no URLpath ("/" and up to 64 letters, digits, "_" or "-")`);
    if (this.hubByPath(hub.URLpath)) throw new Error(`the URLpath "${hub.URLpath}" is taken`);
    if (hub.owner !== null && !this.accounts.has(hub.owner)) throw new Error(`no account "${hub.owner}" for the hub ${hub.id}`);
    const full: Hub = {
      id: hub.id, name: hub.name, URLpath: hub.URLpath, owner: hub.owner, signupCode: hub.signupCode ?? null, hubUrl: hub.hubUrl ?? null,
      online: hub.online ?? true, LastBoxIP: hub.LastBoxIP ?? null, LastErr: hub.LastErr ?? null,
    };
    this.hubs.set(full.id, full);
    return full;
  }

  hubByPath(urlPath: string): Hub | undefined {
    return [...this.hubs.values()].find((h) => h.URLpath === urlPath);
  }

  hubsOf(user: string): Hub[] {
    return [...this.hubs.values()].filter((h) => h.owner === user).sort((a, b) => a.id - b.id);
  }

  /** A hub by gateway id or URLpath. */
  findHub(key: number | string): Hub {
    const hub = typeof key === 'number' ? this.hubs.get(key) : this.hubByPath(key);
    if (!hub) throw new Error(`no hub ${JSON.stringify(key)}`);
    return hub;
  }

  login(user: string, keep: boolean): Session {
    const token = keep ? cookieValue(20) : null;
    if (token) this.tokens.set(token, { user, expired: false });
    return this.startSession(user, token, false);
  }

  private startSession(user: string, token: string | null, tokenLogin: boolean): Session {
    const session: Session = { sid: cookieValue(16), user, token, tokenLogin, expired: false };
    this.sessions.set(session.sid, session);
    return session;
  }

  /** A valid "_SID_" wins; otherwise a valid "QTK_TOKEN" starts a new session. */
  authenticate(cookieHeader: string | undefined): Authentication {
    const cookies = parseCookieHeader(cookieHeader);
    const current = this.sessions.get(cookies.get(sessionCookie) ?? '');
    if (current && !current.expired) return { session: current, renewed: false };
    const tokenValue = cookies.get(tokenCookie) ?? '';
    const token = this.tokens.get(tokenValue);
    if (token && !token.expired && this.accounts.has(token.user)) return { session: this.startSession(token.user, tokenValue, true), renewed: true };
    return { session: null, renewed: false };
  }

  /** The session of a valid "_SID_", without starting one from the token. */
  currentSession(cookieHeader: string | undefined): Session | null {
    const session = this.sessions.get(parseCookieHeader(cookieHeader).get(sessionCookie) ?? '');
    return session && !session.expired ? session : null;
  }

  /**
   * Ends sessions: one by its "_SID_", or every session of a user. With `renewable` the tokens stay valid,
   * so the next request with the token gets a new session; otherwise a new login is needed.
   */
  expireSessions(target: { sid?: string; user?: string }, renewable = false): number {
    let count = 0;
    for (const session of this.sessions.values()) {
      if (session.expired) continue;
      if (target.sid !== undefined ? session.sid !== target.sid : target.user !== undefined && session.user !== target.user) continue;
      session.expired = true;
      count += 1;
      if (!renewable && session.token) {
        const token = this.tokens.get(session.token);
        if (token) token.expired = true;
      }
    }
    if (!renewable && target.sid === undefined) {
      for (const token of this.tokens.values()) if (target.user === undefined || token.user === target.user) token.expired = true;
    }
    return count;
  }
}
