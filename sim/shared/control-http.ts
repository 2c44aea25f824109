// The HTTP control path under /_sim/ that both simulators serve: route lookup, the JSON body and JSON replies.
// Each simulator supplies its own route tables.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPlainObject } from './plain-object.ts';
import { readBody } from './read-body.ts';

export const controlPrefix = '/_sim/';

export type ControlBody = Record<string, unknown>;

/** One operation: gets the body (a JSON object, {} when empty) and the query; what it returns is the reply (`{ok: true}` for nothing). */
export type ControlRoute<C> = (control: C, body: ControlBody, query: URLSearchParams) => unknown;

export interface ControlRoutes<C> {
  /** By the path after /_sim/. */
  get: Record<string, ControlRoute<C>>;
  post: Record<string, ControlRoute<C>>;
}

/** Body readers: each throws, and so answers 400, when the member has the wrong kind. */
export const num = (body: ControlBody, key: string): number => {
  const value = body[key];
  if (typeof value !== 'number') throw new Error(`"${key}" must be a number`);
  return value;
};
export const str = (body: ControlBody, key: string): string => {
  const value = body[key];
  if (typeof value !== 'string') throw new Error(`"${key}" must be a text`);
  return value;
};
export const optNum = (body: ControlBody, key: string): number | undefined => (body[key] === undefined ? undefined : num(body, key));
export const optStr = (body: ControlBody, key: string): string | undefined => (body[key] === undefined ? undefined : str(body, key));

function answer(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body ?? { ok: true });
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/** Answers one request under /_sim/: 404 for an unknown route, 400 with the error's message when the route throws. */
export async function handleControlRequest<C>(routes: ControlRoutes<C>, control: C, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const name = url.pathname.slice(controlPrefix.length);
  const route = req.method === 'GET' ? routes.get[name] : req.method === 'POST' ? routes.post[name] : undefined;
  if (!route) {
    answer(res, 404, { error: `no control route ${req.method} ${name}` });
    return;
  }
  try {
    const text = (await readBody(req)).toString('utf8');
    const body: unknown = text.trim() === '' ? {} : JSON.parse(text);
    if (!isPlainObject(body)) throw new Error('the body must be a JSON object');
    answer(res, 200, await route(control, body, url.searchParams));
  } catch (error) {
    answer(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
}
