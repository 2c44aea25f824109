import { maskSecretValues } from '../../../../helpers/secret-values.ts';
import { encodeHubJson, HubDouble } from '../../hub-json.ts';

const utf8 = new TextEncoder();

export type RequestId = number | string;

/** The common base of a single request and a batch. */
export abstract class RequestInfoImpl {
  /** The compact JSON text of the request. */
  abstract toText(): string;

  /** The bytes on the wire: compact UTF-8 JSON followed by one zero byte. */
  toRequest(): Uint8Array {
    return terminated(this.toText());
  }

  /** The request as text for a log line, secrets masked; `text` is its `toText()` when at hand. */
  abstract toLogText(text?: string): string;
}

/** The UTF-8 bytes of a text followed by one zero byte, encoded once into the final buffer. */
export function terminated(text: string): Uint8Array {
  // ASCII text fits one byte per unit; otherwise each UTF-16 unit takes at most three bytes.
  let out = new Uint8Array(text.length + 1);
  const first = utf8.encodeInto(text, out);
  const read = first.read;
  let written = first.written;
  // Not all of it fitted, or it took the place of the zero byte.
  if (read < text.length || written === out.length) {
    out = new Uint8Array(text.length * 3 + 1);
    ({ written } = utf8.encodeInto(text, out));
  }
  out[written] = 0;
  return out.subarray(0, written + 1);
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

  toText(): string {
    return encodeHubJson(this.envelope());
  }

  toLogText(text?: string): string {
    return logText(this.envelope(), text);
  }
}

/** Several requests sent as one JSON array; the batch itself has no id. */
export class BatchRequestInfo extends RequestInfoImpl {
  constructor(readonly requests: RequestInfo[]) {
    super();
  }

  toText(): string {
    return encodeHubJson(this.requests.map((r) => r.envelope()));
  }

  /** A batch without members: nothing is to be sent, and its reply is the empty list. */
  get isEmpty(): boolean {
    return this.requests.length === 0;
  }

  toLogText(text?: string): string {
    return logText(this.requests.map((r) => r.envelope()), text);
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

/**
 * Whether a member's value is masked. A sign-up or service code may come as a number; only the
 * numeric "code" of an error object is no secret.
 */
function isSecret(key: string, member: unknown, inError: boolean): boolean {
  if (!SECRET_KEYS.has(key) || member === null) return false;
  return !(key === 'code' && inError && typeof member === 'number');
}

function masked(value: unknown, inError = false): unknown {
  if (Array.isArray(value)) return value.map((element) => masked(element));
  if (value !== null && typeof value === 'object' && !(value instanceof HubDouble)) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[key] = isSecret(key, member, inError) ? MASK : masked(member, key === 'error');
    return out;
  }
  return value;
}

/** Whether a value holds a member whose value a log line masks. */
function holdsSecret(value: unknown, inError = false): boolean {
  if (Array.isArray(value)) return value.some((element) => holdsSecret(element));
  if (value !== null && typeof value === 'object' && !(value instanceof HubDouble)) {
    for (const [key, member] of Object.entries(value)) {
      if (isSecret(key, member, inError) || holdsSecret(member, key === 'error')) return true;
    }
  }
  return false;
}

/** Compact JSON text of a request or reply for a log line, the values of secret members masked. */
export function maskedLogText(value: unknown): string {
  return maskSecretValues(encodeHubJson(masked(value)));
}

/**
 * The log text of a value whose JSON text is `text` (when given): that text itself unless it
 * holds a secret, so that a request without secrets is encoded only once.
 */
export function logText(value: unknown, text?: string): string {
  return text !== undefined && !holdsSecret(value) ? maskSecretValues(text) : maskedLogText(value);
}
