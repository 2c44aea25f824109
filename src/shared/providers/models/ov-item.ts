/*
 * Models one item of a hub as a stored record that can also be read from and written to the hub's
 * JSON. JSON becomes a new item through `fromJson`, and `update` folds such an item into the one
 * already held, saves it and then calls the listeners. Screens get the plain copy that
 * `buildSnapshot` makes instead of reading the item's fields one by one. Before `setup` can link
 * the automatic switches, the item has to be in a store and its `boxRef` has to point to a hub;
 * otherwise it throws.
 */
import { Automatic } from '../../services/socket/api/automatic.ts';
import {
  readBool,
  readInt,
  readIntList,
  readNumber,
  readText,
  readTextList,
  type JsonMap,
} from '../../services/socket/api/common/json-fields.ts';
import { StoredRecord } from '../local-store-service/stored-record.ts';
import { RefList } from '../local-store-service/ref-list.ts';
import { StoreTypes } from './store-types.ts';
import type { OvClockInfo } from './ov-clock-info.ts';
import { OvItemState } from './ov-item-state.ts';
import type { ModelRecord } from './model-records.ts';

/**
 * Looks the hub type up by name in the shared record map, so this module needs no import of the
 * hub's class.
 */
type OvBox = ModelRecord<'OvBox'>;

/**
 * `as const` keeps the two literal types. The item's own `controlMode` is a plain string or null,
 * so the compiler does not limit it to these two.
 */
export const ControlMode = { simple: 'simple', advanced: 'advanced' } as const;

/**
 * For nearly every field, leaving it out and passing null give the same item. The exceptions are
 * `hvacEnable`, where leaving it out gives false, and `automatic`, where both give a new object.
 * The state is no argument at all, since the constructor makes a fresh one.
 */
export interface OvItemFields {
  id?: number | null;
  type?: string | null;
  name?: string | null;
  icon?: string | null;
  items?: number[] | null;
  tags?: string[] | null;
  deviceType?: string | null;
  remoteType?: string | null;
  feedback?: boolean | null;
  backend?: string | null;
  trigger?: string | null;
  target?: string | null;
  command?: string | null;
  value?: number | null;
  isTrigger?: boolean | null;
  eventValue?: number | null;
  conditionType?: string | null;
  nextTrigger?: string | null;
  inLogic?: boolean | null;
  stationId?: number | null;
  url?: string | null;
  streamType?: string | null;
  playing?: number | null;
  clockInfo?: OvClockInfo | null;
  /** Items made in code default to false; a stored record without the field reads as null. */
  hvacEnable?: boolean | null;
  automatic?: Automatic | null;
  controlMode?: string | null;
  imagePath?: string | null;
  boxRef?: RefList<OvBox> | null;
  hvacId?: number | null;
}

/** What screens show of an item; the state and the timer data are objects of their own. */
export interface ItemSnapshot {
  /**
   * `stationId`, `url`, `streamType`, the hub link and the automatic switches are not part of the
   * snapshot; code that needs them has to read the item itself.
   */
  readonly id: number | null;
  readonly type: string | null;
  readonly name: string | null;
  readonly icon: string | null;
  readonly items: readonly number[] | null;
  readonly tags: readonly string[] | null;
  readonly deviceType: string | null;
  readonly remoteType: string | null;
  readonly feedback: boolean | null;
  readonly backend: string | null;
  readonly trigger: string | null;
  readonly target: string | null;
  readonly command: string | null;
  readonly value: number | null;
  readonly isTrigger: boolean | null;
  readonly eventValue: number | null;
  readonly conditionType: string | null;
  readonly nextTrigger: string | null;
  readonly inLogic: boolean | null;
  readonly playing: number | null;
  readonly hvacEnable: boolean | null;
  readonly controlMode: string | null;
  readonly imagePath: string | null;
  readonly hvacId: number | null;
  readonly winterMode: boolean;
  /**
   * This is the object the item holds, not a copy. `merge` passes new values into it, so two
   * snapshots can carry the same reference although the state has moved on; a screen has to listen
   * to the state as well.
   */
  readonly state: OvItemState | null;
  readonly clockInfo: OvClockInfo | null;
}

