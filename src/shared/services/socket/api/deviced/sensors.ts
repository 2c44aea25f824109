/*
 * Creates a sensor on the hub and attaches a device to it, in two separate requests. Each param
 * builds the request together with the parser for its reply: the first reply carries the new
 * sensor's id, the second a status flag. The id has to be known before a device can be attached
 * under it.
 */
import { readBool, readInt } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

/** A sensor, which the hub calls a remote. */
export class RemoteNew extends OvSocketRequest {
  static readonly method = 'deviced.remote_new';

  constructor(readonly remoteId: number | null) {
    super();
  }

  static param({ name, remoteType, backend }: { name?: string | null; remoteType?: string | null; backend?: string | null }): RequestParamBuilder<RemoteNew> {
    // Only remoteType changes its name on the way out, to remote_type; the icon goes out as null
    // whatever the caller passes.
    return RequestParamBuilder.single(hubRequest(RemoteNew.method, { name, remote_type: remoteType, icon: null, backend }), RemoteNew.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): RemoteNew {
    return new RemoteNew(readInt(requireResult(reply, RemoteNew.method), 'remote_id'));
  }

  toJson(): Record<string, unknown> {
    return { remote_id: this.remoteId };
  }
}

export class RemoteAddRemote extends OvSocketRequest {
  static readonly method = 'deviced.remote_add_remote';

  constructor(readonly status: boolean | null) {
    super();
  }

  /**
   * The two ids differ in kind: remoteId is the hub's number for the sensor, deviceId is text.
   */
  static param({ remoteId, deviceId, backendType }: { remoteId?: number | null; deviceId?: string | null; backendType?: string | null }): RequestParamBuilder<RemoteAddRemote> {
    return RequestParamBuilder.single(
      hubRequest(RemoteAddRemote.method, { remote_id: remoteId, device_id: deviceId, backend_type: backendType }),
      RemoteAddRemote.fromJson,
    );
  }

  static fromJson(reply: OvJsonRpcResponse): RemoteAddRemote {
    return new RemoteAddRemote(readBool(requireResult(reply, RemoteAddRemote.method), 'status'));
  }

  toJson(): Record<string, unknown> {
    return { status: this.status };
  }
}
