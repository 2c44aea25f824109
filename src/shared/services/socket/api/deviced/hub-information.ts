/*
 * Reads and renames the hub itself, and fetches its item list and activity log. Each param() pairs
 * a request with the parser for its reply, and the parsers pull typed fields out of the result by
 * their wire names. Reading replies pass through requireResult first, so a refusal surfaces as an
 * error there, while renaming reports its outcome through ok. Values stay nullable throughout,
 * lists and their entries included, so callers have to handle null at both levels.
 */
import { OvItem } from '../../../../providers/models/ov-item.ts';
import { readBool, readInt, readList, readObjectList, readText, type JsonMap } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { EmptyReply, OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

/** One radio interface of the hub; "virtual" holds the hub's internal objects. */
export class DevicedGetInfoResultInterfaces {
  constructor(
    readonly backendType: string | null,
    readonly hwVersion: string | null,
    /** 1 when the interface is available. */
    readonly active: number | null,
    readonly state: string | null,
  ) {}

  /**
   * Used as the entry parser for the interfaces list, where it is passed as a bare function; it
   * therefore must not use this.
   */
  static fromJson(map: JsonMap): DevicedGetInfoResultInterfaces {
    const backendType = readText(map, 'backend_type');
    const active = readInt(map, 'active');
    return new DevicedGetInfoResultInterfaces(backendType, readText(map, 'hw_version'), active, readText(map, 'state'));
  }

  toJson(): Record<string, unknown> {
    return { backend_type: this.backendType, hw_version: this.hwVersion, active: this.active, state: this.state };
  }
}

/**
 * Named constructor input for the hub information. The names keep the neighbouring nullable
 * numbers apart, such as jitterTime and autoRoofWindowTime, and since no key is optional, a
 * forgotten one is a type error rather than a silent undefined.
 */
export interface DevicedGetInfoFields {
  name: string | null;
  autoReset: number | null;
  jitter: boolean | null;
  jitterTime: number | null;
  autoRoofWindowTime: number | null;
  interfaces: (DevicedGetInfoResultInterfaces | null)[] | null;
}

/** The hub's information with its radio interfaces. */
export class DevicedGetInfoResult {
  static readonly method = 'deviced.deviced_get_info';
  readonly name: string | null;
  readonly autoReset: number | null;
  readonly jitter: boolean | null;
  readonly jitterTime: number | null;
  readonly autoRoofWindowTime: number | null;
  readonly interfaces: (DevicedGetInfoResultInterfaces | null)[] | null;

  constructor(fields: DevicedGetInfoFields) {
    this.name = fields.name;
    this.autoReset = fields.autoReset;
    this.jitter = fields.jitter;
    this.jitterTime = fields.jitterTime;
    this.autoRoofWindowTime = fields.autoRoofWindowTime;
    this.interfaces = fields.interfaces;
  }

  /**
   * Takes no arguments, since the request concerns the hub as a whole.
   */
  static param(): RequestParamBuilder<DevicedGetInfoResult> {
    return RequestParamBuilder.single(hubRequest(DevicedGetInfoResult.method), DevicedGetInfoResult.fromJson);
  }

  /**
   * Maps the snake_case keys of the result to the camelCase fields; toJson does the reverse, so a
   * new field has to be added in both places as well as in the fields interface.
   */
  static fromJson(reply: OvJsonRpcResponse): DevicedGetInfoResult {
    const r = requireResult(reply, DevicedGetInfoResult.method);
    return new DevicedGetInfoResult({
      name: readText(r, 'name'),
      autoReset: readInt(r, 'auto_reset'),
      jitter: readBool(r, 'jitter'),
      jitterTime: readInt(r, 'jitter_time'),
      autoRoofWindowTime: readInt(r, 'auto_roof_window_time'),
      interfaces: readObjectList(r, 'interfaces', DevicedGetInfoResultInterfaces.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      auto_reset: this.autoReset,
      jitter: this.jitter,
      jitter_time: this.jitterTime,
      auto_roof_window_time: this.autoRoofWindowTime,
      interfaces: this.interfaces?.map((i) => i?.toJson() ?? null) ?? null,
    };
  }
}

/**
 * The new name does not come back in the reply; read the hub information again to see it.
 */
export class DevicedSetName extends EmptyReply {
  static readonly method = 'deviced.deviced_set_name';
  static readonly fromJson = EmptyReply.parserOf(() => new DevicedSetName());

  static param(name: string | null): RequestParamBuilder<DevicedSetName> {
    return RequestParamBuilder.single(hubRequest(DevicedSetName.method, { name }), DevicedSetName.fromJson);
  }
}

/**
 * The hub's whole item list without arguments; with a parent (room, group or scene) and the action
 * "add" the items that can be added to it, with "del" those that can be taken out.
 */
export class DevicedGetItemList extends OvSocketRequest {
  static readonly method = 'deviced.deviced_get_item_list';

  constructor(readonly itemList: (OvItem | null)[] | null) {
    super();
  }

  /**
   * The default {} lets param() be called bare for the whole list. The item and list types are
   * fixed to null, so narrowing happens through parentId and action alone. For a group whose one
   * member is 15, action 'del' lists just 15.
   */
  static param({ parentId, action }: { parentId?: number | null; action?: string | null } = {}): RequestParamBuilder<DevicedGetItemList> {
    return RequestParamBuilder.single(
      hubRequest(DevicedGetItemList.method, { item_type: null, list_type: null, parent_id: parentId, action }),
      DevicedGetItemList.fromJson,
    );
  }

  static fromJson(reply: OvJsonRpcResponse): DevicedGetItemList {
    // The arrow calls fromJson on OvItem itself and passes the entry alone, so this stays bound
    // and no further argument can reach the item reader.
    return new DevicedGetItemList(readObjectList(requireResult(reply, DevicedGetItemList.method), 'item_list', (entry) => OvItem.fromJson(entry)));
  }
}

/** The activity log's item events, kept as they came. */
export class DevicedLogGet extends OvSocketRequest {
  static readonly method = 'deviced.deviced_log_get';

  constructor(readonly log: unknown[] | null) {
    super();
  }

  static param(): RequestParamBuilder<DevicedLogGet> {
    // Asks for the one kind of entry this class is meant to hold; other kinds would need their own
    // name in the include list.
    return RequestParamBuilder.single(hubRequest(DevicedLogGet.method, { include: ['item-event'] }), DevicedLogGet.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): DevicedLogGet {
    return new DevicedLogGet(readList(requireResult(reply, DevicedLogGet.method), 'log'));
  }

  toJson(): Record<string, unknown> {
    return { log: this.log };
  }
}
