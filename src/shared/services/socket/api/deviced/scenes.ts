/*
 * Builds the hub requests for creating a scene, reading its commands and running it, and turns
 * each reply into a typed object. A caller starts at a class's static param, which pairs the
 * request with that class's fromJson as the parser of the reply. The parsed object keeps the
 * values under camel-case names, and toJson puts them back under the hub's field names. No state
 * is shared between the classes; the scene id is what links one request to the next.
 */
import { OvItem } from '../../../../providers/models/ov-item.ts';
import { readBool, readInt, type JsonMap } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

export class SceneNew extends OvSocketRequest {
  static readonly method = 'deviced.scene_new';

  constructor(readonly sceneId: number | null) {
    super();
  }

  static param(name: string | null): RequestParamBuilder<SceneNew> {
    // fromJson is handed over as a bare function, which works because it names SceneNew and does
    // not use this.
    return RequestParamBuilder.single(hubRequest(SceneNew.method, { name, icon: null }), SceneNew.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): SceneNew {
    return new SceneNew(readInt(requireResult(reply, SceneNew.method), 'scene_id'));
  }

  toJson(): Record<string, unknown> {
    return { scene_id: this.sceneId };
  }
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A scene's commands, each an item whose target, command, value and trigger carry the command. */
export class SceneGetCommands extends OvSocketRequest {
  static readonly method = 'deviced.scene_get_commands';

  constructor(
    readonly sceneId: number | null,
    readonly commands: OvItem[],
  ) {
    super();
  }

  static param(sceneId: number | null): RequestParamBuilder<SceneGetCommands> {
    return RequestParamBuilder.single(hubRequest(SceneGetCommands.method, { scene_id: sceneId }), SceneGetCommands.fromJson);
  }

  /** The command list is required, and every entry must be an object. */
  static fromJson(reply: OvJsonRpcResponse): SceneGetCommands {
    const result = requireResult(reply, SceneGetCommands.method);
    const list = result['commands'];
    // The whole list is checked before the first item is built. An empty list passes and gives no
    // commands. A missing list fails, and the ?? null makes the message end in "found null" rather
    // than "found undefined".
    if (!Array.isArray(list) || !list.every(isMap)) throw new TypeError(`"commands": expected a list of objects, found ${JSON.stringify(list ?? null)}`);
    const commands = list.map((entry) => OvItem.fromJson(entry));
    return new SceneGetCommands(readInt(result, 'scene_id'), commands);
  }

  toJson(): Record<string, unknown> {
    return { scene_id: this.sceneId, commands: this.commands.map((c) => c.toJson()) };
  }
}

export class SceneInvoke extends OvSocketRequest {
  static readonly method = 'deviced.scene_invoke';

  constructor(readonly status: boolean | null) {
    super();
  }

  static param(sceneId: number | null): RequestParamBuilder<SceneInvoke> {
    return RequestParamBuilder.single(hubRequest(SceneInvoke.method, { scene_id: sceneId, trigger: null }), SceneInvoke.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): SceneInvoke {
    return new SceneInvoke(readBool(requireResult(reply, SceneInvoke.method), 'status'));
  }

  toJson(): Record<string, unknown> {
    return { status: this.status };
  }
}