/** One item of a hub: receiver, sensor, room, group, scene, favourite, timer or command. */
export class OvItem extends StoredRecord {
  id: number | null;
  type: string | null;
  name: string | null;
  icon: string | null;
  items: number[] | null;
  tags: string[] | null;
  deviceType: string | null;
  remoteType: string | null;
  feedback: boolean | null;
  /**
   * Backing field of the `backend` accessors, which the JSON form, the merge and the record
   * adapter go through.
   */
  private backendName: string | null;
  trigger: string | null;
  target: string | null;
  command: string | null;
  /**
   * Backing field of `value`, kept private so that later assignments pass the type check in the
   * setter.
   */
  private commandValue: number | null;
  isTrigger: boolean | null;
  eventValue: number | null;
  conditionType: string | null;
  nextTrigger: string | null;
  inLogic: boolean | null;
  stationId: number | null;
  url: string | null;
  streamType: string | null;
  playing: number | null;
  hvacEnable: boolean | null;
  controlMode: string | null;
  imagePath: string | null;
  /**
   * A reference to the hub, not the hub itself; the first entry counts as the owner, see `ovbox`.
   */
  boxRef: RefList<OvBox> | null;
  /**
   * The constructor fills this, yet null is possible: the record adapter sets it to null for a
   * stored item that had no state.
   */
  state: OvItemState | null;
  clockInfo: OvClockInfo | null;
  automatic: Automatic;
  hvacId: number | null;
  /** The hub's winter setting of the item; held only while the app runs. */
  winterMode = false;

  constructor(fields: OvItemFields = {}) {
    super();
    this.id = fields.id ?? null;
    this.type = fields.type ?? null;
    this.name = fields.name ?? null;
    this.icon = fields.icon ?? null;
    this.items = fields.items ?? null;
    this.tags = fields.tags ?? null;
    this.deviceType = fields.deviceType ?? null;
    this.remoteType = fields.remoteType ?? null;
    this.feedback = fields.feedback ?? null;
    this.backendName = fields.backend ?? null;
    this.trigger = fields.trigger ?? null;
    this.target = fields.target ?? null;
    this.command = fields.command ?? null;
    this.commandValue = fields.value ?? null;
    this.isTrigger = fields.isTrigger ?? null;
    this.eventValue = fields.eventValue ?? null;
    this.conditionType = fields.conditionType ?? null;
    this.nextTrigger = fields.nextTrigger ?? null;
    this.inLogic = fields.inLogic ?? null;
    this.stationId = fields.stationId ?? null;
    this.url = fields.url ?? null;
    this.streamType = fields.streamType ?? null;
    this.playing = fields.playing ?? null;
    this.clockInfo = fields.clockInfo ?? null;
    // The `in` test tells a missing key from a null one. `new OvItem({ id: 5 })` gets false, while
    // the record adapter passes the key each time, so a record without the field arrives as null
    // and stays null. A plain `?? false` would lose that difference.
    this.hvacEnable = 'hvacEnable' in fields ? (fields.hvacEnable ?? null) : false;
    // Each item gets an object of its own here, because `setup` writes this item's links into it.
    this.automatic = fields.automatic ?? new Automatic();
    this.controlMode = fields.controlMode ?? null;
    this.imagePath = fields.imagePath ?? null;
    this.boxRef = fields.boxRef ?? null;
    this.hvacId = fields.hvacId ?? null;
    // Set after the fields because callers cannot pass a state. Code that has one, such as the
    // record adapter, assigns it once the item exists.
    this.state = new OvItemState();
  }

  get backend(): string | null {
    return this.backendName;
  }

  /**
   * Narrows the return type only. The cast relies on the base getter handing out what
   * `buildSnapshot` below returns, so the two must keep the same type.
   */
  override get snapshot(): ItemSnapshot {
    return super.snapshot as ItemSnapshot;
  }

