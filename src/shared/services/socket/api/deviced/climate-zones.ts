/*
 * Prepares the calls that find a room's climate zone and read or change its mode and temperature.
 * A caller first turns a room id into an `hvac_id` and then passes that id to the other calls. The
 * reading calls throw on an error reply, while the two setters return a record whose `ok` must be
 * checked. Parsers are handed over as bare functions, which works because they name their class
 * instead of using `this`.
 */
import { double } from '../../hub-json.ts';
import { readInt, readNumber, readText } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { EmptyReply, OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

export class HvacZoneGetForRoom extends OvSocketRequest {
  static readonly method = 'deviced.hvac_zone_get_for_room';

  constructor(readonly hvacId: number | null) {
    super();
  }

  static param(roomId: number | null): RequestParamBuilder<HvacZoneGetForRoom> {
    // `hubRequest` drops a null room id, so the params are then empty; room 4 gives
    // `{"room_id":4}`.
    return RequestParamBuilder.single(hubRequest(HvacZoneGetForRoom.method, { room_id: roomId }), HvacZoneGetForRoom.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): HvacZoneGetForRoom {
    return new HvacZoneGetForRoom(readInt(requireResult(reply, HvacZoneGetForRoom.method), 'hvac_id'));
  }

  toJson(): Record<string, unknown> {
    return { hvac_id: this.hvacId };
  }
}

export class HvacZoneGetMode extends OvSocketRequest {
  static readonly method = 'deviced.hvac_zone_get_mode';

  constructor(readonly mode: string | null) {
    super();
  }

  static param(hvacId: number | null): RequestParamBuilder<HvacZoneGetMode> {
    return RequestParamBuilder.single(hubRequest(HvacZoneGetMode.method, { hvac_id: hvacId }), HvacZoneGetMode.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): HvacZoneGetMode {
    return new HvacZoneGetMode(readText(requireResult(reply, HvacZoneGetMode.method), 'mode'));
  }

  toJson(): Record<string, unknown> {
    return { mode: this.mode };
  }
}

export class HvacZoneSetMode extends EmptyReply {
  static readonly method = 'deviced.hvac_zone_set_mode';
  /**
   * The factory runs once per reply, so each record holds its own `error`.
   */
  static readonly fromJson = EmptyReply.parserOf(() => new HvacZoneSetMode());

  static param({ hvacId, mode }: { hvacId?: number | null; mode?: string | null }): RequestParamBuilder<HvacZoneSetMode> {
    return RequestParamBuilder.single(hubRequest(HvacZoneSetMode.method, { hvac_id: hvacId, mode }), HvacZoneSetMode.fromJson);
  }
}

/** The zone's temperature for a mode, as a floating number (20 reads as 20.0). */
export class HvacZoneGetTemperature extends OvSocketRequest {
  static readonly method = 'deviced.hvac_zone_get_temperature';

  constructor(readonly temp: number | null) {
    super();
  }

  static param({ hvacId, mode }: { hvacId?: number | null; mode?: string | null }): RequestParamBuilder<HvacZoneGetTemperature> {
    return RequestParamBuilder.single(hubRequest(HvacZoneGetTemperature.method, { hvac_id: hvacId, mode }), HvacZoneGetTemperature.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): HvacZoneGetTemperature {
    return new HvacZoneGetTemperature(readNumber(requireResult(reply, HvacZoneGetTemperature.method), 'temp'));
  }

  toJson(): Record<string, unknown> {
    // The wrapper keeps the decimal point that a plain number would lose: 20 is written as 20.0. A
    // missing temperature stays null.
    return { temp: this.temp === null ? null : double(this.temp) };
  }
}

/** Always sets the temperature of the mode "individual"; the temperature goes out as a double. */
export class HvacZoneSetTemperature extends EmptyReply {
  static readonly method = 'deviced.hvac_zone_set_temperature';
  static readonly fromJson = EmptyReply.parserOf(() => new HvacZoneSetTemperature());

  static param({ hvacId, temp }: { hvacId?: number | null; temp?: number | null }): RequestParamBuilder<HvacZoneSetTemperature> {
    // The loose `== null` catches an omitted temperature as well as null, because `double` must
    // only get a number. The null is then dropped by `hubRequest`, so the request still goes out
    // with its mode but without `temp`. For zone 2, 21 becomes
    // `{"hvac_id":2,"mode":"individual","temp":21.0}`.
    return RequestParamBuilder.single(
      hubRequest(HvacZoneSetTemperature.method, { hvac_id: hvacId, mode: 'individual', temp: temp == null ? null : double(temp) }),
      HvacZoneSetTemperature.fromJson,
    );
  }
}
