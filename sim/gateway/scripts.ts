// Scripted outcomes: a test decides how the gateway answers a method (or the session check, "/").
import { isDeepStrictEqual } from 'node:util';
import type { RpcErrorObject } from './rpc.ts';

export interface GatewayOutcome {
  /** Answer with this result in place of the method's own. */
  result?: unknown;
  /** Answer with a JSON-RPC error; a bare text becomes {code: -32000, message}. */
  error?: RpcErrorObject | string;
  /** The reply's members after "jsonrpc" and "id", as given (for malformed replies). */
  reply?: Record<string, unknown>;
  /** A body sent as it stands, in place of any JSON. */
  body?: string;
  /** Keep the request open and never answer it. */
  noReply?: boolean;
  /** Wait this long first; alone, the request is then handled as usual. */
  delayMs?: number;
  /** HTTP status; 200 by default. */
  status?: number;
  /** The content type; "application/json" by default, null sends none. */
  contentType?: string | null;
  /** These Set-Cookie headers, one per entry, in place of the gateway's own (an empty list sends none). */
  setCookie?: string[];
}

export interface GatewayScriptMatch {
  /** The request's "params" array, compared whole. */
  params?: unknown[];
  /** The account whose session the request carried. */
  user?: string;
}

export interface GatewayScriptOptions {
  /** Applies to this many matching requests, then is removed; unlimited when absent. */
  times?: number;
  match?: GatewayScriptMatch;
}

interface Script {
  id: number;
  method: string;
  outcome: GatewayOutcome;
  remaining: number;
  match: GatewayScriptMatch | undefined;
}

export class GatewayScripts {
  private scripts: Script[] = [];
  private nextId = 1;

  /** A method name, "*" for every JSON-RPC method, or "/" for the session check; the earliest match wins. */
  add(method: string, outcome: GatewayOutcome, options: GatewayScriptOptions = {}): number {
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

  take(method: string, params: unknown, user: string | null): GatewayOutcome | undefined {
    const script = this.scripts.find(
      (s) => (s.method === method || (s.method === '*' && method !== '/')) && matches(s.match, params, user),
    );
    if (!script) return undefined;
    script.remaining -= 1;
    if (script.remaining <= 0) this.remove(script.id);
    return script.outcome;
  }
}

function matches(match: GatewayScriptMatch | undefined, params: unknown, user: string | null): boolean {
  if (!match) return true;
  if (match.user !== undefined && match.user !== user) return false;
  return match.params === undefined || isDeepStrictEqual(match.params, params);
}
