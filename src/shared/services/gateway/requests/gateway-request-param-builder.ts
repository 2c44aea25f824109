import { logger } from '../../../helpers/logger.ts';
import { maskSecretValues } from '../../../helpers/secret-values.ts';
import { isHubInt } from '../../socket/hub-json.ts';
import type { JsonMap } from '../../socket/api/common/json-fields.ts';

/** The ids of gateway requests: one counter for the process, the first request gets 1. */
let rpcCounter = 0;

/** Object members whose values never appear in a log line. */
const SECRET_MEMBERS: ReadonlySet<string> = new Set(['Kennwort', 'pass1', 'pass2', 'PIN']);
/** Methods whose positional parameters are secrets (the hub's sign-up code). */
const SECRET_PARAMS: ReadonlySet<string> = new Set(['newDevice']);
const MASK = '***';

export interface GatewayMethod {
  method: string;
  params: unknown[];
}

function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[key] = SECRET_MEMBERS.has(key) && member !== null ? MASK : masked(member);
    return out;
  }
  return value;
}

/** One prepared gateway call: the request text to post and the parser of the decoded reply. */
export class RequestParamBuilder<T> {
  readonly id: number;
  /** The complete request as compact JSON text. */
  readonly request: string;
  private readonly envelope: { jsonrpc: string; id: number; method: string; params: unknown[] };

  /** Takes the next id and writes the request, its secrets masked, to the log. */
  constructor(
    call: GatewayMethod,
    readonly parse: (reply: unknown) => T,
  ) {
    this.id = ++rpcCounter;
    this.envelope = { jsonrpc: '2.0', id: this.id, method: call.method, params: call.params };
    this.request = JSON.stringify(this.envelope);
    logger.info(this.toLogText());
  }

  /** The request text for a log line: passwords and codes masked. */
  toLogText(): string {
    const { method, params } = this.envelope;
    return maskSecretValues(JSON.stringify({ ...this.envelope, params: SECRET_PARAMS.has(method) ? params.map((p) => (p === null ? null : MASK)) : masked(params) }));
  }
}

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One decoded gateway reply; "jsonrpc" and "error" are checked for their kind only. */
export class GatewayRpcResponse<T = unknown> {
  declare private readonly record?: T;

  constructor(
    readonly id: number | null,
    readonly result: JsonMap | null,
  ) {}

  static fromJson<T = unknown>(json: unknown): GatewayRpcResponse<T> {
    if (!isMap(json)) throw new TypeError('A gateway reply is a JSON object');
    const member = (key: string) => (Object.hasOwn(json, key) ? json[key] : null);
    const jsonrpc = member('jsonrpc');
    const id = member('id');
    const result = member('result');
    const error = member('error');
    if (jsonrpc !== null && typeof jsonrpc !== 'string') throw new TypeError('"jsonrpc" must be a text');
    if (id !== null && !isHubInt(id)) throw new TypeError('"id" must be an integer');
    if (result !== null && !isMap(result)) throw new TypeError('"result" must be an object');
    if (error !== null && !isMap(error)) throw new TypeError('"error" must be an object');
    return new GatewayRpcResponse<T>(id, result);
  }
}

/** The common base of the gateway's reply records. */
export abstract class GatewayRequest {
  abstract toJson(): Record<string, unknown>;
}

/** The result of a gateway reply; an error reply carries none and fails. */
export function requireGatewayResult(response: GatewayRpcResponse, method: string): JsonMap {
  if (response.result === null) throw new Error(`${method}: the gateway replied with an error`);
  return response.result;
}

/** The builder of a gateway method whose reply is read with `fromJson`. */
export function gatewayCall<T>(method: string, params: unknown[], fromJson: (response: GatewayRpcResponse<T>) => T): RequestParamBuilder<T> {
  return new RequestParamBuilder<T>({ method, params }, (reply) => fromJson(GatewayRpcResponse.fromJson<T>(reply)));
}
