/*
 * Lists the devices a radio interface has found and sends commands to the FunkoraPLUS backend. The
 * device list is parsed into AvailableDevice objects, which hold the hub's data in read-only
 * fields and two mutable fields for the screens. The device id from that list is what identifying
 * a device and teaching it in refer to later. Fetching the list goes through requireResult and
 * rejects on refusal, whereas a backend command resolves with ok.
 */
import { readInt, readObjectList, readText, type JsonMap } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { EmptyReply, OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

/**
 * The const assertion keeps the values as literals; without it the type below would widen to plain
 * string.
 */
export const OvTeachInState = { none: 'none', pending: 'pending', success: 'success', error: 'error' } as const;
/**
 * Shares its name with the object above, so one import gives both. The union is derived from the
 * object's values, so a new state needs adding there alone.
 */
export type OvTeachInState = (typeof OvTeachInState)[keyof typeof OvTeachInState];

/** A device that the FunkoraPLUS radio interface has found. */
export class AvailableDevice {
  /** Chosen by the user on the scan screen; not part of the hub's data. */
  selected = false;
  /** Set by the teach-in screen; not part of the hub's data. */
  teachInState: OvTeachInState = OvTeachInState.none;

  constructor(
    readonly deviceId: string | null,
    readonly deviceType: string | null,
    readonly remoteType: string | null,
    readonly connectState: string | null,
    readonly backend: string | null,
    readonly name: string | null,
    readonly rssi: number | null,
  ) {}

  /**
   * Leaves the two screen fields at their defaults, so fetching the list again gives objects with
   * selected false and state 'none'; earlier choices have to be carried over by the caller.
   */
  static fromJson(map: JsonMap): AvailableDevice {
    return new AvailableDevice(
      readText(map, 'device_id'),
      readText(map, 'device_type'),
      readText(map, 'remote_type'),
      readText(map, 'connect_state'),
      readText(map, 'backend'),
      readText(map, 'name'),
      readInt(map, 'rssi'),
    );
  }

  /**
   * Writes the hub's fields alone; selected and teachInState are left out and do not survive a
   * round trip.
   */
  toJson(): Record<string, unknown> {
    return {
      device_id: this.deviceId,
      device_type: this.deviceType,
      remote_type: this.remoteType,
      connect_state: this.connectState,
      backend: this.backend,
      name: this.name,
      rssi: this.rssi,
    };
  }
}

export class DevicedGetAvailableDevices extends OvSocketRequest {
  static readonly method = 'deviced.deviced_get_available_devices';

  constructor(readonly deviceList: (AvailableDevice | null)[] | null) {
    super();
  }

  static param(): RequestParamBuilder<DevicedGetAvailableDevices> {
    return RequestParamBuilder.single(hubRequest(DevicedGetAvailableDevices.method), DevicedGetAvailableDevices.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): DevicedGetAvailableDevices {
    return new DevicedGetAvailableDevices(readObjectList(requireResult(reply, DevicedGetAvailableDevices.method), 'device_list', AvailableDevice.fromJson));
  }

  toJson(): Record<string, unknown> {
    // A null list and null entries are kept as null, so positions in the list do not shift.
    return { device_list: this.deviceList?.map((d) => d?.toJson() ?? null) ?? null };
  }
}

/**
 * A command to the FunkoraPLUS backend: "identify-device" with the device id as argument,
 * "sync-devices" without one, "factory-reset" with an empty one.
 */
export class DevicedSendBackendCommand extends EmptyReply {
  static readonly method = 'deviced.deviced_send_backend_command';
  static readonly fromJson = EmptyReply.parserOf(() => new DevicedSendBackendCommand());

  /**
   * The backend is fixed, and device_id stays null because a device's id travels in argument, as
   * in 'identify-device' with 'FKP-7A21C4'.
   */
  static param({ argument, command }: { argument?: string | null; command?: string | null }): RequestParamBuilder<DevicedSendBackendCommand> {
    return RequestParamBuilder.single(
      hubRequest(DevicedSendBackendCommand.method, { backend: 'funkora-plus', argument, command, device_id: null }),
      DevicedSendBackendCommand.fromJson,
    );
  }
}
