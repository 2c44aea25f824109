/*
 * Creates rooms and moves items in and out of them. RoomNew must come first, since the id in its
 * reply is the roomId the other two requests take. Creating rejects on refusal because its result
 * is required, while adding and removing resolve with ok.
 */
import { readInt } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { EmptyReply, OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

export class RoomNew extends OvSocketRequest {
  static readonly method = 'deviced.room_new';

  constructor(readonly roomId: number | null) {
    super();
  }

  /**
   * The name is the caller's one choice; the icon is fixed to null.
   */
  static param(name: string | null): RequestParamBuilder<RoomNew> {
    return RequestParamBuilder.single(hubRequest(RoomNew.method, { name, icon: null }), RoomNew.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): RoomNew {
    return new RoomNew(readInt(requireResult(reply, RoomNew.method), 'room_id'));
  }

  toJson(): Record<string, unknown> {
    return { room_id: this.roomId };
  }
}

/**
 * Success is visible in the room's own item data, whose items then include the added id.
 */
export class RoomAddItem extends EmptyReply {
  static readonly method = 'deviced.room_add_item';
  static readonly fromJson = EmptyReply.parserOf(() => new RoomAddItem());

  static param({ roomId, itemId }: { roomId?: number | null; itemId?: number | null }): RequestParamBuilder<RoomAddItem> {
    return RequestParamBuilder.single(hubRequest(RoomAddItem.method, { room_id: roomId, item_id: itemId }), RoomAddItem.fromJson);
  }
}

/**
 * Takes the item out of the room without deleting it. Repeating the call for an item already taken
 * out gives ok false rather than an error thrown.
 */
export class RoomDelItem extends EmptyReply {
  static readonly method = 'deviced.room_del_item';
  static readonly fromJson = EmptyReply.parserOf(() => new RoomDelItem());

  static param({ roomId, itemId }: { roomId?: number | null; itemId?: number | null }): RequestParamBuilder<RoomDelItem> {
    return RequestParamBuilder.single(hubRequest(RoomDelItem.method, { room_id: roomId, item_id: itemId }), RoomDelItem.fromJson);
  }
}
