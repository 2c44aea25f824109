/*
 * Reads two identity values of the hub, its serial number and its hardware variant, each from a
 * reply of its own. In both, `requireResult` throws first if the hub sent an error, and `readText`
 * then picks out the one field.
 */
import { readText } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { OvSocketRequest, requireResult } from '../common/request-param-builder.ts';

// Asked for only within the system-information batch, which builds the requests itself.

export class InfoHwSerialnoRead extends OvSocketRequest {
  static readonly method = 'systemd.info_hw_serialno_read';

  constructor(readonly serialno: string | null) {
    super();
  }

  static fromJson(reply: OvJsonRpcResponse): InfoHwSerialnoRead {
    // A number is refused, not converted: {"serialno":123} throws a TypeError, while "OV123" is
    // kept as it is.
    return new InfoHwSerialnoRead(readText(requireResult(reply, InfoHwSerialnoRead.method), 'serialno'));
  }

  toJson(): Record<string, unknown> {
    return { serialno: this.serialno };
  }
}

export class InfoHwVariantRead {
  static readonly method = 'systemd.info_hw_variant_read';

  constructor(readonly variant: string | null) {}

  static fromJson(reply: OvJsonRpcResponse): InfoHwVariantRead {
    return new InfoHwVariantRead(readText(requireResult(reply, InfoHwVariantRead.method), 'variant'));
  }

  toJson(): Record<string, unknown> {
    return { variant: this.variant };
  }
}
