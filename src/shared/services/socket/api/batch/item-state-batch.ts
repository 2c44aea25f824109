import { ItemTypes } from '../../../../providers/models/item-types.ts';
import type { OvItem } from '../../../../providers/models/ov-item.ts';
import { OvItemState } from '../../../../providers/models/ov-item-state.ts';
import { readMap, readTextList, type JsonMap } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { BatchRequestInfo, RequestInfo } from '../common/request-info.ts';
import { OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

const INFO = 'tracking-info:';
const GROUP = 'tracking-group:';
const STATE = 'tracking-state:';

/** An item whose replies could not be read: its state is not delivered. */
export interface ItemStateFailure {
  /** The item, or null when the reply's id names none. */
  itemId: number | null;
  /** The id of the reply that failed. */
  id: unknown;
  error: unknown;
}

/** Each batch gets its own serial in its member ids, so overlapping batches never share an id. */
let batchSerial = 0;

/** The item id after the last colon of a member id, e.g. 12 of "b3/tracking-state:12". */
function itemIdOf(id: unknown): number | null {
  if (typeof id !== 'string') return null;
  const digits = id.slice(id.lastIndexOf(':') + 1);
  return /^-?\d+$/.test(digits) ? Number(digits) : null;
}

function stateObject(table: Map<number, JsonMap>, itemId: number): JsonMap {
  let state = table.get(itemId);
  if (!state) {
    state = {};
    table.set(itemId, state);
  }
  return state;
}

function merge(table: Map<number, JsonMap>, itemId: number, id: string, reply: OvJsonRpcResponse): void {
  if (id.includes(INFO)) {
    Object.assign(stateObject(table, itemId), requireResult(reply, 'deviced.item_get_info'));
  } else if (id.includes('tracking-group')) {
    const result = requireResult(reply, 'deviced.group_get_state');
    const state = stateObject(table, itemId);
    state['error_flags'] = readTextList(result, 'error_flags') ?? [];
    if (result['value'] !== undefined && result['value'] !== null) state['value'] = result['value'];
  } else if (id.includes(STATE)) {
    const result = requireResult(reply, 'deviced.item_get_state');
    const values = readMap(result, 'state');
    if (values === null) throw new TypeError('"state": expected an object, found null');
    const state = stateObject(table, itemId);
    Object.assign(state, values);
    if (Object.hasOwn(result, 'error_flags')) state['error_flags'] = readTextList(result, 'error_flags');
    else delete state['error_flags'];
  } else {
    throw new TypeError(`Unknown member id ${JSON.stringify(id)}`);
  }
  const state = table.get(itemId);
  if (state && (state['error_flags'] === undefined || state['error_flags'] === null)) state['error_flags'] = [];
}

/**
 * The states of a list of items, read in one batch. An item whose replies cannot be read is left
 * out of `states` and named in `failures`; the other items' states are delivered.
 */
export class ItemStateBatchResult extends OvSocketRequest {
  constructor(
    readonly states: OvItemState[],
    readonly failures: ItemStateFailure[] = [],
  ) {
    super();
  }

  /**
   * Per item its info, then its state (an item with a backend) or its group state (a group without
   * one). An empty list gives an empty batch, which is not to be sent.
   */
  static param(items: OvItem[]): RequestParamBuilder<ItemStateBatchResult> {
    const tag = `b${++batchSerial}/`;
    const requests: RequestInfo[] = [];
    for (const item of items) {
      const id = item.id;
      requests.push(new RequestInfo('deviced.item_get_info', { item_id: id }, `${tag}${INFO}${id}`));
      if (item.backend !== null) requests.push(new RequestInfo('deviced.item_get_state', { item_id: id }, `${tag}${STATE}${id}`));
      else if (item.type === ItemTypes.group) requests.push(new RequestInfo('deviced.group_get_state', { group_id: id }, `${tag}${GROUP}${id}`));
    }
    return RequestParamBuilder.batch(new BatchRequestInfo(requests), ItemStateBatchResult.fromJson);
  }

  static fromJson(replies: OvJsonRpcResponse[]): ItemStateBatchResult {
    const table = new Map<number, JsonMap>();
    const failed = new Set<number>();
    const lastId = new Map<number, unknown>();
    const failures: ItemStateFailure[] = [];
    for (const reply of replies) {
      const itemId = itemIdOf(reply.id);
      if (itemId === null) {
        failures.push({ itemId: null, id: reply.id, error: new TypeError(`A member id must be a text ending in an item id, found ${JSON.stringify(reply.id)}`) });
        continue;
      }
      if (failed.has(itemId)) continue;
      lastId.set(itemId, reply.id);
      try {
        merge(table, itemId, reply.id as string, reply);
      } catch (error) {
        failed.add(itemId);
        table.delete(itemId);
        failures.push({ itemId, id: reply.id, error });
      }
    }
    const states: OvItemState[] = [];
    for (const [itemId, state] of table) {
      try {
        states.push(OvItemState.fromJson(state));
      } catch (error) {
        failures.push({ itemId, id: lastId.get(itemId) ?? null, error });
      }
    }
    return new ItemStateBatchResult(states, failures);
  }

  toJson(): Record<string, unknown> {
    return { states: this.states.map((s) => s.toJson()) };
  }
}
