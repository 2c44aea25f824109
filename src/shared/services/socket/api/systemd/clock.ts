/*
 * Reads the hub's clock, reads its display and network time settings, and sets the clock. Values
 * cross this layer as separate whole numbers, with no Date object and no time zone conversion in
 * between. Both reads parse the reply into an object, while setting the clock expects a reply
 * without fields, so the new time has to be read with a request of its own.
 */
import { readInt } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { EmptyReply, OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

/** The hub's date and time. */
export class OsClockRead {
  static readonly method = 'systemd.os_clock_read';

  constructor(
    readonly dateYear: number | null,
    readonly dateMonth: number | null,
    readonly dateDay: number | null,
    readonly timeHours: number | null,
    readonly timeMins: number | null,
  ) {}

  static param(): RequestParamBuilder<OsClockRead> {
    return RequestParamBuilder.single(hubRequest(OsClockRead.method), OsClockRead.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): OsClockRead {
    const r = requireResult(reply, OsClockRead.method);
    // The month is kept as the hub sends it. JavaScript's Date counts months from 0, so mind the
    // difference when building one from these numbers. Seconds are not read.
    return new OsClockRead(readInt(r, 'date_year'), readInt(r, 'date_month'), readInt(r, 'date_day'), readInt(r, 'time_hours'), readInt(r, 'time_mins'));
  }

  toJson(): Record<string, unknown> {
    return { date_year: this.dateYear, date_month: this.dateMonth, date_day: this.dateDay, time_hours: this.timeHours, time_mins: this.timeMins };
  }
}

/**
 * All four settings are numbers, including the ones that act as switches, and useNtp corresponds
 * to the field of the same name in OsClockSetParams.
 */
export class OsClockCfgRead extends OvSocketRequest {
  static readonly method = 'systemd.os_clock_cfg_read';

  constructor(
    readonly format24h: number | null,
    readonly formatAnalog: number | null,
    readonly formatType: number | null,
    readonly useNtp: number | null,
  ) {
    super();
  }

  static param(): RequestParamBuilder<OsClockCfgRead> {
    return RequestParamBuilder.single(hubRequest(OsClockCfgRead.method), OsClockCfgRead.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): OsClockCfgRead {
    const r = requireResult(reply, OsClockCfgRead.method);
    return new OsClockCfgRead(readInt(r, 'format_24h'), readInt(r, 'format_analog'), readInt(r, 'format_type'), readInt(r, 'use_ntp'));
  }

  toJson(): Record<string, unknown> {
    return { format_24h: this.format24h, format_analog: this.formatAnalog, format_type: this.formatType, use_ntp: this.useNtp };
  }
}

/**
 * Every field is optional and param does not check the combination, so a caller that passes useNtp
 * 0 has to supply the date and time itself.
 */
export interface OsClockSetParams {
  /** 1 takes the time from the network, 0 sets it by hand with the five values below. */
  useNtp?: number | null;
  dateYear?: number | null;
  dateMonth?: number | null;
  dateDay?: number | null;
  timeHours?: number | null;
  timeMins?: number | null;
}

/** Sets the date and time; the clock is always shown as 24-hour digits. */
export class OsClockSet extends EmptyReply {
  static readonly method = 'systemd.os_clock_set';
  static readonly fromJson = EmptyReply.parserOf(() => new OsClockSet());

  /**
   * The three format fields are fixed here, so each call also sends the display format along with
   * the time, and a caller cannot choose another one.
   */
  static param(p: OsClockSetParams): RequestParamBuilder<OsClockSet> {
    return RequestParamBuilder.single(
      hubRequest(OsClockSet.method, {
        format_24h: 1,
        format_type: 0,
        format_analog: null,
        use_ntp: p.useNtp,
        date_year: p.dateYear,
        date_month: p.dateMonth,
        date_day: p.dateDay,
        time_hours: p.timeHours,
        time_mins: p.timeMins,
      }),
      OsClockSet.fromJson,
    );
  }
}
