// Scripted outcomes: a test decides how the hub answers a method instead of the model.
import { isDeepStrictEqual } from 'node:util';
import { ScriptBook, type ScriptOptions as BookOptions } from '../shared/script-book.ts';
import type { JsonRpcErrorObject } from './json-rpc.ts';

interface Delay {
  /** Wait this long before answering (or, with no other member, before handling the request normally). */
  delayMs?: number;
}

export type ScriptedOutcome =
  | (Delay &
      (
        | { result: unknown }
        /** A JSON-RPC error; a bare text becomes {code: -32000, message}. */
        | { error: JsonRpcErrorObject | string }
        /** The cloud relay's answer when the hub is not reachable. */
        | { targetClientNotFound: true }
        | { noReply: true }
        /** The reply's members after "jsonrpc" and "id", as given (for malformed replies). */
        | { reply: Record<string, unknown> }
      ))
  /** Handled by the model as usual, after the delay. */
  | { delayMs: number };

export interface ScriptMatch {
  /** Members that the request's params must hold with these values. */
  params?: Record<string, unknown>;
  id?: unknown;
  link?: number;
}

export type ScriptOptions = BookOptions<ScriptMatch>;

/** What a script can be matched against: one request (or batch member) and the link it came on. */
export interface ScriptedRequest {
  params: unknown;
  id: unknown;
  link: number;
}

/** The hub's scripts; "*" covers every method. */
export class HubScripts extends ScriptBook<ScriptedOutcome, ScriptMatch, ScriptedRequest> {
  constructor() {
    super({ matches });
  }
}

function matches(match: ScriptMatch, { params, id, link }: ScriptedRequest): boolean {
  if (match.link !== undefined && match.link !== link) return false;
  if ('id' in match && !isDeepStrictEqual(match.id, id)) return false;
  if (match.params) {
    if (typeof params !== 'object' || params === null) return false;
    const given = params as Record<string, unknown>;
    return Object.entries(match.params).every(([key, value]) => isDeepStrictEqual(given[key], value));
  }
  return true;
}
