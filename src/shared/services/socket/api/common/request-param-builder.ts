import { HubReplyError } from '../../hub-errors.ts';
import type { OvJsonRpcResponse } from './ov-json-rpc-response.ts';
import type { BatchRequestInfo, RequestInfo } from './request-info.ts';

/** One prepared call: the envelope to send and the parser of its reply. */
export class RequestParamBuilder<T> {
  private constructor(
    readonly info: RequestInfo | BatchRequestInfo,
    readonly parse: (reply: OvJsonRpcResponse | OvJsonRpcResponse[]) => T,
  ) {}

  static single<T>(info: RequestInfo, parser: (reply: OvJsonRpcResponse) => T): RequestParamBuilder<T> {
    return new RequestParamBuilder(info, (reply) => parser(reply as OvJsonRpcResponse));
  }

  static batch<T>(info: BatchRequestInfo, parser: (replies: OvJsonRpcResponse[]) => T): RequestParamBuilder<T> {
    return new RequestParamBuilder(info, (replies) => parser(replies as OvJsonRpcResponse[]));
  }
}

/** The common base of the hub method records. */
export abstract class OvSocketRequest {}

/**
 * A record whose reply carries nothing. An error reply still gives the record, with `error` set,
 * so a caller can always tell it from success.
 */
export abstract class EmptyReply extends OvSocketRequest {
  error: Record<string, unknown> | null = null;

  get ok(): boolean {
    return this.error === null;
  }

  /** The parser of an empty record: builds it whatever the reply holds, keeping the error. */
  static parserOf<T extends EmptyReply>(make: () => T): (reply: OvJsonRpcResponse) => T {
    return (reply) => {
      const record = make();
      record.error = reply.result === null ? (reply.error ?? { message: 'No result' }) : null;
      return record;
    };
  }

  toJson(): Record<string, unknown> {
    return {};
  }
}

/** The result of a record with fields; fails on a reply that carries none. */
export function requireResult(reply: OvJsonRpcResponse, method: string): Record<string, unknown> {
  if (reply.result === null) {
    const code = reply.error?.['code'];
    throw new HubReplyError(method, typeof code === 'number' ? code : null, reply.errorMessage);
  }
  return reply.result;
}