  protected override buildSnapshot(): ItemSnapshot {
    // The two lists are copied so that a later change to the item's arrays does not reach a
    // snapshot already given out. A field added to `ItemSnapshot` has to be filled here too.
    return {
      id: this.id,
      type: this.type,
      name: this.name,
      icon: this.icon,
      items: this.items ? [...this.items] : null,
      tags: this.tags ? [...this.tags] : null,
      deviceType: this.deviceType,
      remoteType: this.remoteType,
      feedback: this.feedback,
      backend: this.backend,
      trigger: this.trigger,
      target: this.target,
      command: this.command,
      value: this.value,
      isTrigger: this.isTrigger,
      eventValue: this.eventValue,
      conditionType: this.conditionType,
      nextTrigger: this.nextTrigger,
      inLogic: this.inLogic,
      playing: this.playing,
      hvacEnable: this.hvacEnable,
      controlMode: this.controlMode,
      imagePath: this.imagePath,
      hvacId: this.hvacId,
      winterMode: this.winterMode,
      state: this.state,
      clockInfo: this.clockInfo,
    };
  }

  set backend(backend: string | null) {
    this.backendName = backend;
  }

  get value(): number | null {
    return this.commandValue;
  }

  set value(value: number | null) {
    // Checks at run time what the type promises, for values that come in untyped. Null clears the
    // value, 0 and 2.5 pass, and the text '5' or undefined throws before anything is changed.
    if (value !== null && typeof value !== 'number') throw new TypeError('An item value is a number');
    this.commandValue = value;
  }

  /**
   * The item from the hub's JSON form. It carries no timer data: the hub's item list has none,
   * and a merge must not blank the timer data the item already holds.
   */
  static fromJson(map: JsonMap): OvItem {
    // `value` is read with `readNumber` because it may have a fraction; the other numeric fields
    // use the integer readers. `controlMode` and `imagePath` have no key in the hub's form, so
    // they stay null here and a merge keeps the ones the item holds.
    return new OvItem({
      id: readInt(map, 'id'),
      type: readText(map, 'type'),
      name: readText(map, 'name'),
      icon: readText(map, 'icon'),
      items: readIntList(map, 'items'),
      tags: readTextList(map, 'tags'),
      deviceType: readText(map, 'device_type'),
      remoteType: readText(map, 'remote_type'),
      feedback: readBool(map, 'feedback'),
      backend: readText(map, 'backend'),
      trigger: readText(map, 'trigger'),
      target: readText(map, 'target'),
      command: readText(map, 'command'),
      value: readNumber(map, 'value'),
      isTrigger: readBool(map, 'is_trigger'),
      eventValue: readInt(map, 'event_value'),
      conditionType: readText(map, 'condition_type'),
      nextTrigger: readText(map, 'next_trigger'),
      inLogic: readBool(map, 'in_logic'),
      stationId: readInt(map, 'station_id'),
      url: readText(map, 'url'),
      streamType: readText(map, 'stream_type'),
      playing: readInt(map, 'playing'),
      hvacId: readInt(map, 'hvac_id'),
    });
  }

  /** The hub's JSON form: these 24 keys in this order, null for unset fields. */
  toJson(): Record<string, unknown> {
    // The keys match those read in `fromJson`, so a field added to one belongs in the other.
    // `items` and `tags` are the item's own arrays, not copies, so a caller must not change them.
    return {
      id: this.id,
      type: this.type,
      name: this.name,
      icon: this.icon,
      items: this.items,
      tags: this.tags,
      device_type: this.deviceType,
      remote_type: this.remoteType,
      feedback: this.feedback,
      backend: this.backend,
      trigger: this.trigger,
      target: this.target,
      command: this.command,
      value: this.value,
      is_trigger: this.isTrigger,
      event_value: this.eventValue,
      condition_type: this.conditionType,
      next_trigger: this.nextTrigger,
      in_logic: this.inLogic,
      station_id: this.stationId,
      url: this.url,
      stream_type: this.streamType,
      playing: this.playing,
      hvac_id: this.hvacId,
    };
  }

