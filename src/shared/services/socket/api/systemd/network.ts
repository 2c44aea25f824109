/*
 * Reads and changes how the hub is connected: the stored configuration, the state of its
 * interfaces and the Wi-Fi networks in its reach. The reading classes turn a reply into an object
 * field by field and throw on an error reply or a field of the wrong type. Applying a
 * configuration returns no data, only whether the hub took it, so a caller that wants to see the
 * result reads the configuration again.
 */
import { readBool, readInt, readObject, readObjectList, readText, type JsonMap } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest, RequestInfo } from '../common/request-info.ts';
import { EmptyReply, OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

/**
 * The values a `NetCfgRead` is built from, under the app's names. A field missing from the reply
 * is null. The switches are whole numbers, as on the wire: "use_dhcp":1 is read, while true or 1.0
 * throws.
 */
export interface NetCfgReadFields {
  hostname: string | null;
  ipAddress: string | null;
  ipNetmask: string | null;
  ipGateway: string | null;
  ipDns: string | null;
  wifiSsid: string | null;
  wifiPsk: string | null;
  wifiDrv: number | null;
  useWifi: number | null;
  useDhcp: number | null;
  hostap: number | null;
  mdnsname: string | null;
}

/** The hub's network configuration. */
export class NetCfgRead extends OvSocketRequest {
  static readonly method = 'systemd.net_cfg_read';
  /**
   * `declare` makes these known to the type checker only and emits no field; the properties come
   * into being in the constructor. A new one therefore also needs its line in `NetCfgReadFields`,
   * `fromJson` and `toJson`.
   */
  declare readonly hostname: string | null;
  declare readonly ipAddress: string | null;
  declare readonly ipNetmask: string | null;
  declare readonly ipGateway: string | null;
  declare readonly ipDns: string | null;
  declare readonly wifiSsid: string | null;
  declare readonly wifiPsk: string | null;
  declare readonly wifiDrv: number | null;
  declare readonly useWifi: number | null;
  declare readonly useDhcp: number | null;
  declare readonly hostap: number | null;
  declare readonly mdnsname: string | null;

  constructor(fields: NetCfgReadFields) {
    super();
    // Copies every value at once, so the names in `NetCfgReadFields` have to be the same as those
    // declared above.
    Object.assign(this, fields);
  }

  static param(): RequestParamBuilder<NetCfgRead> {
    return RequestParamBuilder.single(hubRequest(NetCfgRead.method), NetCfgRead.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): NetCfgRead {
    const r = requireResult(reply, NetCfgRead.method);
    return new NetCfgRead({
      hostname: readText(r, 'hostname'),
      ipAddress: readText(r, 'ip_address'),
      ipNetmask: readText(r, 'ip_netmask'),
      ipGateway: readText(r, 'ip_gateway'),
      ipDns: readText(r, 'ip_dns'),
      wifiSsid: readText(r, 'wifi_ssid'),
      wifiPsk: readText(r, 'wifi_psk'),
      wifiDrv: readInt(r, 'wifi_drv'),
      useWifi: readInt(r, 'use_wifi'),
      useDhcp: readInt(r, 'use_dhcp'),
      hostap: readInt(r, 'hostap'),
      mdnsname: readText(r, 'mdnsname'),
    });
  }

  /**
   * Goes back to the hub's key names, the reverse of `fromJson`. The Wi-Fi key is included in
   * plain text.
   */
  toJson(): Record<string, unknown> {
    return {
      hostname: this.hostname,
      ip_address: this.ipAddress,
      ip_netmask: this.ipNetmask,
      ip_gateway: this.ipGateway,
      ip_dns: this.ipDns,
      wifi_ssid: this.wifiSsid,
      wifi_psk: this.wifiPsk,
      wifi_drv: this.wifiDrv,
      use_wifi: this.useWifi,
      use_dhcp: this.useDhcp,
      hostap: this.hostap,
      mdnsname: this.mdnsname,
    };
  }
}

/**
 * What a caller may set. A field that is left out or null isn't sent at all, so the request says
 * nothing about it.
 */
export interface NetCfgPerformParams {
  hostname?: string | null;
  ipAddress?: string | null;
  ipNetmask?: string | null;
  ipGateway?: string | null;
  wifiSsid?: string | null;
  wifiPsk?: string | null;
  /** 1 Wi-Fi, 0 LAN. */
  useWifi?: number | null;
  /** 1 on, 0 off. */
  useDhcp?: number | null;
  ipDns?: string | null;
}

/** Applies a network configuration; the hub's own access point is always switched off. */
export class NetCfgPerform extends EmptyReply {
  static readonly method = 'systemd.net_cfg_perform';
  /**
   * A refused configuration doesn't throw; the caller finds `ok` false and the hub's message in
   * `error`.
   */
  static readonly fromJson = EmptyReply.parserOf(() => new NetCfgPerform());

  /**
   * The key order is fixed here and not by the caller's object. With only `wifiSsid`, `wifiPsk`,
   * `useWifi` and `useDhcp` given, the request holds these four and "hostap":0.
   */
  static param(p: NetCfgPerformParams): RequestParamBuilder<NetCfgPerform> {
    return RequestParamBuilder.single(
      hubRequest(NetCfgPerform.method, {
        hostname: p.hostname,
        ip_address: p.ipAddress,
        ip_netmask: p.ipNetmask,
        ip_gateway: p.ipGateway,
        wifi_ssid: p.wifiSsid,
        wifi_psk: p.wifiPsk,
        use_wifi: p.useWifi,
        use_dhcp: p.useDhcp,
        ip_dns: p.ipDns,
        hostap: 0,
      }),
      NetCfgPerform.fromJson,
    );
  }
}

/** One network interface as the network information describes it. */
export class NetInfoReadInterfaceInfo {
  constructor(
    readonly name: string | null,
    readonly gateway: string | null,
    readonly isUp: boolean | null,
  ) {}

  /** The link details are checked but not kept. */
  static fromJson(map: JsonMap): NetInfoReadInterfaceInfo {
    const name = readText(map, 'name');
    // The result is dropped, but the call still matters: a "mac" of 5 throws a TypeError here, and
    // without this line it would pass unnoticed. The same goes for the other bare reads below.
    readText(map, 'mac');
    const isUp = readBool(map, 'is_up');
    readBool(map, 'link_active');
    readInt(map, 'link_quality');
    readText(map, 'ip');
    return new NetInfoReadInterfaceInfo(name, readText(map, 'gateway'), isUp);
  }
}

/**
 * Reads an interface that the reply must contain. `readObject` gives null for a missing key as
 * well as for an explicit null, and both end in a TypeError that names the key. An empty object
 * passes, with all its fields null.
 */
function requiredInterface(result: JsonMap, key: string): NetInfoReadInterfaceInfo {
  const info = readObject(result, key, NetInfoReadInterfaceInfo.fromJson);
  if (info === null) throw new TypeError(`"${key}": expected an object, found null`);
  return info;
}

/** The hub's network information: DNS server, wired and Wi-Fi interface. */
export class NetInfoRead extends OvSocketRequest {
  static readonly method = 'systemd.net_info_read';

  constructor(
    readonly dnsServer: string | null,
    readonly eth: NetInfoReadInterfaceInfo,
    readonly wifi: NetInfoReadInterfaceInfo,
  ) {
    super();
  }

  static param(): RequestParamBuilder<NetInfoRead> {
    // The request has no parameters and goes out with an empty object, like the other reads.
    return RequestParamBuilder.single(new RequestInfo(NetInfoRead.method, {}), NetInfoRead.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): NetInfoRead {
    const r = requireResult(reply, NetInfoRead.method);
    const dnsServer = readText(r, 'dns_server');
    // Both interfaces are required even when only one is in use, so `eth` and `wifi` are never
    // null for the caller.
    const eth = requiredInterface(r, 'eth');
    const wifi = requiredInterface(r, 'wifi');
    // Checked for their type and then dropped, as with the link details.
    readInt(r, 'hostapMode');
    readInt(r, 'wifi_mode');
    return new NetInfoRead(dnsServer, eth, wifi);
  }
}

/** One network interface of the hub: "net_wifi" 0 asks for the wired one, 1 for the Wi-Fi. */
export class NetIfInfoRead extends OvSocketRequest {
  static readonly method = 'systemd.net_if_info_read';

  constructor(
    readonly name: string | null,
    readonly mac: string | null,
    readonly isUp: boolean | null,
    readonly linkActive: boolean | null,
    readonly linkQuality: number | null,
    readonly ip: string | null,
  ) {
    super();
  }

  static fromJson(reply: OvJsonRpcResponse): NetIfInfoRead {
    // A "gateway" in the reply is ignored: this record has no field for it, unlike the interface
    // within the network information.
    const r = requireResult(reply, NetIfInfoRead.method);
    return new NetIfInfoRead(readText(r, 'name'), readText(r, 'mac'), readBool(r, 'is_up'), readBool(r, 'link_active'), readInt(r, 'link_quality'), readText(r, 'ip'));
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, mac: this.mac, is_up: this.isUp, link_active: this.linkActive, link_quality: this.linkQuality, ip: this.ip };
  }
}

/** One Wi-Fi network that the hub sees. */
export class WlanInfo {
  constructor(
    readonly eventId: string | null,
    readonly ssid: string | null,
    readonly freq: number | null,
    readonly flags: string | null,
    readonly quality: number | null,
  ) {}

  static fromJson(map: JsonMap): WlanInfo {
    return new WlanInfo(readText(map, 'event_id'), readText(map, 'ssid'), readInt(map, 'freq'), readText(map, 'flags'), readInt(map, 'quality'));
  }

  toJson(): Record<string, unknown> {
    return { event_id: this.eventId, ssid: this.ssid, freq: this.freq, flags: this.flags, quality: this.quality };
  }
}

/**
 * The Wi-Fi networks from the hub's scan list. The list itself may be null, and so may a single
 * entry, and callers have to allow for both.
 */
export class NetWlanInfoRead extends OvSocketRequest {
  static readonly method = 'systemd.net_wlan_info_read';

  constructor(readonly wlanList: (WlanInfo | null)[] | null) {
    super();
  }

  static param(): RequestParamBuilder<NetWlanInfoRead> {
    return RequestParamBuilder.single(hubRequest(NetWlanInfoRead.method), NetWlanInfoRead.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): NetWlanInfoRead {
    // A null entry keeps its place in the list, but an entry of another kind, such as a bare text,
    // makes the whole reply fail with a TypeError.
    return new NetWlanInfoRead(readObjectList(requireResult(reply, NetWlanInfoRead.method), 'wlan_list', WlanInfo.fromJson));
  }

  toJson(): Record<string, unknown> {
    // The inner `?? null` keeps null entries as null, the outer one turns a missing list into
    // null, so that no undefined gets into the JSON.
    return { wlan_list: this.wlanList?.map((w) => w?.toJson() ?? null) ?? null };
  }
}
