/*
 * Reads, renames, configures and deletes a single item, addressed by its id. Deleting, renaming
 * and setting the icon yield just ok or an error, so a refusal there resolves normally and has to
 * be checked. Reading the item or its configuration, and writing the configuration, return data
 * and go through requireResult, so a refusal rejects. ItemGetInfo is itself an OvItem, which lets
 * its result be used wherever a list item is expected.
 */
import { OvItem } from '../../../../providers/models/ov-item.ts';
import { readInt, readMap, type JsonMap } from '../common/json-fields.ts';
import { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { EmptyReply, OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

/** An item as the hub describes it; unlike an item of the item list it has no timer data. */
export class ItemGetInfo extends OvItem {
  static readonly method = 'deviced.item_get_info';

  static param(itemId: number | null): RequestParamBuilder<ItemGetInfo> {
    return RequestParamBuilder.single(hubRequest(ItemGetInfo.method, { item_id: itemId }), ItemGetInfo.fromJson);
  }

  /** Reads the reply; given the item's JSON form itself (as the base reader takes), reads that. */
  static override fromJson(reply: OvJsonRpcResponse | JsonMap): ItemGetInfo {
    // The instanceof test needs the class at run time, which is why OvJsonRpcResponse is imported
    // here as a value and not as a type. Anything that is not an instance is taken to be the
    // item's own JSON.
    const map = reply instanceof OvJsonRpcResponse ? requireResult(reply, ItemGetInfo.method) : reply;
    // The base reader does the parsing; its item is then copied into the subclass through the
    // constructor, so new item fields need no change here.
    const info = new ItemGetInfo(OvItem.fromJson(map));
    // Overrides whatever the base reader put there, so that timer data is uniformly null on items
    // read this way.
    info.clockInfo = null;
    return info;
  }
}

export class ItemDelete extends EmptyReply {
  static readonly method = 'deviced.item_delete';
  static readonly fromJson = EmptyReply.parserOf(() => new ItemDelete());

  static param(itemId: number | null): RequestParamBuilder<ItemDelete> {
    return RequestParamBuilder.single(hubRequest(ItemDelete.method, { item_id: itemId }), ItemDelete.fromJson);
  }
}

export class ItemSetName extends EmptyReply {
  static readonly method = 'deviced.item_set_name';
  static readonly fromJson = EmptyReply.parserOf(() => new ItemSetName());

  static param({ itemId, name }: { itemId?: number | null; name?: string | null }): RequestParamBuilder<ItemSetName> {
    return RequestParamBuilder.single(hubRequest(ItemSetName.method, { item_id: itemId, name }), ItemSetName.fromJson);
  }
}

/** Favourites always show the main-screen hot-key icon. */
export class ItemSetIcon extends EmptyReply {
  static readonly method = 'deviced.item_set_icon';
  static readonly fromJson = EmptyReply.parserOf(() => new ItemSetIcon());

  /**
   * No icon parameter on purpose of the fixed value: the item id is the sole choice a caller has.
   */
  static param(itemId: number | null): RequestParamBuilder<ItemSetIcon> {
    return RequestParamBuilder.single(hubRequest(ItemSetIcon.method, { item_id: itemId, icon: 'hotkey-mainscreen' }), ItemSetIcon.fromJson);
  }
}

/** The item's whole configuration object, passed through unchanged. */
export class ItemGetConfig extends OvSocketRequest {
  static readonly method = 'deviced.item_get_config';

  constructor(readonly config: JsonMap | null) {
    super();
  }

  /**
   * The name is fixed to null, and the reply is read as one config object rather than a single
   * entry.
   */
  static param(itemId: number | null): RequestParamBuilder<ItemGetConfig> {
    return RequestParamBuilder.single(hubRequest(ItemGetConfig.method, { item_id: itemId, name: null }), ItemGetConfig.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): ItemGetConfig {
    return new ItemGetConfig(readMap(requireResult(reply, ItemGetConfig.method), 'config'));
  }

  toJson(): Record<string, unknown> {
    return { config: this.config };
  }
}

/**
 * Writes configuration entries and returns how many the hub counted: sending 'mode-winter' and
 * 'sun-thres-hi' gives a count of 2.
 */
export class ItemSetConfig extends OvSocketRequest {
  static readonly method = 'deviced.item_set_config';

  constructor(readonly count: number | null) {
    super();
  }

  static param({ itemId, config }: { itemId?: number | null; config?: JsonMap | null }): RequestParamBuilder<ItemSetConfig> {
    return RequestParamBuilder.single(hubRequest(ItemSetConfig.method, { item_id: itemId, config }), ItemSetConfig.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): ItemSetConfig {
    return new ItemSetConfig(readInt(requireResult(reply, ItemSetConfig.method), 'count'));
  }

  toJson(): Record<string, unknown> {
    return { count: this.count };
  }
}
