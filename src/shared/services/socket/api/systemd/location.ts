/*
 * Reads and changes the hub's position and time zone. Both requests get the same kind of reply, so
 * the setter inherits the fields, the reading of them and `toJson`, and replaces only the method
 * name, the request and the class that is built.
 */
import { double, type HubDouble } from '../../hub-json.ts';
import { readNumber, readText, type JsonMap } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

/**
 * Marks a number as a decimal for the hub's JSON, so that a whole degree such as 7 is written as
 * 7.0; null stays null.
 */
const asDouble = (n: number | null) => (n === null ? null : double(n));

/** The hub's geographic position (for sunrise and sunset) and time zone. */
export class LocationGet extends OvSocketRequest {
  /**
   * Typed as plain string because the literal type would forbid the subclass its own method name.
   */
  static readonly method: string = 'systemd.location_get';

  constructor(
    readonly name: string | null,
    readonly region: string | null,
    readonly lat: number | null,
    readonly lon: number | null,
    readonly tz: string | null,
  ) {
    super();
  }

  static param(): RequestParamBuilder<LocationGet> {
    return RequestParamBuilder.single(hubRequest(LocationGet.method, { type: null }), LocationGet.fromJson);
  }

  /**
   * The order must match the constructor's parameters, since both `fromJson` methods spread this
   * tuple into it.
   */
  protected static read(result: JsonMap): [string | null, string | null, number | null, number | null, string | null] {
    return [readText(result, 'name'), readText(result, 'region'), readNumber(result, 'lat'), readNumber(result, 'lon'), readText(result, 'tz')];
  }

  static fromJson(reply: OvJsonRpcResponse): LocationGet {
    return new LocationGet(...LocationGet.read(requireResult(reply, LocationGet.method)));
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, region: this.region, lat: asDouble(this.lat), lon: asDouble(this.lon), tz: this.tz };
  }
}

/** Sets the time zone (with "tz" alone) or the astro location (with name and position). */
export class LocationSet extends LocationGet {
  static override readonly method = 'systemd.location_set';

  /**
   * Fields left out or null don't reach the wire: { tz: 'Europe/Berlin' } sends only "type" and
   * "tz". `lat` and `lon` go out as given, so the caller wraps a whole number in `double` itself.
   */
  static override param({ name, lat, lon, tz }: { name?: string | null; lat?: number | HubDouble | null; lon?: number | HubDouble | null; tz?: string | null } = {}): RequestParamBuilder<LocationSet> {
    return RequestParamBuilder.single(
      hubRequest(LocationSet.method, { type: 'position', name, region: null, lat, lon, tz, geolookup: null }),
      LocationSet.fromJson,
    );
  }

  static override fromJson(reply: OvJsonRpcResponse): LocationSet {
    return new LocationSet(...LocationGet.read(requireResult(reply, LocationSet.method)));
  }
}
