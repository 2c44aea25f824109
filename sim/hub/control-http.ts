// The control interface over HTTP under /_sim/, for tools outside the test process.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPlainObject } from '../shared/plain-object.ts';
import type { HubControl } from './control.ts';
import type { ScriptedOutcome, ScriptOptions } from './scripts.ts';

export const controlPrefix = '/_sim/';

type Body = Record<string, unknown>;
type Route = (control: HubControl, body: Body) => unknown;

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
const optNum = (body: Body, key: string): number | undefined => (body[key] === undefined ? undefined : num(body, key));

const getRoutes: Record<string, Route> = {
  connections: (c) => c.connections(),
  messages: (c) => c.messages(),
  calls: (c) => c.calls(),
  sent: (c) => c.sent(),
  upgrades: (c) => c.upgrades(),
};

const postRoutes: Record<string, Route> = {
  script: (c, b) => ({ id: c.script(str(b, 'method'), b['outcome'] as ScriptedOutcome, { times: optNum(b, 'times'), match: b['match'] as ScriptOptions['match'] }) }),
  unscript: (c, b) => c.unscript(num(b, 'id')),
  'clear-scripts': (c) => c.clearScripts(),
  'clear-log': (c) => c.clearLog(),
  strict: (c, b) => c.setStrict(b['strict'] === true),
  'batch-order': (c, b) => c.setBatchOrder(b['order'] === 'reversed' ? 'reversed' : 'as-sent'),
  chunking: (c, b) => c.setOutgoingChunking(b['maxChunkBytes'] === undefined ? undefined : { maxChunkBytes: num(b, 'maxChunkBytes'), seed: optNum(b, 'seed') ?? 1 }),
  notify: (c, b) => ({ links: c.notify(str(b, 'method'), b['params'] ?? {}, { link: optNum(b, 'link'), subscribedOnly: b['subscribedOnly'] === true }) }),
  'send-raw': (c, b) => c.sendRaw(b['base64'] !== undefined ? Buffer.from(str(b, 'base64'), 'base64') : str(b, 'text'), { link: optNum(b, 'link') }),
  heartbeat: (c) => c.heartbeat(),
  drop: (c, b) => c.drop({ link: optNum(b, 'link'), closeFrame: b['closeFrame'] !== false, code: optNum(b, 'code'), reason: b['reason'] as string | undefined }),
  'item-state': (c, b) => c.setItemState(num(b, 'item_id'), (b['state'] ?? {}) as Body, b['error_flags'] as string[] | undefined),
  'item-create': (c, b) => ({ item_id: c.createItem(b['item'] as Parameters<HubControl['createItem']>[0], optNum(b, 'parent_id')) }),
  'item-delete': (c, b) => c.deleteItem(num(b, 'item_id')),
  children: (c, b) => c.setChildren(num(b, 'item_id'), b['children'] as number[]),
  'backend-state': (c, b) => c.setBackendState(str(b, 'backend'), str(b, 'state')),
  'fw-update': (c, b) => c.setFirmwareUpdateAvailable(b['update_avail'] === true),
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

export async function handleControlRequest(control: HubControl, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const name = new URL(req.url ?? '/', 'http://localhost').pathname.slice(controlPrefix.length);
  const route = req.method === 'GET' ? getRoutes[name] : req.method === 'POST' ? postRoutes[name] : undefined;
  if (!route) {
    answer(res, 404, { error: `no control route ${req.method} ${name}` });
    return;
  }
  try {
    const text = await readBody(req);
    const body: unknown = text.trim() === '' ? {} : JSON.parse(text);
    if (!isPlainObject(body)) throw new Error('the body must be a JSON object');
    answer(res, 200, await route(control, body));
  } catch (error) {
    answer(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
}
