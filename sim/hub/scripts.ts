// Scripted outcomes: a test decides how the hub answers a method instead of the model.
import { isDeepStrictEqual } from 'node:util';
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

export interface ScriptOptions {
  /** Applies to this many matching requests, then is removed; unlimited when absent. */
  times?: number;
  match?: ScriptMatch;
}

interface Script {
  id: number;
  method: string;
  outcome: ScriptedOutcome;
  remaining: number;
  match: ScriptMatch | undefined;
}

export class ScriptBook {
  private scripts: Script[] = [];
  private nextId = 1;

  /** Adds a script for a method name ("*" for every method); the earliest matching script wins. */
  add(method: string, outcome: ScriptedOutcome, options: ScriptOptions = {}): number {
    const id = this.nextId++;
    this.scripts.push({ id, method, outcome, remaining: options.times ?? Infinity, match: options.match });
    return id;
  }

  remove(id: number): void {
    this.scripts = this.scripts.filter((s) => s.id !== id);
  }

  clear(): void {
    this.scripts = [];
  }

  /** Finds and uses up one application of the first script that matches the request. */
  take(method: string, params: unknown, id: unknown, link: number): ScriptedOutcome | undefined {
    const script = this.scripts.find((s) => (s.method === '*' || s.method === method) && matches(s.match, params, id, link));
    if (!script) return undefined;
    script.remaining -= 1;
    if (script.remaining <= 0) this.remove(script.id);
    return script.outcome;
  }
}

function matches(match: ScriptMatch | undefined, params: unknown, id: unknown, link: number): boolean {
  if (!match) return true;
  if (match.link !== undefined && match.link !== link) return false;
  if ('id' in match && !isDeepStrictEqual(match.id, id)) return false;
  if (match.params) {
    if (typeof params !== 'object' || params === null) return false;
    const given = params as Record<string, unknown>;
    return Object.entries(match.params).every(([key, value]) => isDeepStrictEqual(given[key], value));
  }
  return true;
}
