// The simulated cloud gateway: JSON-RPC over HTTPS POST "/req/RPC", the session check (POST "/") and the hub
// relay "/ov" + URLpath + "/jrpc", on one loopback port with a certificate of a throw-away CA.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { controlPrefix, handleControlRequest } from '../shared/control-http.ts';
import { assertLoopback } from '../shared/loopback.ts';
import { isPlainObject } from '../shared/plain-object.ts';
import { readBody } from '../shared/read-body.ts';
import { makeCertificates, type GatewayCertificates } from './certificates.ts';
import { GatewayControl } from './control.ts';
import { gatewayControlRoutes } from './control-http.ts';
import type { GatewayFixture } from './fixture.ts';
import { fixtureByName } from './fixture-registry.ts';
import { GatewayModel, sessionCookie, tokenCookie, type Session } from './gateway-model.ts';
import { RelayLink } from './relay.ts';
import { relayHttp, relayHttpPattern } from './relay-http.ts';
import { RequestLog, type RequestKind, type RequestRecord } from './request-log.ts';
import { call, maskParams, maskSecrets, readEnvelope, RpcError, type CallContext } from './rpc.ts';
import { GatewayScripts, type GatewayOutcome } from './scripts.ts';

/**
 * Compared exactly, including letter case, against the path without its query.
 */
export const rpcPath = '/req/RPC';
/**
 * Captures the URLpath with its leading slash: "/ov/c0ffee01/jrpc" gives "/c0ffee01", the form in
 * which hubs are looked up. It takes exactly one path segment.
 */
const relayPattern = /^\/ov(\/[^/]+)\/jrpc$/;

export interface GatewayStartOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A loopback address; 127.0.0.1 by default. */
  host?: string;
  /** A fixture, its name ("demo") or a path to a JSON file; "demo" by default. */
  fixture?: GatewayFixture | string;
  /** Hub simulator URLs by URLpath, in addition to (or in place of) the fixture's. */
  links?: Record<string, string>;
  /** Certificate and key to serve; made with a new CA when absent. */
  certificates?: GatewayCertificates;
  /** Accept a client's "permessage-deflate" offer on the relay; true by default. */
  deflate?: boolean;
  /** Receives one line per request (no bodies, no cookie values); silent by default. */
  log?: (line: string) => void;
  /** Told with the hub's id and URLpath when a sign-up code links a hub to an account. */
  onHubLinked?: (hub: { id: number; URLpath: string }) => void;
}

