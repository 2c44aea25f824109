import { addSecretValue } from '../../../../helpers/secret-values.ts';
import { readBool, readText } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

/** The hub's cloud connector: its status, or signing the hub up with the cloud gateway. */
export class SrvConnector extends OvSocketRequest {
  static readonly method = 'systemd.srv_connector';

  constructor(
    readonly status: string | null,
    readonly action: string | null,
    readonly actionInProgress: boolean | null,
    readonly actionMsg: string | null,
    /** The hub's sign-up code: never logged. */
    readonly code: string | null,
  ) {
    super();
  }

  static param(action: 'status' | 'signup' | null): RequestParamBuilder<SrvConnector> {
    return RequestParamBuilder.single(hubRequest(SrvConnector.method, { action }), SrvConnector.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): SrvConnector {
    const r = requireResult(reply, SrvConnector.method);
    const code = readText(r, 'code');
    // From here on no log line shows the code.
    addSecretValue(code);
    return new SrvConnector(readText(r, 'status'), readText(r, 'action'), readBool(r, 'action_in_progress'), readText(r, 'actionMsg'), code);
  }

  toJson(): Record<string, unknown> {
    return { status: this.status, action: this.action, action_in_progress: this.actionInProgress, actionMsg: this.actionMsg, code: this.code };
  }
}
