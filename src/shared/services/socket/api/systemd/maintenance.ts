/*
 * Looks after the hub as a device: a sign of life, the radio log, a restart and a factory reset.
 * The first three read one value from the reply and throw if the hub answers with an error. The
 * reset has no value to read, so its error comes back as `ok` false and the caller has to look at
 * it.
 */
import { readBool, readInt, readText } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { EmptyReply, OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

/** Checks that the hub still answers. */
export class InfoPing extends OvSocketRequest {
  static readonly method = 'systemd.info_ping';

  constructor(readonly variableName: number | null) {
    super();
  }

  static param(): RequestParamBuilder<InfoPing> {
    return RequestParamBuilder.single(hubRequest(InfoPing.method), InfoPing.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): InfoPing {
    // This "variable_name" is a whole number, while the one in the reboot reply is a boolean; each
    // reader refuses the other's type with a TypeError.
    return new InfoPing(readInt(requireResult(reply, InfoPing.method), 'variable_name'));
  }

  toJson(): Record<string, unknown> {
    return { variable_name: this.variableName };
  }
}

/** Has the hub write its radio log to its storage medium; the reply names the file. */
export class LogDevicedLogStore extends OvSocketRequest {
  static readonly method = 'systemd.log_deviced_log_store';

  constructor(readonly filename: string | null) {
    super();
  }

  static param(): RequestParamBuilder<LogDevicedLogStore> {
    return RequestParamBuilder.single(hubRequest(LogDevicedLogStore.method), LogDevicedLogStore.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): LogDevicedLogStore {
    return new LogDevicedLogStore(readText(requireResult(reply, LogDevicedLogStore.method), 'filename'));
  }

  toJson(): Record<string, unknown> {
    return { filename: this.filename };
  }
}

/**
 * Restarts the hub. The reply arrives before the hub closes the connection, so a caller has to
 * expect the close soon after a successful answer.
 */
export class OsReboot extends OvSocketRequest {
  static readonly method = 'systemd.os_reboot';

  constructor(readonly variableName: boolean | null) {
    super();
  }

  static param(): RequestParamBuilder<OsReboot> {
    return RequestParamBuilder.single(hubRequest(OsReboot.method), OsReboot.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): OsReboot {
    // A reply without the field is accepted and gives null, so null doesn't mean that the reboot
    // was refused; a refusal throws in `requireResult`.
    return new OsReboot(readBool(requireResult(reply, OsReboot.method), 'variable_name'));
  }

  toJson(): Record<string, unknown> {
    return { variable_name: this.variableName };
  }
}

/** Resets the hub to factory settings, never forced; `wipeBackups` deletes its backups too. */
export class HlfFactoryReset extends EmptyReply {
  static readonly method = 'systemd.hlf_factory_reset';
  static readonly fromJson = EmptyReply.parserOf(() => new HlfFactoryReset());

  static param(wipeBackups: boolean | null): RequestParamBuilder<HlfFactoryReset> {
    // A null `wipeBackups` is left out of the request, which then holds only "forced":0, whereas
    // false is a value of its own.
    return RequestParamBuilder.single(hubRequest(HlfFactoryReset.method, { forced: 0, wipe_backups: wipeBackups }), HlfFactoryReset.fromJson);
  }
}