export interface GatewaySimulator {
  /** "https://127.0.0.1:port". */
  url: string;
  /** "127.0.0.1:port": what the app takes as the gateway host. */
  host: string;
  /**
   * The port actually bound, which is how a caller learns it after asking for 0.
   */
  port: number;
  /** The CA that signed the server certificate. */
  caPem: string;
  /**
   * Works on the same model, log, scripts and relays as the running server, so changes made
   * through it apply to the next request.
   */
  control: GatewayControl;
  model: GatewayModel;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The gateway's own cookies for a session, one Set-Cookie header each. */
function sessionCookies(session: Session | null | undefined): string[] {
  if (!session) return [];
  const cookies = [`${sessionCookie}=${session.sid}; path=/; secure; HttpOnly`];
  // A session that is not to be kept has no token and gets the first cookie only. Max-Age is in
  // seconds: 2592000 / 86400 = 30 days.
  if (session.token) cookies.push(`${tokenCookie}=${session.token}; Max-Age=2592000; path=/; secure; HttpOnly`);
  return cookies;
}

/**
 * Gives undefined for text that is not JSON. No valid JSON parses to undefined, so the two cannot
 * be confused, and a broken body can still be logged.
 */
function tryJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Tells whether a script supplies the answer itself. One that sets only a delay, status, cookies
 * or content type does not, and the real method still runs. "result" is tested by presence, so a
 * scripted null result counts.
 */
const replaces = (o: GatewayOutcome | undefined): o is GatewayOutcome => o !== undefined && (o.body !== undefined || 'result' in o || o.error !== undefined || o.reply !== undefined);

/**
 * The first of body, reply, error and result that is given wins. A "reply" is spread after
 * "jsonrpc" and "id" and can therefore override both, which allows malformed envelopes.
 */
function scriptedBody(outcome: GatewayOutcome, id: unknown): string {
  if (outcome.body !== undefined) return outcome.body;
  if (outcome.reply !== undefined) return JSON.stringify({ jsonrpc: '2.0', id, ...outcome.reply });
  if (outcome.error !== undefined) {
    const error = typeof outcome.error === 'string' ? { code: -32000, message: outcome.error } : outcome.error;
    return JSON.stringify({ jsonrpc: '2.0', id, error });
  }
  return JSON.stringify({ jsonrpc: '2.0', id, result: outcome.result });
}

/**
 * The outcome of a session check is in its Set-Cookie headers, so the page itself stays empty.
 */
const sessionPage = '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Orvanta Cloud</title></head><body></body></html>';

/**
 * Builds the state first and listens last; the promise resolves once the port is bound and the
 * host string is known, and rejects if listening fails.
 */
export async function start(options: GatewayStartOptions = {}): Promise<GatewaySimulator> {
  const host = options.host ?? '127.0.0.1';
  assertLoopback(host, 'gateway');
  // A fixture object is copied, so what happens in a running gateway cannot reach the caller's
  // object and several gateways can start from the same one.
  const fixture = typeof options.fixture === 'object' ? structuredClone(options.fixture) : fixtureByName(options.fixture ?? 'demo');
  const model = new GatewayModel(fixture);
  // Applied after the fixture is loaded, so a link given here replaces the fixture's URL for that
  // hub.
  for (const [urlPath, hubUrl] of Object.entries(options.links ?? {})) model.findHub(urlPath).hubUrl = hubUrl;
  const certificates = options.certificates ?? makeCertificates();
  const log = new RequestLog();
  const scripts = new GatewayScripts();
  const relays = new Map<number, RelayLink>();
  const control = new GatewayControl({ model, log, scripts, relays });
  if (options.onHubLinked) control.onHubLinked(options.onHubLinked);
  const say = options.log ?? (() => {});
  // Responses that a script leaves unanswered. They are kept so that stop() can break their
  // connections.
  const held = new Set<ServerResponse>();
  let nextRelayId = 1;
  let gatewayHost = '';

  // Masks the body and the parameters before anything is stored. "rpc" stays null when the body is
  // not a JSON object, and "status" stays null until an answer is sent.
  const newRecord = (req: IncomingMessage, kind: RequestKind, body: string, bytes: number): RequestRecord => {
    const parsed = kind === 'rpc' ? tryJson(body) : undefined;
    return log.add({
      kind, method: req.method ?? '', url: req.url ?? '', httpVersion: req.httpVersion, rawHeaders: [...req.rawHeaders], body: maskSecrets(body), bodyBytes: bytes,
      rpc: isPlainObject(parsed) ? { method: parsed['method'], id: parsed['id'], params: maskParams(parsed['params'], parsed['method']) } : null,
      user: null, status: null, setCookie: [],
    });
  };

  // Writes the whole reply and then completes the record that is already in the log, so a request
  // without an answer keeps its null status.
  const send = (res: ServerResponse, record: RequestRecord, status: number, contentType: string | null, body: string, setCookie: string[]) => {
    // Encoded first because Content-Length counts bytes, and a name such as "Müritz" has more
    // bytes than characters.
    const bytes = Buffer.from(body, 'utf8');
    const headers: [string, string][] = [];
    if (contentType !== null) headers.push(['Content-Type', contentType]);
    headers.push(['Content-Length', String(bytes.length)]);
    for (const cookie of setCookie) headers.push(['Set-Cookie', cookie]);
    // flat() turns the pairs into Node's alternating list of names and values. This keeps the
    // order and lets Set-Cookie appear several times.
    res.writeHead(status, headers.flat());
    res.end(bytes);
    record.status = status;
    record.setCookie = setCookie;
    // The method comes from a body that has not been checked and may be a number or absent, hence
    // the "?".
    const what = record.kind === 'rpc' ? ` ${typeof record.rpc?.method === 'string' ? record.rpc.method : '?'}` : '';
    say(`${record.method} ${record.url}${what} -> ${status}${setCookie.length > 0 ? ` (${setCookie.length} cookie(s) set)` : ''}`);
  };

  // Finds the session, reads the envelope, takes a matching script and then either uses its answer
  // or runs the method. Status, cookies and content type can be overridden by the script in both
  // cases.
  const answerRpc = async (req: IncomingMessage, res: ServerResponse, record: RequestRecord, body: string) => {
    // This may start a new session from the token cookie; "renewed" reports that, and the new
    // cookies must then go out with the reply.
    const auth = model.authenticate(req.headers.cookie);
    const { envelope, id, error } = readEnvelope(body);
    const context: CallContext = { model, session: auth.session, host: gatewayHost };
    record.user = auth.session?.user ?? null;
    // A body without a valid envelope takes no script, so it cannot use up one that is limited to
    // a number of times.
    const outcome = envelope ? scripts.take(envelope.method, { params: envelope.params, user: record.user }) : undefined;
    if (outcome?.delayMs) await sleep(outcome.delayMs);
    if (outcome?.noReply) {
      held.add(res);
      return;
    }
    let text: string;
    // With a scripted answer the method is not called at all: a scripted login success, for
    // example, starts no session.
    if (replaces(outcome)) text = scriptedBody(outcome, id);
    else if (error || !envelope) text = JSON.stringify({ jsonrpc: '2.0', id, error: (error as RpcError).toErrorObject() });
    else {
      try {
        text = JSON.stringify({ jsonrpc: '2.0', id, result: call(envelope, context) });
      } catch (failure) {
        // Only RpcError belongs in a JSON-RPC reply. Other failures go up to the request handler,
        // which answers 500.
        if (!(failure instanceof RpcError)) throw failure;
        text = JSON.stringify({ jsonrpc: '2.0', id, error: failure.toErrorObject() });
      }
    }
    // A login arrives without a session, so its user is known only after the call.
    if (context.started) record.user = context.started.user;
    // The script's list comes first, even an empty one, then a session started by this call, then
    // one renewed from the token. A session that was simply valid gets no cookies.
    const cookies = outcome?.setCookie ?? sessionCookies(context.started ?? (auth.renewed ? auth.session : null));
    // Tested against undefined and not with "??", because null has its own meaning here: send no
    // Content-Type.
    send(res, record, outcome?.status ?? 200, outcome?.contentType === undefined ? 'application/json' : outcome.contentType, text, cookies);
  };

  /** The session check: a valid session gets its cookies again, one started from the token gets new ones. */
  const answerSessionCheck = async (req: IncomingMessage, res: ServerResponse, record: RequestRecord) => {
    const auth = model.authenticate(req.headers.cookie);
    record.user = auth.session?.user ?? null;
    const outcome = scripts.take('/', { params: undefined, user: record.user });
    if (outcome?.delayMs) await sleep(outcome.delayMs);
    if (outcome?.noReply) {
      held.add(res);
      return;
    }
    // There is no JSON-RPC request to take an id from, so a scripted reply carries null.
    const text = replaces(outcome) ? scriptedBody(outcome, null) : sessionPage;
    const contentType = outcome?.contentType === undefined ? 'text/html; charset=UTF-8' : outcome.contentType;
    send(res, record, outcome?.status ?? 200, contentType, text, outcome?.setCookie ?? sessionCookies(auth.session));
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // req.url holds just path and query, so a base is needed to parse it. Routing ignores the
    // query, while the log keeps the URL in full.
    const path = new URL(req.url ?? '/', 'https://gateway').pathname;
    // Handled before the body is read, since the control handler gets the request itself. Control
    // requests do not appear in the request log.
    if (path.startsWith(controlPrefix)) {
      await handleControlRequest(gatewayControlRoutes, control, req, res);
      return;
    }
    const bytes = await readBody(req);
    const relayed = relayHttpPattern.exec(path);
    if (relayed) {
      // The hub's backup endpoints: the app sends no cookie there, so no session is asked for.
      const record = newRecord(req, 'relay-http', '', bytes.length);
      const hub = model.hubByPath(relayed[1]!);
      if (!hub) send(res, record, 404, 'text/plain', 'Not Found', []);
      else if (!hub.online || !hub.hubUrl) send(res, record, 502, 'text/plain', 'Bad Gateway', []);
      else {
        // relayHttp writes the response itself and returns the status, so send() is not used and
        // the record is completed here.
        record.status = await relayHttp(req, res, bytes, hub.hubUrl, relayed[2]!);
        say(`${record.method} ${record.url} (relayed) -> ${record.status}`);
      }
      log.settle(record);
      return;
    }
    const body = bytes.toString('utf8');
    const kind: RequestKind = path === rpcPath ? 'rpc' : path === '/' ? 'session-check' : 'other';
    const record = newRecord(req, kind, body, bytes.length);
    // Settled before the answer is made, so that a test waiting for a request is woken even when a
    // script delays the reply or never sends it.
    log.settle(record);
    if (kind === 'other') send(res, record, 404, 'text/plain', 'Not Found', []);
    else if (req.method !== 'POST' && kind === 'rpc') send(res, record, 405, 'text/plain', 'Method Not Allowed', []);
    else if (kind === 'rpc') await answerRpc(req, res, record, body);
    else await answerSessionCheck(req, res, record);
  };

  const server: Server = createServer({ key: certificates.keyPem, cert: certificates.certPem }, (req, res) => {
    // createServer ignores the promise of an async handler, so a rejection has to be caught here.
    // Headers that are already out cannot be replaced; then only the body is ended.
    handle(req, res).catch((failure: unknown) => {
      say(`${req.method} ${req.url} failed: ${failure instanceof Error ? failure.message : String(failure)}`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('Internal Server Error');
    });
  });

  // Without a server of its own, ws leaves the upgrade event to the handler below, which can
  // refuse a client before the WebSocket handshake.
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: options.deflate ?? true });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const record = newRecord(req, 'relay', '', 0);
    const refuse = (status: number, text: string) => {
      const body = `${text}\n`;
      // An upgrade event provides the bare socket and no response object, so the HTTP reply is
      // written out by hand. For 404 the body "Not Found" plus newline makes a Content-Length of
      // 10.
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
      record.status = status;
      say(`${record.method} ${record.url} (relay) -> ${status}`);
      log.settle(record);
    };
    const match = relayPattern.exec(new URL(req.url ?? '/', 'https://gateway').pathname);
    const hub = match ? model.hubByPath(match[1] as string) : undefined;
    // The checks go from path to session to owner: an unknown hub is 404 even without a login, a
    // missing session 401, and another account's or an unowned hub 403.
    if (!hub) return refuse(404, 'Not Found');
    const session = model.currentSession(req.headers.cookie);
    record.user = session?.user ?? null;
    if (!session) return refuse(401, 'Unauthorized');
    if (hub.owner !== session.user) return refuse(403, 'Forbidden');
    wss.handleUpgrade(req, socket, head, (ws) => {
      // An offline hub does not refuse the client: the WebSocket is accepted and the relay gets
      // null in place of a hub URL.
      const relay = new RelayLink(nextRelayId++, hub.URLpath, session.user, ws, hub.online ? hub.hubUrl : null);
      relays.set(relay.id, relay);
      record.status = 101;
      say(`${record.method} ${record.url} (relay ${relay.id}) -> 101${relay.mode === 'offline' ? ', hub offline' : ''}`);
      log.settle(record);
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Makes start() reject when the address cannot be bound, for example because the port is in
    // use.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  // With port 0 the number exists only after listening. The request handlers read this variable on
  // each request and so see the final value.
  gatewayHost = `${host}:${port}`;

  return {
    url: `https://${gatewayHost}`,
    host: gatewayHost,
    port,
    caPem: certificates.caPem,
    control,
    model,
    async stop() {
      // The relays and held replies are ended first, because server.close() waits for open
      // connections to finish. closeAllConnections() then drops what is left, such as idle
      // keep-alive connections.
      for (const relay of relays.values()) relay.close();
      for (const res of held) res.destroy();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
