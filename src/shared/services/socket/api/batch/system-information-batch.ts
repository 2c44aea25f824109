import { DevicedGetInfoResult } from '../deviced/hub-information.ts';
import { OsClockRead } from '../systemd/clock.ts';
import { SrvConnector } from '../systemd/cloud-connector.ts';
import { SrvFwUpdateStatus } from '../systemd/firmware.ts';
import { InfoHwSerialnoRead, InfoHwVariantRead } from '../systemd/hardware.ts';
import { NetIfInfoRead, NetInfoRead } from '../systemd/network.ts';
import { InfoReleaseDataRead } from '../systemd/release-information.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { BatchRequestInfo, RequestInfo } from '../common/request-info.ts';
import { OvSocketRequest, RequestParamBuilder } from '../common/request-param-builder.ts';

/** A member of the batch whose reply could not be read; that field stays null. */
export interface SystemInformationFailure {
  /** The member's position in the batch, from 0. */
  index: number;
  method: string;
  error: unknown;
}

// The members in their order on the wire, each read by position.
const members: [string, Record<string, unknown>][] = [
  [NetIfInfoRead.method, { net_wifi: 0 }],
  [NetIfInfoRead.method, { net_wifi: 1 }],
  [InfoHwVariantRead.method, {}],
  [InfoReleaseDataRead.method, {}],
  [InfoHwSerialnoRead.method, {}],
  [DevicedGetInfoResult.method, {}],
  [OsClockRead.method, {}],
  [SrvFwUpdateStatus.method, { action: 'status' }],
  [SrvConnector.method, { action: 'status' }],
];

export interface SystemInformationFields {
  /** The wired interface, then the Wi-Fi interface. */
  netIfInfo: [NetIfInfoRead | null, NetIfInfoRead | null];
  hwVariant: InfoHwVariantRead | null;
  releaseData: InfoReleaseDataRead | null;
  serialNo: InfoHwSerialnoRead | null;
  devicedInfo: DevicedGetInfoResult | null;
  osClock: OsClockRead | null;
  netInfo: NetInfoRead | null;
}

/**
 * The hub's system information, read in one batch of ten. A member whose reply cannot be read
 * leaves its field null and is named in `failures`; the other fields are read all the same.
 */
export class SystemInformationResult extends OvSocketRequest {
  declare readonly netIfInfo: [NetIfInfoRead | null, NetIfInfoRead | null];
  declare readonly hwVariant: InfoHwVariantRead | null;
  declare readonly releaseData: InfoReleaseDataRead | null;
  declare readonly serialNo: InfoHwSerialnoRead | null;
  declare readonly devicedInfo: DevicedGetInfoResult | null;
  declare readonly osClock: OsClockRead | null;
  declare readonly netInfo: NetInfoRead | null;

  constructor(
    fields: SystemInformationFields,
    readonly failures: SystemInformationFailure[] = [],
  ) {
    super();
    Object.assign(this, fields);
  }

  static param(): RequestParamBuilder<SystemInformationResult> {
    const requests = members.map(([method, params]) => new RequestInfo(method, { ...params }));
    const netInfo = NetInfoRead.param().info as RequestInfo;
    requests.push(new RequestInfo(netInfo.method, netInfo.params));
    return RequestParamBuilder.batch(new BatchRequestInfo(requests), SystemInformationResult.fromJson);
  }

  static fromJson(replies: OvJsonRpcResponse[]): SystemInformationResult {
    const failures: SystemInformationFailure[] = [];
    const read = <T>(index: number, reader: (reply: OvJsonRpcResponse) => T): T | null => {
      const method = index < members.length ? members[index]![0] : NetInfoRead.method;
      const reply = replies[index];
      try {
        if (!reply) throw new Error(`${method}: no reply`);
        return reader(reply);
      } catch (error) {
        failures.push({ index, method, error });
        return null;
      }
    };
    const fields: SystemInformationFields = {
      netIfInfo: [read(0, NetIfInfoRead.fromJson), read(1, NetIfInfoRead.fromJson)],
      hwVariant: read(2, InfoHwVariantRead.fromJson),
      releaseData: read(3, InfoReleaseDataRead.fromJson),
      serialNo: read(4, InfoHwSerialnoRead.fromJson),
      devicedInfo: read(5, DevicedGetInfoResult.fromJson),
      osClock: read(6, OsClockRead.fromJson),
      netInfo: null,
    };
    // Firmware and connector status are read, so that an unreadable reply shows, but not kept.
    read(7, SrvFwUpdateStatus.fromJson);
    read(8, SrvConnector.fromJson);
    fields.netInfo = read(9, NetInfoRead.fromJson);
    return new SystemInformationResult(fields, failures);
  }

  toJson(): Record<string, unknown> {
    return {
      netIfInfo: this.netIfInfo.map((i) => i?.toJson() ?? null),
      hwVariant: this.hwVariant?.toJson() ?? null,
      releaseData: this.releaseData?.toJson() ?? null,
      serialNo: this.serialNo?.toJson() ?? null,
      devicedInfo: this.devicedInfo?.toJson() ?? null,
      osClock: this.osClock?.toJson() ?? null,
    };
  }
}
