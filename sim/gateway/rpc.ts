// The gateway's JSON-RPC account interface: envelope checks, parameter checks and the seven methods.
import { isPlainObject } from '../shared/plain-object.ts';
import type { GatewayModel, Hub, Session } from './gateway-model.ts';

/**
 * The codes are those JSON-RPC 2.0 reserves. They answer calls that never reach a method's `run`;
 * a method that turns a call down itself returns an ordinary result with `success: false`.
 */
export const RpcErrors = {
  parseError: { code: -32700, message: 'Parse error' },
  invalidRequest: { code: -32600, message: 'Invalid Request' },
  methodNotFound: { code: -32601, message: 'Method not found' },
  invalidParams: { code: -32602, message: 'Invalid params' },
} as const;

export interface RpcErrorObject {
  code: number;
  message: string;
  data?: unknown;
}

/**
 * Carries a JSON-RPC error as an exception. `call` throws it, while `readEnvelope` returns it, so
 * that the request's id can travel beside it.
 */
export class RpcError extends Error {
  constructor(
    readonly error: RpcErrorObject,
    readonly data?: unknown,
  ) {
    super(error.message);
  }

  /**
   * `data` is left out when there is none. For a failed check it holds the list of problems, as in
   * {code: -32602, message: "Invalid params", data: ["params[0] must be an integer"]}.
   */
  toErrorObject(): RpcErrorObject {
    return this.data === undefined ? { code: this.error.code, message: this.error.message } : { code: this.error.code, message: this.error.message, data: this.data };
  }
}

export interface RpcEnvelope {
  id: number;
  method: string;
  params: unknown[];
}

const envelopeMembers = ['jsonrpc', 'id', 'method', 'params'];

/** Reads a request body into an envelope; fails with the JSON-RPC error the gateway answers. */
export function readEnvelope(body: string): { envelope: RpcEnvelope | null; id: unknown; error: RpcError | null } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { envelope: null, id: null, error: new RpcError(RpcErrors.parseError) };
  }
  if (!isPlainObject(parsed)) return { envelope: null, id: null, error: new RpcError(RpcErrors.invalidRequest, ['the request must be one JSON object']) };
  // Read before the checks, so that an error reply can still name its request; anything but an
  // integer becomes null.
  const id = Number.isInteger(parsed['id']) ? parsed['id'] : null;
  const problems: string[] = [];
  // Problems are collected, not reported one at a time: {"id":"7","method":"getBoxes","params":[]}
  // yields both the "jsonrpc" and the "id" message.
  for (const key of Object.keys(parsed)) if (!envelopeMembers.includes(key)) problems.push(`unknown member "${key}"`);
  if (parsed['jsonrpc'] !== '2.0') problems.push('"jsonrpc" must be "2.0"');
  if (!Number.isInteger(parsed['id'])) problems.push('"id" must be an integer');
  if (typeof parsed['method'] !== 'string') problems.push('"method" must be a text');
  if (problems.length > 0) return { envelope: null, id, error: new RpcError(RpcErrors.invalidRequest, problems) };
  // Checked apart from the other members because it has its own code, -32602 in place of -32600. A
  // missing "params" ends here too, since undefined is not an array.
  if (!Array.isArray(parsed['params'])) return { envelope: null, id, error: new RpcError(RpcErrors.invalidParams, ['"params" must be an array']) };
  return { envelope: { id: parsed['id'] as number, method: parsed['method'] as string, params: parsed['params'] }, id, error: null };
}

type Kind = 'string' | 'string|null' | 'int';

/**
 * Nothing is converted: for "int", 1 passes while "1" and 1.5 fail. Null passes only for
 * "string|null".
 */
const kindOk = (kind: Kind, value: unknown): boolean =>
  kind === 'int' ? Number.isInteger(value) : kind === 'string' ? typeof value === 'string' : value === null || typeof value === 'string';

const kindName: Record<Kind, string> = { int: 'an integer', string: 'a text', 'string|null': 'a text or null' };

/**
 * Returns the problems found, so an empty list means the parameters fit. A wrong count is reported
 * alone; otherwise each position is tested, and ["7"] against ["int"] gives "params[0] must be an
 * integer".
 */
function checkPositional(params: unknown[], kinds: Kind[]): string[] {
  if (params.length !== kinds.length) return [`expected ${kinds.length} parameter(s), got ${params.length}`];
  return kinds.flatMap((kind, i) => (kindOk(kind, params[i]) ? [] : [`params[${i}] must be ${kindName[kind]}`]));
}

