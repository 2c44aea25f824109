/*
 * Holds the automatic switches of a hub, room or group and carries them to and from the hub. The
 * record picks the request that suits its owner, sends it over the box's active connection and
 * merges the parsed reply into itself, then notifies its listeners. The getter classes are
 * themselves switch records, so a reply can be merged directly, and null in a record means
 * "unknown, keep the old value". The setter classes only build the request and describe the
 * answer; after a change the flags are read again from the hub. The subclasses must stand below
 * their base class, which uses them only when its methods run.
 */
import { HubNotConnectedError } from '../hub-errors.ts';
import { readInt, type JsonMap } from './common/json-fields.ts';
import type { OvJsonRpcResponse } from './common/ov-json-rpc-response.ts';
import { RequestInfo, withoutNulls } from './common/request-info.ts';
import { EmptyReply, OvSocketRequest, RequestParamBuilder, requireResult } from './common/request-param-builder.ts';
import { ItemTypes } from '../../../providers/models/item-types.ts';
import { StoredRecord } from '../../../providers/local-store-service/stored-record.ts';
import type { RefList } from '../../../providers/local-store-service/ref-list.ts';
import type { HubRequester } from '../hub-requester.ts';
import type { ModelRecord } from '../../../providers/models/model-records.ts';

type OvBox = ModelRecord<'OvBox'>;
type OvItem = ModelRecord<'OvItem'>;

export interface AutomaticFields {
  automatic?: number | null;
  autoClock?: number | null;
  autoSchedule?: number | null;
  autoWeather?: number | null;
  boxRef?: RefList<OvBox> | null;
  itemRef?: RefList<OvItem> | null;
}

/** The four automatic switches of the hub, a room or a group: 1 on, 0 off, null when not reported. */
export class Automatic extends StoredRecord {
  automatic: number | null;
  autoClock: number | null;
  autoSchedule: number | null;
  autoWeather: number | null;
  /**
   * Leads to the box whose connection is used; without it neither reading nor toggling can reach a
   * hub.
   */
  boxRef: RefList<OvBox> | null;
  /**
   * Leads to the owning item; when it is null or empty the switches count as the hub's own.
   */
  itemRef: RefList<OvItem> | null;

  /**
   * A flag left out becomes null, so a record made with { autoClock: 1 } changes just the clock
   * when passed to update.
   */
  constructor(fields: AutomaticFields = {}) {
    super();
    this.automatic = fields.automatic ?? null;
    this.autoClock = fields.autoClock ?? null;
    this.autoSchedule = fields.autoSchedule ?? null;
    this.autoWeather = fields.autoWeather ?? null;
    this.boxRef = fields.boxRef ?? null;
    this.itemRef = fields.itemRef ?? null;
  }

  get ovitem(): OvItem | null {
    return this.itemRef?.first ?? null;
  }

  get ovbox(): OvBox | null {
    return this.boxRef?.first ?? null;
  }

  /** The request that reads the owner's switches: a group's, a room's, or else the hub's. */
  private readRequest(): RequestParamBuilder<Automatic> {
    // An item of another type, such as a receiver, has no getter of its own and ends at the
    // hub-wide request, as does a missing item.
    const item = this.ovitem;
    if (item?.type === ItemTypes.group) return GroupGetAutomatic.param(item.id);
    if (item?.type === ItemTypes.room) return RoomGetAutomatic.param(item.id);
    return DevicedGetAutomatic.param();
  }

  /**
   * Looked up anew for each use, since the box's active connection can change or become null. The
   * two failures stay distinct: no box at all, or a box that is not connected.
   */
  private connection(): HubRequester {
    const box = this.ovbox;
    if (!box) throw new Error('The automatic switches belong to no hub.');
    if (!box.activeConnection) throw new HubNotConnectedError();
    return box.activeConnection;
  }

  /** Fetches the owner's switches from the hub; nothing changes when no reply comes. */
  async read(): Promise<void> {
    // The connection is evaluated first, so a missing one throws before any request is built.
    const reply = await this.connection().request(this.readRequest());
    if (reply === null) return;
    this.update(reply);
    this.notifyListeners();
  }

