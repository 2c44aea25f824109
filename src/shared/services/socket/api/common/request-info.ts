import { encodeHubJson, HubDouble } from '../../hub-json.ts';

const utf8 = new TextEncoder();

export type RequestId = number | string;

/** The common base of a single request and a batch. */
export abstract class RequestInfoImpl {
  /** The bytes on the wire: compact UTF-8 JSON followed by one zero byte. */
  abstract toRequest(): Uint8Array;
}

function terminated(text: string): Uint8Array {
  const body = utf8.encode(text);
  const out = new Uint8Array(body.length + 1);
  out.set(body);
  return out;
}

/** One JSON-RPC request to the hub. */
export class RequestInfo extends RequestInfoImpl {
  constructor(
    readonly method: string,
    readonly params: Record<string, unknown> | null = null,
    public id: RequestId | null = null,
  ) {
    super();
  }

  /** The envelope object, members in the order the hub expects. */
  envelope(): Record<string, unknown> {
    return { jsonrpc: '2.0', id: this.id, params: this.params ?? {}, method: this.method };
  }

  toRequest(): Uint8Array {
    return terminated(encodeHubJson(this.envelope()));
  }

  /** The request as text for a log line, secrets masked. */
  toLogText(): string {
    return maskedLogText(this.envelope());
  }
}

/** Several requests sent as one JSON array; the batch itself has no id. */
export class BatchRequestInfo extends RequestInfoImpl {
  constructor(readonly requests: RequestInfo[]) {
    super();
  }

  toRequest(): Uint8Array {
    return terminated(encodeHubJson(this.requests.map((r) => r.envelope())));
  }

  /** A batch without members: nothing is to be sent, and its reply is the empty list. */
  get isEmpty(): boolean {
    return this.requests.length === 0;
  }

  /** The batch as text for a log line, secrets masked. */
  toLogText(): string {
    return maskedLogText(this.requests.map((r) => r.envelope()));
  }
}

/** Drops the entries whose value is null, so omitted optional parameters are not sent. */
export function withoutNulls(params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) if (value !== null && value !== undefined) out[key] = value;
  return out;
}

/** A request with the given parameters, null values left out. */
export function hubRequest(method: string, params: Record<string, unknown> = {}): RequestInfo {
  return new RequestInfo(method, withoutNulls(params));
}

/** Members whose values never appear in a log line: passwords, Wi-Fi keys, codes and cookies. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['wifi_psk', 'psk', 'password', 'Kennwort', 'pass1', 'pass2', 'PIN', 'code', 'Cookie', 'cookie', '_SID_', 'QTK_TOKEN']);

export const MASK = '***';

function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked);
  if (value !== null && typeof value === 'object' && !(value instanceof HubDouble)) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      // Error objects carry a numeric "code" that is no secret.
      const secret = SECRET_KEYS.has(key) && member !== null && !(key === 'code' && typeof member === 'number');
      out[key] = secret ? MASK : masked(member);
    }
    return out;
  }
  return value;
}

/** Compact JSON text of a request or reply for a log line, the values of secret members masked. */
export function maskedLogText(value: unknown): string {
  return encodeHubJson(masked(value));
}
