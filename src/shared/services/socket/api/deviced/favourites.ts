/*
 * Prepares the calls that create a favourite and run it. `FavoriteNew` yields the id that
 * `FavoriteInvoke` takes together with a trigger. Both parsers throw on an error reply, so a
 * record means that the hub answered with a result.
 */
import { readBool, readInt, readText } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

/** Favourites are white and carry the main-screen hot-key icon. */
export class FavoriteNew extends OvSocketRequest {
  static readonly method = 'deviced.favorite_new';

  constructor(readonly favoriteId: number | null) {
    super();
  }

  static param(name: string | null): RequestParamBuilder<FavoriteNew> {
    // Colour and icon are fixed here, so a null name leaves a request with just those two members.
    return RequestParamBuilder.single(hubRequest(FavoriteNew.method, { name, color: '#FFFFFF', icon: 'hotkey-mainscreen' }), FavoriteNew.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): FavoriteNew {
    return new FavoriteNew(readInt(requireResult(reply, FavoriteNew.method), 'favorite_id'));
  }

  toJson(): Record<string, unknown> {
    return { favorite_id: this.favoriteId };
  }
}

/** Runs a favourite with the trigger that its item info gave as "next_trigger". */
export class FavoriteInvoke extends OvSocketRequest {
  static readonly method = 'deviced.favorite_invoke';

  constructor(
    readonly nextTrigger: string | null,
    readonly status: boolean | null,
  ) {
    super();
  }

  static param({ favoriteId, trigger }: { favoriteId?: number | null; trigger?: string | null }): RequestParamBuilder<FavoriteInvoke> {
    // A missing trigger is dropped from the request, not sent as null.
    return RequestParamBuilder.single(hubRequest(FavoriteInvoke.method, { favorite_id: favoriteId, trigger }), FavoriteInvoke.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): FavoriteInvoke {
    const result = requireResult(reply, FavoriteInvoke.method);
    // A `status` of false still gives a record, so the caller has to check it. For
    // `{"next_trigger":"down","status":false}` both values are kept.
    return new FavoriteInvoke(readText(result, 'next_trigger'), readBool(result, 'status'));
  }

  toJson(): Record<string, unknown> {
    return { next_trigger: this.nextTrigger, status: this.status };
  }
}