  /**
   * Flips each given switch at once, writes the four switches to the hub, then reads them back.
   * Gives whether the hub took the change: a reply without error.
   */
  async toggle({ autoClock, autoSchedule, autoWeather }: { autoClock?: number | null; autoSchedule?: number | null; autoWeather?: number | null } = {}): Promise<boolean> {
    // An unknown switch counts as off: null and 0 both become 1, and 1 becomes 0.
    const flip = (value: number | null) => (value === 1 ? 0 : 1);
    // The argument is only a marker, its value is not stored: { autoWeather: 1 } on a switch that
    // is already 1 turns it to 0. Null or undefined leaves the switch alone.
    if (autoWeather != null) this.update(new Automatic({ autoWeather: flip(this.autoWeather) }));
    if (autoSchedule != null) this.update(new Automatic({ autoSchedule: flip(this.autoSchedule) }));
    if (autoClock != null) this.update(new Automatic({ autoClock: flip(this.autoClock) }));
    // Listeners see the flipped values before anything is sent. The connection is looked up after
    // this, so when it is missing the call rejects with the flips already made.
    this.notifyListeners();
    const connection = this.connection();
    const item = this.ovitem;
    // Kept as constants because the compiler narrows `item` through them, which allows item.id in
    // the branches below.
    const isRoom = item?.type === ItemTypes.room;
    const isGroup = item?.type === ItemTypes.group;
    let reply: unknown;
    // The whole record is passed, so the switches that were not flipped are written too, except
    // those that are null.
    if (isRoom) reply = await connection.request(RoomSetAutomatic.param(item.id, this));
    else if (isGroup) reply = await connection.request(GroupSetAutomatic.param(item.id, this));
    else reply = await connection.request(DevicedSetAutomatic.param(this));
    // Refreshes the hub's own record before this one. For other owners the read below is already
    // the hub-wide one, so asking here would ask twice.
    if (isRoom || isGroup) await this.ovbox?.automatic.read();
    await this.read();
    // False for no reply (null) and for an empty reply that is not ok. A group's reply is not read
    // as an empty reply but as flags, so getting one at all counts as success.
    return reply !== null && !(reply instanceof EmptyReply && !reply.ok);
  }

  /** Takes each flag of `other` that is set; neither notifies nor saves. */
  update(other: Automatic): void {
    // Only null and undefined keep the old value; 0 is taken over. A flag can therefore not be set
    // back to null through here.
    this.automatic = other.automatic ?? this.automatic;
    this.autoClock = other.autoClock ?? this.autoClock;
    this.autoSchedule = other.autoSchedule ?? this.autoSchedule;
    this.autoWeather = other.autoWeather ?? this.autoWeather;
  }

  /**
   * Uses the record's own member names and leaves out the owner links; the getter subclasses
   * override it with the names used by the hub.
   */
  toJson(): Record<string, unknown> {
    return { automatic: this.automatic, autoClock: this.autoClock, autoSchedule: this.autoSchedule, autoWeather: this.autoWeather };
  }
}

/**
 * Has the same flag names as the switch record, so a record can be handed to a setter without
 * copying.
 */
export interface AutomaticFlags {
  automatic?: number | null;
  autoClock?: number | null;
  autoSchedule?: number | null;
  autoWeather?: number | null;
}

/**
 * Translates the hub's names into the record's. A value such as 1.0 is refused with a TypeError
 * instead of being rounded.
 */
function flagsOf(result: JsonMap): AutomaticFlags {
  return {
    automatic: readInt(result, 'automatic'),
    autoClock: readInt(result, 'auto_clock'),
    autoSchedule: readInt(result, 'auto_schedule'),
    autoWeather: readInt(result, 'auto_weather'),
  };
}

function flagsJson(a: Automatic): Record<string, unknown> {
  return { automatic: a.automatic, auto_clock: a.autoClock, auto_schedule: a.autoSchedule, auto_weather: a.autoWeather };
}

/**
 * Null members are dropped before sending: room 4 with four null flags goes out as {"room_id":4}.
 */
const request = (method: string, params: Record<string, unknown>) => new RequestInfo(method, withoutNulls(params));

/** The hub-wide switches. */
export class DevicedGetAutomatic extends Automatic {
  static readonly method = 'deviced.deviced_get_automatic';