/** One object as the only parameter; `required` members must be there, `optional` ones may be left out. */
function checkObject(params: unknown[], required: Record<string, Kind>, optional: Record<string, Kind> = {}): string[] {
  if (params.length !== 1 || !isPlainObject(params[0])) return ['expected one object as the only parameter'];
  const given = params[0];
  const problems: string[] = [];
  const all = { ...required, ...optional };
  for (const key of Object.keys(given)) {
    const kind = all[key];
    if (!kind) problems.push(`unknown member "${key}"`);
    else if (!kindOk(kind, given[key])) problems.push(`"${key}" must be ${kindName[kind]}`);
  }
  // `in` asks only whether the member is there, so one given as null is not missing; the loop
  // above has already judged null by the member's kind.
  for (const key of Object.keys(required)) if (!(key in given)) problems.push(`missing member "${key}"`);
  return problems;
}

/**
 * What one call has to work with. Methods read the model, session and host from it; `started` runs
 * the other way, set by `loginUser` for the caller to pick up.
 */
export interface CallContext {
  model: GatewayModel;
  /** The session the request carried (or that its token started); null when there is none. */
  session: Session | null;
  /** The gateway's own host, "127.0.0.1:port". */
  host: string;
  /** A session that this call started; its cookies go out with the reply. */
  started?: Session;
}

/**
 * One entry of the method table. `call` uses its parts in a fixed order, `check`, `needsSession`,
 * then `run`, which is why `run` casts its parameters and session without testing them again.
 */
interface Method {
  check(params: unknown[]): string[];
  /** Whether the method needs a logged-in session. */
  needsSession: boolean;
  run(params: unknown[], context: CallContext): Record<string, unknown>;
}

const notLoggedIn = { success: false, message: 'not logged in' };

/**
 * Used as the required members, so all nine must be present even though each may be null. Leaving
 * out "User" is an invalid-params error, while a null "User" reaches the method and gets "user
 * name missing".
 */
const signupKinds: Record<string, Kind> = {
  PIN: 'string|null', Geschlecht: 'string|null', User: 'string|null', Vorname: 'string|null', Nachname: 'string|null',
  EMail: 'string|null', EMail2: 'string|null', pass1: 'string|null', pass2: 'string|null',
};

/**
 * The hub as the app sees it: `online` becomes 1 or 0, and the owner and sign-up code stay out.
 */
const boxEntry = (hub: Hub) => ({ ID: hub.id, Name: hub.name, State: hub.online ? 1 : 0, URLpath: hub.URLpath, LastBoxIP: hub.LastBoxIP, LastErr: hub.LastErr, success: true });

/** A code that links a hub which no account holds yet. */
function hubForCode(model: GatewayModel, code: string | null): Hub | 'unknown' | 'taken' {
  // The null test keeps a null code from matching a hub that has no code.
  const hub = [...model.hubs.values()].find((h) => h.signupCode !== null && h.signupCode === code);
  if (!hub) return 'unknown';
  return hub.owner === null ? hub : 'taken';
}

export const methods: Record<string, Method> = {
  loginUser: {
    needsSession: false,
    // "Kennwort" and "User" are optional here, so a login without them fails as a wrong user name
    // or password, not as invalid parameters.
    check: (p) => checkObject(p, { savelogin: 'int' }, { Kennwort: 'string', User: 'string' }),
    run(params, context) {
      const given = params[0] as { Kennwort?: string; User?: string; savelogin: number };
      // Only a repeated login of the same user is turned away; with a session of one user, another
      // can still log in.
      if (context.session && context.session.user === given.User) return { success: false, message: 'already logged in' };
      const account = given.User === undefined ? undefined : context.model.accounts.get(given.User);
      if (!account || account.password !== given.Kennwort) return { success: false, message: 'wrong user name or password' };
      // Only 1 asks for a saved login; any other integer, such as 0 or 2, passes false.
      context.started = context.model.login(account.user, given.savelogin === 1);
      return { success: true, isAdmin: account.isAdmin, VIPlevel: account.VIPlevel, message: 'login successful', ID: account.id };
    },
  },
  getBoxes: {
    needsSession: true,
    check: (p) => checkPositional(p, []),
    run: (_p, context) => ({ message: '', success: true, boxes: context.model.hubsOf((context.session as Session).user).map(boxEntry) }),
  },
  getLoggedInUser: {
    needsSession: true,
    check: (p) => checkPositional(p, []),
    run(_p, context) {
      const session = context.session as Session;
      const account = context.model.accounts.get(session.user);
      // The session names its user by text, so the lookup can come back empty; the level then
      // falls to 0.
      return { message: '', success: true, VIPlevel: account?.VIPlevel ?? 0, tokenLogin: session.tokenLogin, user: session.user };
    },
  },
  connectBox: {
    needsSession: true,
    check: (p) => checkPositional(p, ['int']),
    run(params, context) {
      const hub = context.model.hubs.get(params[0] as number);
      // Another account's hub gets the same answer as an id that does not exist.
      if (!hub || hub.owner !== (context.session as Session).user) return { success: false, message: 'box not found' };
      const port = Number(context.host.slice(context.host.lastIndexOf(':') + 1));
      // `URLpath` brings its own leading slash: "/c0ffee01" becomes "/ov/c0ffee01/jrpc".
      return { Port: port, URL: `wss://${context.host}/ov${hub.URLpath}/jrpc`, message: '', success: true };
    },
  },
  pwReset: {
    needsSession: false,
    check: (p) => checkPositional(p, ['string']),
    run(params, context) {
      const known = [...context.model.accounts.values()].some((a) => a.email.toLowerCase() === (params[0] as string).toLowerCase());
      return known ? { success: true, message: 'mail sent' } : { success: false, message: 'unknown e-mail address' };
    },
  },
  newUserSignup: {
    needsSession: false,
    check: (p) => checkObject(p, signupKinds),
    run(params, context) {
      const f = params[0] as Record<string, string | null>;
      const user = f['User'] ?? '';
      if (user === '') return { success: false, message: 'user name missing' };
      if (context.model.accounts.has(user)) return { success: false, message: 'user name taken' };
      // The first test catches null and empty text, which would otherwise pass as equal when both
      // fields hold them. The passwords below follow the same pattern.
      if (!f['EMail'] || f['EMail'] !== f['EMail2']) return { success: false, message: 'e-mail addresses differ' };
      if (!f['pass1'] || f['pass1'] !== f['pass2']) return { success: false, message: 'passwords differ' };
      let hub: Hub | null = null;
      // A null or empty PIN means signing up without a hub.
      if (f['PIN'] !== null && f['PIN'] !== '') {
        // Looked up before the account is added, so an invalid or used PIN leaves no account
        // behind.
        const found = hubForCode(context.model, f['PIN'] ?? null);
        if (found === 'unknown') return { success: false, message: 'invalid PIN' };
        if (found === 'taken') return { success: false, message: 'device already linked' };
        hub = found;
      }
      context.model.addAccount({ id: context.model.nextAccountId(), user, password: f['pass1'], email: f['EMail'] });
      if (hub) context.model.linkByCode(hub, user);
      return { success: true, message: 'ok' };
    },
  },
  newDevice: {
    needsSession: true,
    check: (p) => checkPositional(p, ['string']),
    run(params, context) {
      const found = hubForCode(context.model, params[0] as string);
      if (found === 'unknown') return { success: false, message: 'invalid code' };
      if (found === 'taken') return { success: false, message: 'device already linked' };
      context.model.linkByCode(found, (context.session as Session).user);
      return { success: true, message: 'device linked' };
    },
  },
};

