// JSON-RPC 2.0 envelopes as the hub writes them.

export const ErrorCodes = {
  parseError: -32700,
  invalidRequest: -32600,
  methodNotFound: -32601,
  invalidParams: -32602,
  internalError: -32603,
  /** The hub's own failures (unknown item, wrong item kind). */
  hubError: -32000,
} as const;

export const targetClientNotFound = 'Target client not found';

export interface JsonRpcErrorObject {
  code: number;
  message: string;
  data?: unknown;
}

/** A failure that a method handler raises; it becomes the reply's "error". */
export class HubError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'HubError';
  }

  toErrorObject(): JsonRpcErrorObject {
    return this.data === undefined ? { code: this.code, message: this.message } : { code: this.code, message: this.message, data: this.data };
  }
}

export function resultReply(id: unknown, result: unknown): Record<string, unknown> {
  return { jsonrpc: '2.0', id, result };
}

export function errorReply(id: unknown, error: JsonRpcErrorObject): Record<string, unknown> {
  return { jsonrpc: '2.0', id, error };
}

export function notification(method: string, params: unknown): Record<string, unknown> {
  return { jsonrpc: '2.0', method, params };
}
