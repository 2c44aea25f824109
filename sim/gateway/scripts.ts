// Scripted outcomes: a test decides how the gateway answers a method (or the session check, "/").
import { isDeepStrictEqual } from 'node:util';
import { ScriptBook, type ScriptOptions } from '../shared/script-book.ts';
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

export type GatewayScriptOptions = ScriptOptions<GatewayScriptMatch>;

/** What a script can be matched against: the request's params (none for "/") and the session's user. */
export interface GatewayScriptedRequest {
  params: unknown;
  user: string | null;
}

/** The gateway's scripts: a method name, "*" for every JSON-RPC method, or "/" for the session check ("*" does not cover it). */
export class GatewayScripts extends ScriptBook<GatewayOutcome, GatewayScriptMatch, GatewayScriptedRequest> {
  constructor() {
    super({ matches, wildcardCovers: (method) => method !== '/' });
  }
}

function matches(match: GatewayScriptMatch, { params, user }: GatewayScriptedRequest): boolean {
  if (match.user !== undefined && match.user !== user) return false;
  return match.params === undefined || isDeepStrictEqual(match.params, params);
}
