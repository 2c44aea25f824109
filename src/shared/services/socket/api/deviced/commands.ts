import type { HubDouble } from '../../hub-json.ts';
import { readInt } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

export interface CommandNewParams {
  /** "deviced" for a command the hub carries out, "ov-gui" for a favourite that opens the item's page. */
  target?: string | null;
  /** Given by favourites only. */
  trigger?: string | null;
  /** The scene, timer or favourite the command belongs to. */
  parentId?: number | null;
  /** The item the command acts on. */
  itemId?: number | null;
  command?: string | null;
  /** An integer, or a double for a temperature. */
  value?: number | HubDouble | null;
}

/** A command of a timer, scene or favourite. */
export class CommandNew extends OvSocketRequest {
  static readonly method = 'deviced.command_new';

  constructor(readonly commandId: number | null) {
    super();
  }

  static param({ target, trigger, parentId, itemId, command, value }: CommandNewParams): RequestParamBuilder<CommandNew> {
    return RequestParamBuilder.single(
      hubRequest(CommandNew.method, { target, trigger, parent_id: parentId, item_id: itemId, command, value, delay: null }),
      CommandNew.fromJson,
    );
  }

  static fromJson(reply: OvJsonRpcResponse): CommandNew {
    return new CommandNew(readInt(requireResult(reply, CommandNew.method), 'command_id'));
  }

  toJson(): Record<string, unknown> {
    return { command_id: this.commandId };
  }
}