  static param(): RequestParamBuilder<DevicedGetAutomatic> {
    // The parser is handed over as a bare function, which works because it names its class instead
    // of using `this`.
    return RequestParamBuilder.single(request(DevicedGetAutomatic.method, {}), DevicedGetAutomatic.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): DevicedGetAutomatic {
    return new DevicedGetAutomatic(flagsOf(requireResult(reply, DevicedGetAutomatic.method)));
  }

  override toJson(): Record<string, unknown> {
    return flagsJson(this);
  }
}

export class RoomGetAutomatic extends Automatic {
  static readonly method = 'deviced.room_get_automatic';
  roomId: number | null = null;

  static param(roomId: number | null): RequestParamBuilder<RoomGetAutomatic> {
    return RequestParamBuilder.single(request(RoomGetAutomatic.method, { room_id: roomId }), RoomGetAutomatic.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): RoomGetAutomatic {
    const result = requireResult(reply, RoomGetAutomatic.method);
    const record = new RoomGetAutomatic(flagsOf(result));
    // Replies without this member are accepted. The id stays on the reply record, since update
    // copies only the four flags.
    record.roomId = readInt(result, 'room_id');
    return record;
  }

  override toJson(): Record<string, unknown> {
    return { room_id: this.roomId, ...flagsJson(this) };
  }
}

export class GroupGetAutomatic extends Automatic {
  static readonly method = 'deviced.group_get_automatic';
  groupId: number | null = null;

  static param(groupId: number | null): RequestParamBuilder<GroupGetAutomatic> {
    return RequestParamBuilder.single(request(GroupGetAutomatic.method, { group_id: groupId }), GroupGetAutomatic.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): GroupGetAutomatic {
    const result = requireResult(reply, GroupGetAutomatic.method);
    const record = new GroupGetAutomatic(flagsOf(result));
    record.groupId = readInt(result, 'group_id');
    return record;
  }

  override toJson(): Record<string, unknown> {
    return { group_id: this.groupId, ...flagsJson(this) };
  }
}

export class DevicedSetAutomatic extends EmptyReply {
  static readonly method = 'deviced.deviced_set_automatic';

  /** The general switch goes out as "auto_reset". */
  static param(flags: AutomaticFlags): RequestParamBuilder<DevicedSetAutomatic> {
    return RequestParamBuilder.single(
      request(DevicedSetAutomatic.method, { auto_reset: flags.automatic, auto_clock: flags.autoClock, auto_schedule: flags.autoSchedule, auto_weather: flags.autoWeather }),
      EmptyReply.parserOf(() => new DevicedSetAutomatic()),
    );
  }
}

/**
 * Unlike the hub-wide setter, this one sends the general switch under the name "automatic".
 */
export class RoomSetAutomatic extends EmptyReply {
  static readonly method = 'deviced.room_set_automatic';

  static param(roomId: number | null, flags: AutomaticFlags): RequestParamBuilder<RoomSetAutomatic> {
    return RequestParamBuilder.single(
      request(RoomSetAutomatic.method, { room_id: roomId, automatic: flags.automatic, auto_clock: flags.autoClock, auto_schedule: flags.autoSchedule, auto_weather: flags.autoWeather }),
      EmptyReply.parserOf(() => new RoomSetAutomatic()),
    );
  }
}

/**
 * Its reply is parsed for flags like a getter's reply, unlike the hub and room setters. Toggling
 * does not merge these flags; it reads the group again.
 */
export class GroupSetAutomatic extends OvSocketRequest {
  static readonly method = 'deviced.group_set_automatic';

  constructor(readonly flags: AutomaticFlags) {
    super();
  }

  static param(groupId: number | null, flags: AutomaticFlags): RequestParamBuilder<GroupSetAutomatic> {
    return RequestParamBuilder.single(
      request(GroupSetAutomatic.method, { group_id: groupId, automatic: flags.automatic, auto_clock: flags.autoClock, auto_schedule: flags.autoSchedule, auto_weather: flags.autoWeather }),
      GroupSetAutomatic.fromJson,
    );
  }

  static fromJson(reply: OvJsonRpcResponse): GroupSetAutomatic {
    return new GroupSetAutomatic(flagsOf(requireResult(reply, GroupSetAutomatic.method)));
  }

  toJson(): Record<string, unknown> {
    const f = this.flags;
    return { automatic: f.automatic, auto_clock: f.autoClock, auto_schedule: f.autoSchedule, auto_weather: f.autoWeather };
  }
}
