/*
 * Has the hub generate a service code and hands it to the caller with its status and remaining
 * time. `fromJson` registers the code for masking before it builds the object, so no caller holds
 * a code that the log could still show.
 */
import { addSecretValue } from '../../../../helpers/secret-values.ts';
import { readInt, readText } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

/** Generates the hub's time-limited service code. */
export class SrvService extends OvSocketRequest {
  static readonly method = 'systemd.srv_service';

  constructor(
    readonly status: string | null,
    readonly message: string | null,
    /** Never logged. */
    readonly code: string | null,
    readonly remain: number | null,
  ) {
    super();
  }

  static param(): RequestParamBuilder<SrvService> {
    // The action is fixed, so each call asks for a new code; there is no variant that only looks.
    return RequestParamBuilder.single(hubRequest(SrvService.method, { action: 'code_gen' }), SrvService.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): SrvService {
    const r = requireResult(reply, SrvService.method);
    const code = readText(r, 'code');
    // From here on no log line shows the code.
    addSecretValue(code);
    // A failed generation can be a normal result, with status "err_generate" and a null code, so
    // callers check `status` and don't rely on an exception.
    return new SrvService(readText(r, 'status'), readText(r, 'message'), code, readInt(r, 'remain'));
  }

  toJson(): Record<string, unknown> {
    return { status: this.status, message: this.message, code: this.code, remain: this.remain };
  }
}
