/*
 * Builds the hub requests that create a receiver or group, fill and empty it, and send it
 * commands. A caller passes the builder from param() to the socket; the builder carries the method
 * name, the arguments under their wire names, and the parser for the reply. Replies with a value
 * go through requireResult, so a refusal rejects the request. The classes based on EmptyReply
 * resolve instead, with ok telling success from refusal. The id from GroupNew is what the later
 * calls take as groupId.
 */
import type { HubDouble } from '../../hub-json.ts';
import { readBool, readInt } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { EmptyReply, OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

/** A receiver (with the backend of its radio system) or a group of receivers (without). */
export class GroupNew extends OvSocketRequest {
  static readonly method = 'deviced.group_new';

  constructor(readonly groupId: number | null) {
    super();
  }

  /**
   * The icon is fixed to null here, so a caller cannot choose one at creation. With backend
   * 'funkora-plus' the new item is a receiver that GroupAddDevice can then tie to a device.
   */
  static param({ name, deviceType, backend }: { name?: string | null; deviceType?: string | null; backend?: string | null }): RequestParamBuilder<GroupNew> {
    return RequestParamBuilder.single(hubRequest(GroupNew.method, { name, device_type: deviceType, icon: null, backend }), GroupNew.fromJson);
  }

  /**
   * Handed to the builder as a bare function, so the body names the class instead of relying on
   * this.
   */
  static fromJson(reply: OvJsonRpcResponse): GroupNew {
    return new GroupNew(readInt(requireResult(reply, GroupNew.method), 'group_id'));
  }

  toJson(): Record<string, unknown> {
    return { group_id: this.groupId };
  }
}

export class GroupAddDevice extends OvSocketRequest {
  static readonly method = 'deviced.group_add_device';

  constructor(readonly success: number | null) {
    super();
  }

  /**
   * Ties a found device to a receiver made earlier with GroupNew; groupId is the id from that
   * reply and deviceId comes from the list of available devices.
   */
  static param({
    groupId,
    deviceId,
    backendType,
    replace,
    changeNet,
  }: {
    groupId?: number | null;
    deviceId?: string | null;
    backendType?: string | null;
    replace?: boolean | null;
    changeNet?: boolean | null;
  }): RequestParamBuilder<GroupAddDevice> {
    return RequestParamBuilder.single(
      hubRequest(GroupAddDevice.method, { group_id: groupId, device_id: deviceId, backend_type: backendType, replace, change_net: changeNet }),
      GroupAddDevice.fromJson,
    );
  }

  static fromJson(reply: OvJsonRpcResponse): GroupAddDevice {
    return new GroupAddDevice(readInt(requireResult(reply, GroupAddDevice.method), 'success'));
  }

  toJson(): Record<string, unknown> {
    return { success: this.success };
  }
}

/**
 * Takes the device out of a receiver again. No device id is sent: the group and the backend type
 * identify it.
 */
export class GroupDelDevice extends OvSocketRequest {
  static readonly method = 'deviced.group_del_device';

  constructor(readonly success: number | null) {
    super();
  }

  static param({ groupId, backendType }: { groupId?: number | null; backendType?: string | null }): RequestParamBuilder<GroupDelDevice> {
    return RequestParamBuilder.single(hubRequest(GroupDelDevice.method, { group_id: groupId, backend_type: backendType }), GroupDelDevice.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): GroupDelDevice {
    return new GroupDelDevice(readInt(requireResult(reply, GroupDelDevice.method), 'success'));
  }

  toJson(): Record<string, unknown> {
    return { success: this.success };
  }
}

/**
 * Makes an existing item a member of a group. The reply carries no value, so check ok; a refusal
 * does not throw here.
 */
export class GroupAddChildGroup extends EmptyReply {
  static readonly method = 'deviced.group_add_child_group';
  static readonly fromJson = EmptyReply.parserOf(() => new GroupAddChildGroup());

  static param({ groupId, childGroupId }: { groupId?: number | null; childGroupId?: number | null }): RequestParamBuilder<GroupAddChildGroup> {
    return RequestParamBuilder.single(hubRequest(GroupAddChildGroup.method, { group_id: groupId, child_group_id: childGroupId }), GroupAddChildGroup.fromJson);
  }
}

/**
 * Unlike adding a member, removal answers with a value, so removing an item that is not a member
 * rejects instead of giving ok false.
 */
export class GroupDelChildGroup extends OvSocketRequest {
  static readonly method = 'deviced.group_del_child_group';

  constructor(readonly variableName: boolean | null) {
    super();
  }

  static param({ groupId, childGroupId }: { groupId?: number | null; childGroupId?: number | null }): RequestParamBuilder<GroupDelChildGroup> {
    return RequestParamBuilder.single(hubRequest(GroupDelChildGroup.method, { group_id: groupId, child_group_id: childGroupId }), GroupDelChildGroup.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): GroupDelChildGroup {
    // The key on the wire is literally variable_name, and toJson writes the same key. It is true
    // after a successful removal.
    return new GroupDelChildGroup(readBool(requireResult(reply, GroupDelChildGroup.method), 'variable_name'));
  }

  toJson(): Record<string, unknown> {
    return { variable_name: this.variableName };
  }
}

/** Every item command goes out this way, whatever the item's type; "group_id" is the item's id. */
export class GroupSendCommand extends EmptyReply {
  static readonly method = 'deviced.group_send_command';
  static readonly fromJson = EmptyReply.parserOf(() => new GroupSendCommand());

  /**
   * The meaning of value depends on command: 'move' with 1 ends at position 100 and with -1 at 0,
   * while 'moveto' with 25 ends at 25. A value the command does not accept, such as 'move' with 5,
   * gives ok false.
   */
  static param({ groupId, command, value }: { groupId?: number | null; command?: string | null; value?: number | HubDouble | null }): RequestParamBuilder<GroupSendCommand> {
    return RequestParamBuilder.single(hubRequest(GroupSendCommand.method, { group_id: groupId, command, value }), GroupSendCommand.fromJson);
  }
}
