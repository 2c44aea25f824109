/*
 * Builds the two calls that make the app known to the hub and pick its notifications. Each class
 * pairs a static `param`, which prepares the envelope, with a `fromJson` that `parse` later runs
 * on the reply. An error reply throws in `requireResult` before a record exists.
 */
import { readBool } from './json-fields.ts';
import type { OvJsonRpcResponse } from './ov-json-rpc-response.ts';
import { RequestInfo } from './request-info.ts';
import { OvSocketRequest, RequestParamBuilder, requireResult } from './request-param-builder.ts';

/** Registers the app as a client of the hub. */
export class RpcClientRegister extends OvSocketRequest {
  constructor(readonly success: boolean | null) {
    super();
  }

  static param(name: string | null): RequestParamBuilder<RpcClientRegister> {
    // `RequestInfo` is built directly, not through `hubRequest`, so a null name stays in the
    // params instead of being dropped.
    return RequestParamBuilder.single(new RequestInfo('rpc_client_register', { name }), RpcClientRegister.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): RpcClientRegister {
    return new RpcClientRegister(readBool(requireResult(reply, 'rpc_client_register'), 'success'));
  }

  toJson(): Record<string, unknown> {
    return { success: this.success };
  }
}

/** Subscribes to the hub's notifications whose names match the pattern. */
export class RpcClientSubscribe extends OvSocketRequest {
  constructor(readonly success: boolean | null) {
    super();
  }

  static param(pattern: string | null): RequestParamBuilder<RpcClientSubscribe> {
    // As with the name above, a null pattern is kept as a member.
    return RequestParamBuilder.single(new RequestInfo('rpc_client_subscribe', { pattern }), RpcClientSubscribe.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): RpcClientSubscribe {
    return new RpcClientSubscribe(readBool(requireResult(reply, 'rpc_client_subscribe'), 'success'));
  }

  toJson(): Record<string, unknown> {
    return { success: this.success };
  }
}
