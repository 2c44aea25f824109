/*
 * Turns decoded JSON from the hub into reply records, checking the shape on the way: a part of the
 * wrong kind throws a TypeError, while an absent or null result or error becomes null. An error
 * reply is delivered like any other, for the reader of the method to judge. A reply without a
 * result that carries the offline message also calls the installed presenter.
 */
import { plain, type HubJson } from '../../hub-json.ts';
import type { JsonMap } from './json-fields.ts';

export const TARGET_CLIENT_NOT_FOUND = 'Target client not found';

/** Shows the hub-offline sheet; the screens install the presenter. */
export class ClientOfflineDialog {
  /**
   * While this is null, an offline reply opens nothing and is still delivered.
   */
  static present: (() => void) | null = null;

  constructor() {
    ClientOfflineDialog.present?.();
  }
}

function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One reply from the hub. */
export class OvJsonRpcResponse {
  constructor(
    readonly id: unknown,
    readonly result: JsonMap | null,
    readonly error: JsonMap | null,
  ) {}

  /** Reads one reply object; opens the hub-offline sheet for the one error that means it. */
  static fromJson(json: HubJson): OvJsonRpcResponse {
    if (!isObject(json)) throw new TypeError('A reply is a JSON object');
    const { jsonrpc, result, error } = json;
    if (jsonrpc !== undefined && typeof jsonrpc !== 'string') throw new TypeError('"jsonrpc" must be a text');
    if (result !== undefined && result !== null && !isObject(result)) throw new TypeError('"result" must be an object');
    if (error !== undefined && error !== null && !isObject(error)) throw new TypeError('"error" must be an object');
    // Only the id is made plain here; numbers inside result and error keep their decoded form for
    // the field readers.
    const response = new OvJsonRpcResponse(plain(json['id'] ?? null), (result as JsonMap | undefined) ?? null, (error as JsonMap | undefined) ?? null);
    checkOffline(response);
    return response;
  }

  /** The error's message, or null. */
  get errorMessage(): string | null {
    const message = this.error?.['message'];
    return typeof message === 'string' ? message : null;
  }
}

function checkOffline(response: OvJsonRpcResponse): void {
  // The text must match exactly, and a result, even an empty {}, rules the sheet out.
  if (response.result === null && response.errorMessage === TARGET_CLIENT_NOT_FOUND) new ClientOfflineDialog();
}

export const OvJsonRpcBatchResponse = {
  fromJson(list: HubJson[]): OvJsonRpcResponse[] {
    // One element that cannot be read throws out of the map, so no reply of the batch is
    // delivered.
    return OvJsonRpcBatchResponse.checkErrors(list.map((element) => OvJsonRpcResponse.fromJson(element)));
  },
  checkErrors(list: OvJsonRpcResponse[]): OvJsonRpcResponse[] {
    for (const response of list) if (response.result === null) checkOffline(response);
    return list;
  },
};
