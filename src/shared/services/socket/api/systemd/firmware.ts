/*
 * Asks the hub about its firmware update, starts it, or has the list of updates renewed. One
 * request serves all three, told apart only by its action, and `param` pairs it with `fromJson`,
 * which reads the same fields whichever action was sent. A caller follows a running install by
 * asking again with 'status' until `actionInProgress` is false.
 */
import { readBool, readText } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

export type SrvFwUpdateAction = 'status' | 'install' | 'refresh_list';

/** The firmware update: its status, installing it, or refreshing the list of updates. */
export class SrvFwUpdateStatus {
  static readonly method = 'systemd.srv_fw_update';

  constructor(
    readonly status: string | null,
    readonly updateAvail: boolean | null,
    readonly action: string | null,
    readonly actionInProgress: boolean | null,
    readonly channel: string | null,
  ) {}

  static param(action: SrvFwUpdateAction | null): RequestParamBuilder<SrvFwUpdateStatus> {
    // `fromJson` is handed over as a bare function, which is why its body names the class and
    // doesn't use `this`.
    return RequestParamBuilder.single(hubRequest(SrvFwUpdateStatus.method, { action }), SrvFwUpdateStatus.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): SrvFwUpdateStatus {
    const r = requireResult(reply, SrvFwUpdateStatus.method);
    return new SrvFwUpdateStatus(readText(r, 'status'), readBool(r, 'update_avail'), readText(r, 'action'), readBool(r, 'action_in_progress'), readText(r, 'channel'));
  }

  toJson(): Record<string, unknown> {
    return { status: this.status, update_avail: this.updateAvail, action: this.action, action_in_progress: this.actionInProgress, channel: this.channel };
  }
}
