// The control interface over HTTPS under /_sim/ on the gateway's own port, for tools outside the test process.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPlainObject } from '../shared/plain-object.ts';
import type { GatewayControl, HubKey } from './control.ts';
import type { AccountFixture, GatewayHubFixture } from './fixture.ts';
import type { RequestRecord } from './request-log.ts';
import type { GatewayOutcome, GatewayScriptOptions } from './scripts.ts';

export const controlPrefix = '/_sim/';

type Body = Record<string, unknown>;
type Route = (control: GatewayControl, body: Body, query: URLSearchParams) => unknown;

const num = (body: Body, key: string): number => {
  const value = body[key];
  if (typeof value !== 'number') throw new Error(`"${key}" must be a number`);
  return value;
};
const str = (body: Body, key: string): string => {
  const value = body[key];
  if (typeof value !== 'string') throw new Error(`"${key}" must be a text`);
  return value;
};
const optStr = (body: Body, key: string): string | undefined => (body[key] === undefined ? undefined : str(body, key));
const hubKey = (body: Body): HubKey => {
  const value = body['hub'];
  if (typeof value !== 'number' && typeof value !== 'string') throw new Error('"hub" must be a gateway id or a URLpath');
  return value;
};

const getRoutes: Record<string, Route> = {
  requests: (c, _b, q) => c.requests({ kind: (q.get('kind') ?? undefined) as RequestRecord['kind'] | undefined, method: q.get('method') ?? undefined }),
  headers: (c, _b, q) => c.headers(Number(q.get('seq'))),
  sessions: (c) => c.sessions(),
  relays: (c) => c.relays(),
  accounts: (c) => c.accounts().map(({ password: _password, ...rest }) => rest),
  hubs: (c) => c.hubs(),
};

const postRoutes: Record<string, Route> = {
  account: (c, b) => c.addAccount(b as unknown as AccountFixture),
  hub: (c, b) => c.addHub(b as unknown as GatewayHubFixture),
  link: (c, b) => c.linkHub(hubKey(b), b['hubUrl'] === null ? null : str(b, 'hubUrl')),
  online: (c, b) => c.setHubOnline(hubKey(b), b['online'] === true),
  owner: (c, b) => c.setHubOwner(hubKey(b), b['owner'] === null ? null : str(b, 'owner')),
  'expire-session': (c, b) => ({ expired: c.expireSession({ sid: optStr(b, 'sid'), user: optStr(b, 'user') }, { renewable: b['renewable'] === true }) }),
  script: (c, b) => ({ id: c.script(str(b, 'method'), b['outcome'] as GatewayOutcome, { times: b['times'] as number | undefined, match: b['match'] as GatewayScriptOptions['match'] }) }),
  unscript: (c, b) => c.unscript(num(b, 'id')),
  'clear-scripts': (c) => c.clearScripts(),
  'clear-log': (c) => c.clearLog(),
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function answer(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body ?? { ok: true });
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export async function handleControlRequest(control: GatewayControl, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'https://gateway');
  const name = url.pathname.slice(controlPrefix.length);
  const route = req.method === 'GET' ? getRoutes[name] : req.method === 'POST' ? postRoutes[name] : undefined;
  if (!route) {
    answer(res, 404, { error: `no control route ${req.method} ${name}` });
    return;
  }
  try {
    const text = await readBody(req);
    const body: unknown = text.trim() === '' ? {} : JSON.parse(text);
    if (!isPlainObject(body)) throw new Error('the body must be a JSON object');
    answer(res, 200, await route(control, body, url.searchParams));
  } catch (error) {
    answer(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
}