  /**
   * Merges a newer record and saves it: each field it has set wins, a null never overwrites. The
   * state's listeners are told at once; the item's after the record is saved.
   */
  async update(newer: OvItem): Promise<void> {
    // The merge runs before the first await, so the item already shows the new values while the
    // save is still under way. If the save rejects, so does this call: the merged values stay in
    // memory and the item's listeners are not called.
    this.merge(newer);
    await this.save();
    this.notifyListeners();
  }

  /** The field merge of `update`, neither saved nor told to the item's listeners. */
  merge(newer: OvItem): void {
    // The state is updated in place, not replaced, so whoever listens to the object stays attached
    // to it.
    if (newer.state && this.state) this.state.update(newer.state);
    // Timer data is taken over as a whole, without merging its fields, and the object is then
    // shared with the newer record.
    if (newer.clockInfo) this.clockInfo = newer.clockInfo;
    // `??` and not `||`, here and below, because 0, false and the empty text count as set. With 1
    // held, a newer 0 gives 0, while a newer null leaves 1. It follows that a merge cannot clear a
    // field back to null.
    this.playing = newer.playing ?? this.playing;
    this.streamType = newer.streamType ?? this.streamType;
    this.url = newer.url ?? this.url;
    this.stationId = newer.stationId ?? this.stationId;
    this.inLogic = newer.inLogic ?? this.inLogic;
    this.nextTrigger = newer.nextTrigger ?? this.nextTrigger;
    this.conditionType = newer.conditionType ?? this.conditionType;
    this.eventValue = newer.eventValue ?? this.eventValue;
    this.isTrigger = newer.isTrigger ?? this.isTrigger;
    // Goes through the checking setter. The right side is a number or null, so the types already
    // fit.
    this.value = newer.value ?? this.value;
    this.command = newer.command ?? this.command;
    this.target = newer.target ?? this.target;
    this.trigger = newer.trigger ?? this.trigger;
    this.backend = newer.backend ?? this.backend;
    this.feedback = newer.feedback ?? this.feedback;
    this.remoteType = newer.remoteType ?? this.remoteType;
    this.deviceType = newer.deviceType ?? this.deviceType;
    // An empty list counts as set: `[]` removes the tags held so far, null keeps them. The array
    // itself is taken over, not copied.
    this.tags = newer.tags ?? this.tags;
    // Partial records made in code carry no child list and keep the item's children.
    this.items = newer.items ?? this.items;
    this.icon = newer.icon ?? this.icon;
    this.name = newer.name ?? this.name;
    this.type = newer.type ?? this.type;
    this.hvacEnable = newer.hvacEnable ?? this.hvacEnable;
    this.controlMode = newer.controlMode ?? this.controlMode;
    this.imagePath = newer.imagePath ?? this.imagePath;
    // The id, the hub link, the automatic switches and the winter setting are not merged; the held
    // item keeps its own.
    this.hvacId = newer.hvacId ?? this.hvacId;
  }

  /** Links the item's automatic switches to the item and its hub, then saves the item. */
  async setup(): Promise<void> {
    // A reference list is made for a certain store, so the item must have been put into one first.
    const store = this.store;
    if (!store) throw new Error('The item is not in the store.');
    this.automatic.itemRef = RefList.of<OvItem>(store, StoreTypes.ovItem, [this]);
    // `ovbox` throws for an item without a hub, so `boxRef` must be set before this call; in that
    // case the save below is not reached.
    this.automatic.boxRef = RefList.of<OvBox>(store, StoreTypes.ovBox, [this.ovbox]);
    await this.save();
  }

  /** The owning hub; the item must be linked to it. */
  get ovbox(): OvBox {
    // A missing reference list and one without a first entry both end in the error, so callers
    // need no null check.
    const box = this.boxRef?.first;
    if (!box) throw new Error('The item is not linked to a hub.');
    return box;
  }
}

/**
 * Adds the class to the shared map by declaration merging, which lets other modules name the type
 * without importing this one. It has an effect on types only and emits no code.
 */
declare module './model-records.ts' {
  interface ModelRecords {
    OvItem: OvItem;
  }
}