/** Runs one checked call; the result object, or an RpcError. */
export function call(envelope: RpcEnvelope, context: CallContext): Record<string, unknown> {
  const method = methods[envelope.method];
  if (!method) throw new RpcError(RpcErrors.methodNotFound);
  // Parameters are checked before the session, so a malformed call gets -32602 even when nobody is
  // logged in.
  const problems = method.check(envelope.params);
  if (problems.length > 0) throw new RpcError(RpcErrors.invalidParams, problems);
  // Hands out a copy, so a caller that changes its reply leaves the shared object as it is.
  if (method.needsSession && !context.session) return { ...notLoggedIn };
  return method.run(envelope.params, context);
}

/**
 * Shared by `maskSecrets` and `maskParams`, so a name added here is masked in the body text and in
 * the parsed parameters alike.
 */
const secretMembers = ['Kennwort', 'pass1', 'pass2', 'PIN'];
/** Methods whose positional parameters are secrets: the sign-up code of "newDevice". */
const secretParamMethods = ['newDevice'];

const isSecretMethod = (text: string) => new RegExp(`"method"\\s*:\\s*"(?:${secretParamMethods.join('|')})"`).test(text);

/** The request text with the values of passwords and sign-up codes replaced, everything else as received. */
export function maskSecrets(text: string): string {
  // Works on the text itself, so spacing and bodies that are not valid JSON survive. The value
  // pattern steps over escaped quotes: "Kennwort":"a\"b" becomes "Kennwort":"***" as a whole. Null
  // has no quotes and stays visible.
  const members = text.replace(new RegExp(`("(?:${secretMembers.join('|')})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'g'), '$1"***"');
  // The second pass is for methods whose secret is known by position and has no member name to
  // search for.
  if (!isSecretMethod(members)) return members;
  return members.replace(/("params"\s*:\s*\[)([^\]]*)\]/, (_all, head: string, list: string) => `${head}${list.replace(/"(?:[^"\\]|\\.)*"/g, '"***"')}]`);
}

/**
 * Builds new arrays and objects, leaving the parameters that the method itself needs untouched.
 * The recursive calls pass no `method`, so the positional rule applies to the outermost array
 * only; deeper down, member names decide.
 */
export function maskParams(params: unknown, method?: unknown): unknown {
  if (typeof method === 'string' && secretParamMethods.includes(method) && Array.isArray(params)) return params.map((p) => (typeof p === 'string' ? '***' : p));
  if (Array.isArray(params)) return params.map((p) => maskParams(p));
  if (!isPlainObject(params)) return params;
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, secretMembers.includes(k) && typeof v === 'string' ? '***' : maskParams(v)]));
}
