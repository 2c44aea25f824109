import { readBool, readInt, readObjectList, readText, type JsonMap } from '../../socket/api/common/json-fields.ts';
import { gatewayCall, GatewayRequest, type GatewayRpcResponse, type RequestParamBuilder, requireGatewayResult } from './gateway-request-param-builder.ts';

/** One hub of the account as the gateway lists it. */
export class GWBox {
  constructor(
    /** The hub's id at the gateway. */
    readonly id: number | null,
    readonly name: string | null,
    /** The hub's link state at the gateway. */
    readonly state: number | null,
    /** The hub's path at the gateway. */
    readonly urlPath: string | null,
    readonly success: boolean | null,
  ) {}

  /** "LastBoxIP" and "LastErr" are checked but not kept. */
  static fromJson(map: JsonMap): GWBox {
    const box = new GWBox(readInt(map, 'ID'), readText(map, 'Name'), readInt(map, 'State'), readText(map, 'URLpath'), readBool(map, 'success'));
    readText(map, 'LastBoxIP');
    readText(map, 'LastErr');
    return box;
  }
}

/** The hubs linked to the account. */
export class GetBoxes extends GatewayRequest {
  static readonly method = 'getBoxes';

  constructor(
    readonly message: string | null,
    readonly success: boolean | null,
    readonly boxes: (GWBox | null)[] | null,
  ) {
    super();
  }

  static param(): RequestParamBuilder<GetBoxes> {
    return gatewayCall(GetBoxes.method, [], GetBoxes.fromJson);
  }

  static fromJson(response: GatewayRpcResponse<GetBoxes>): GetBoxes {
    const r = requireGatewayResult(response, GetBoxes.method);
    return new GetBoxes(readText(r, 'message'), readBool(r, 'success'), readObjectList(r, 'boxes', GWBox.fromJson));
  }

  toJson(): Record<string, unknown> {
    const box = (b: GWBox | null) => b && { ID: b.id, Name: b.name, State: b.state, URLpath: b.urlPath, success: b.success };
    return { message: this.message, success: this.success, boxes: this.boxes?.map(box) ?? null };
  }
}

/** Asks the gateway to connect the hub before a remote connection is opened to it. */
export class ConnectBox extends GatewayRequest {
  static readonly method = 'connectBox';

  constructor(
    readonly port: number | null,
    readonly url: string | null,
    readonly message: string | null,
    readonly success: boolean | null,
  ) {
    super();
  }

  static param(boxId: number | null): RequestParamBuilder<ConnectBox> {
    return gatewayCall(ConnectBox.method, [boxId], ConnectBox.fromJson);
  }

  static fromJson(response: GatewayRpcResponse<ConnectBox>): ConnectBox {
    const r = requireGatewayResult(response, ConnectBox.method);
    return new ConnectBox(readInt(r, 'Port'), readText(r, 'URL'), readText(r, 'message'), readBool(r, 'success'));
  }

  toJson(): Record<string, unknown> {
    return { Port: this.port, URL: this.url, message: this.message, success: this.success };
  }
}
