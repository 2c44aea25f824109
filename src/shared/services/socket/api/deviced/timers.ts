/*
 * Covers a timer's requests to the hub: creating it, reading its settings and next run, and
 * changing its block time, schedule or active flag. The creating and reading classes parse the
 * reply's fields into an object, while the setters extend EmptyReply, because their replies carry
 * no fields to keep. Every param joins a request to its class's parser, and nothing is cached
 * here, so a change made by a setter does not show in a ClockGetInfo read earlier. All requests
 * but the creating one name their timer by clock id.
 */
import { readInt, readIntList, readText } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { EmptyReply, OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

// Timers are clocks to the hub. A time is "HH:MM", or "sunrise"/"sunset" followed by a signed
// offset in minutes; days run from 0 (Sunday) to 6 (Saturday); a block time of "00:00" means none.

export class ClockNew extends OvSocketRequest {
  static readonly method = 'deviced.clock_new';

  constructor(readonly clockId: number | null) {
    super();
  }

  /**
   * Only a name goes out with content. Schedule, block time and active flag have requests of their
   * own, which need the id from this reply.
   */
  static param(name: string | null): RequestParamBuilder<ClockNew> {
    return RequestParamBuilder.single(hubRequest(ClockNew.method, { name, icon: null }), ClockNew.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): ClockNew {
    return new ClockNew(readInt(requireResult(reply, ClockNew.method), 'clock_id'));
  }

  toJson(): Record<string, unknown> {
    return { clock_id: this.clockId };
  }
}

/**
 * The constructor takes this object rather than seven positional arguments, as several neighbours
 * share a type and could be swapped without a compile error.
 */
export interface ClockGetInfoFields {
  clockId: number | null;
  name: string | null;
  icon: string | null;
  /**
   * A number, not a boolean, both here and in ClockSetActive.param, so a comparison with true
   * would not match.
   */
  active: number | null;
  time: string | null;
  /**
   * Null and an empty list are different values here, so a caller has to handle null before going
   * through the days.
   */
  days: number[] | null;
  blockTime: string | null;
}

export class ClockGetInfo extends OvSocketRequest {
  static readonly method = 'deviced.clock_get_info';
  readonly clockId: number | null;
  readonly name: string | null;
  readonly icon: string | null;
  readonly active: number | null;
  readonly time: string | null;
  readonly days: number[] | null;
  readonly blockTime: string | null;

  constructor(fields: ClockGetInfoFields) {
    super();
    this.clockId = fields.clockId;
    this.name = fields.name;
    this.icon = fields.icon;
    this.active = fields.active;
    this.time = fields.time;
    this.days = fields.days;
    this.blockTime = fields.blockTime;
  }

  static param(clockId: number | null): RequestParamBuilder<ClockGetInfo> {
    return RequestParamBuilder.single(hubRequest(ClockGetInfo.method, { clock_id: clockId }), ClockGetInfo.fromJson);
  }

  /**
   * Each field is read by its own typed reader and may come out as null. For example, time
   * "sunset-30" with days [1,5] is kept just so, meaning half an hour before sunset on Monday and
   * Friday; the text is not turned into a clock time here.
   */
  static fromJson(reply: OvJsonRpcResponse): ClockGetInfo {
    const r = requireResult(reply, ClockGetInfo.method);
    return new ClockGetInfo({
      clockId: readInt(r, 'clock_id'),
      name: readText(r, 'name'),
      icon: readText(r, 'icon'),
      active: readInt(r, 'active'),
      time: readText(r, 'time'),
      days: readIntList(r, 'days'),
      blockTime: readText(r, 'block_time'),
    });
  }

  toJson(): Record<string, unknown> {
    return { clock_id: this.clockId, name: this.name, icon: this.icon, active: this.active, time: this.time, days: this.days, block_time: this.blockTime };
  }
}

/** The date and time of the timer's next run. */
export class ClockGetNextTime extends OvSocketRequest {
  static readonly method = 'deviced.clock_get_next_time';

  constructor(
    readonly date: string | null,
    readonly time: string | null,
  ) {
    super();
  }

  /**
   * The hub works out the next run; nothing is calculated from the timer's time and days on this
   * side.
   */
  static param(clockId: number | null): RequestParamBuilder<ClockGetNextTime> {
    return RequestParamBuilder.single(hubRequest(ClockGetNextTime.method, { clock_id: clockId }), ClockGetNextTime.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): ClockGetNextTime {
    const r = requireResult(reply, ClockGetNextTime.method);
    return new ClockGetNextTime(readText(r, 'date'), readText(r, 'time'));
  }

  toJson(): Record<string, unknown> {
    return { date: this.date, time: this.time };
  }
}

export class ClockSetFeatures extends EmptyReply {
  static readonly method = 'deviced.clock_set_features';
  /**
   * The arrow function puts off making the instance until it is called, so setting up the class
   * creates none.
   */
  static readonly fromJson = EmptyReply.parserOf(() => new ClockSetFeatures());

  /**
   * The block time is the only feature this request carries. To remove it, pass "00:00", the text
   * that means none.
   */
  static param({ clockId, blockTime }: { clockId?: number | null; blockTime?: string | null }): RequestParamBuilder<ClockSetFeatures> {
    return RequestParamBuilder.single(hubRequest(ClockSetFeatures.method, { clock_id: clockId, block_time: blockTime }), ClockSetFeatures.fromJson);
  }
}

export class ClockSetTime extends EmptyReply {
  static readonly method = 'deviced.clock_set_time';
  static readonly fromJson = EmptyReply.parserOf(() => new ClockSetTime());

  /**
   * Time and days travel in one request. For example, time "07:30" with days [0,6] stands for half
   * past seven on Sunday and Saturday. Neither value is checked here.
   */
  static param({ clockId, time, days }: { clockId?: number | null; time?: string | null; days?: number[] | null }): RequestParamBuilder<ClockSetTime> {
    return RequestParamBuilder.single(hubRequest(ClockSetTime.method, { clock_id: clockId, time, days }), ClockSetTime.fromJson);
  }
}

export class ClockSetActive extends EmptyReply {
  static readonly method = 'deviced.clock_set_active';
  static readonly fromJson = EmptyReply.parserOf(() => new ClockSetActive());

  /**
   * Switches the timer through its flag alone; time and days are not part of this request.
   */
  static param({ clockId, active }: { clockId?: number | null; active?: number | null }): RequestParamBuilder<ClockSetActive> {
    return RequestParamBuilder.single(hubRequest(ClockSetActive.method, { clock_id: clockId, active }), ClockSetActive.fromJson);
  }
}
