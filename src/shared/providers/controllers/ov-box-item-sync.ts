// Keeping a hub's stored items in line with the hub: the item list refresh and the state poll.

import { HubNotConnectedError } from '../../services/socket/hub-errors.ts';
import { logger } from '../../helpers/logger.ts';
import { ItemStateBatchResult } from '../../services/socket/api/batch/item-state-batch.ts';
import { DevicedGetInfoResult, DevicedGetItemList } from '../../services/socket/api/deviced/hub-information.ts';
import { RefList } from '../local-store-service/ref-list.ts';
import type { OvBox } from '../models/ov-box.ts';
import type { OvItem } from '../models/ov-item.ts';
import { OvConnectionStates } from '../models/ov-connection-state.ts';
import { StoreTypes } from '../models/store-types.ts';
import { platform } from '../../../platform/platform.ts';
import { delay, describeFailure, runtimeOf } from './ov-box-runtime.ts';

export const FUNKORA_PLUS = 'funkora-plus';
export const POLL_INTERVAL_MS = 5000;

/**
 * Whether the poll asks for the item's state: not when all its children are FunkoraPLUS items;
 * otherwise items with feedback and sensors.
 */
export function hasState(box: OvBox, item: OvItem): boolean {
  const children = item.items ?? [];
  if (children.length > 0 && children.every((id) => box.getItemById(id)?.backend === FUNKORA_PLUS)) return false;
  if (item.feedback === true) return true;
  if (item.type === 'remote') return item.remoteType?.includes('sensor-') ?? false;
  return false;
}

/**
 * Finds the first item with an id in a list, as `find` would; the list's index by id is made again
 * only for a list it has not seen last.
 */
function firstById<T extends { id: number | null }>(): (list: readonly T[], id: number | null) => T | undefined {
  let indexed: readonly T[] | null = null;
  const byId = new Map<number | null, T>();
  return (list, id) => {
    if (list !== indexed) {
      indexed = list;
      byId.clear();
      for (const item of list) if (!byId.has(item.id)) byId.set(item.id, item);
    }
    return byId.get(id);
  };
}

/** How long the refresh works on before it lets the tasks queued meanwhile run. */
const REFRESH_SLICE_MS = 4;

/**
 * A step of the refresh: a turn of the event loop once the slice's time is used up, so replies and
 * pages queued meanwhile wait for one slice, not for the whole list.
 */
function sliced(): () => Promise<void> {
  const clock = platform().clock;
  let since = clock.now();
  return async () => {
    if (clock.now() - since < REFRESH_SLICE_MS) return;
    await delay(0);
    since = clock.now();
  };
}

function hubLink(box: OvBox): RefList<OvBox> {
  const store = box.store;
  if (!store) throw new Error('The hub is not in the store.');
  return RefList.of<OvBox>(store, StoreTypes.ovBox, [box]);
}

/** Reconciles the stored items with the hub's list; never fails. The hub notifies once, at the end. */
export async function refreshItemList(box: OvBox, notify = false): Promise<void> {
  const runtime = runtimeOf(box);
  if (runtime.refreshingItemList) return;
  await box.batchNotifications(() => reconcileItems(box, notify));
}

/**
 * The hub's items are merged into the stored ones in hub order, then merged again and saved in
 * stored order. The first merge is not saved: the second saves the same record, and each save
 * encodes the whole record to learn whether it changed.
 */
async function reconcileItems(box: OvBox, notify: boolean): Promise<void> {
  const runtime = runtimeOf(box);
  runtime.refreshingItemList = true;
  // Merged by the first pass and not yet saved by the second.
  const unsaved = new Set<OvItem>();
  try {
    const socket = runtime.activeSocket;
    if (!socket) throw new HubNotConnectedError();
    const reply = await socket.request(DevicedGetItemList.param());
    if (!reply) throw new Error('The hub gave no item list.');
    const hubItems = (reply.itemList ?? []).filter((item): item is OvItem => item !== null);
    // The replies that arrived with this one are handled first.
    await delay(0);
    const step = sliced();
    const firstStored = firstById<OvItem>();
    for (const hubItem of hubItems) {
      await step();
      const stored = firstStored(box.items?.view() ?? [], hubItem.id);
      if (!stored) {
        await box.putOvItem(hubItem);
      } else {
        stored.boxRef = hubLink(box);
        stored.merge(hubItem);
        unsaved.add(stored);
      }
    }
    const doomed: OvItem[] = [];
    const stored = box.items?.toArray() ?? [];
    const firstOnHub = firstById<OvItem>();
    for (const item of stored) {
      await step();
      const hubItem = firstOnHub(hubItems, item.id);
      if (!hubItem) {
        doomed.push(item);
        continue;
      }
      hubItem.state = item.state;
      item.boxRef = hubLink(box);
      unsaved.delete(item);
      await item.update(hubItem);
      if ((box.items?.length ?? 0) !== stored.length) throw new Error('The item list changed during the refresh.');
    }
    for (const item of doomed) await item.delete();
    runtime.refreshingItemList = false;
    await box.save();
  } catch {
    // A failed refresh leaves the items as they are; the next one tries again.
  } finally {
    // A refresh stopped part way still stores what it merged.
    for (const item of unsaved) {
      try {
        await item.save();
        item.notifyListeners();
      } catch {
        // Saved with its next change.
      }
    }
    runtime.refreshingItemList = false;
    if (notify) box.notifyListeners();
  }
}

/** Starts the poll unless it runs; a loop still waiting from before carries on instead of a second one. */
export function startPoll(box: OvBox): void {
  const runtime = runtimeOf(box);
  if (runtime.pollRunning) return;
  runtime.pollRunning = true;
  runtime.pollEnabled = true;
  if (runtime.pollLoopAlive) return;
  runtime.pollLoopAlive = true;
  void poll(box);
}

export function stopPoll(box: OvBox): void {
  const runtime = runtimeOf(box);
  runtime.pollRunning = false;
  runtime.pollEnabled = false;
}

/** The poll loop: one state batch 5 s after the start and 5 s after each reply. */
export async function poll(box: OvBox): Promise<void> {
  const runtime = runtimeOf(box);
  try {
    for (;;) {
      if (!runtime.pollEnabled) {
        console.log('Polling Stopped');
        return;
      }
      await delay(POLL_INTERVAL_MS);
      if (!runtime.pollEnabled) {
        console.log('Polling Stopped');
        return;
      }
      if (!runtime.activeSocket?.connected) {
        stopPoll(box);
        return;
      }
      await refreshItemStates(box);
    }
  } finally {
    runtime.pollLoopAlive = false;
  }
}

async function mergeStates(box: OvBox, items: OvItem[]): Promise<void> {
  const socket = runtimeOf(box).activeSocket;
  if (!socket) throw new HubNotConnectedError();
  const result = await socket.request(ItemStateBatchResult.param(items));
  if (!result) throw new Error('The hub gave no states.');
  // The hub's items by id, indexed once for the whole batch.
  const known = box.items?.view() ?? [];
  const first = firstById<OvItem>();
  for (const state of result.states) {
    const item = typeof state.id === 'number' ? (first(known, state.id) ?? null) : null;
    if (!item?.state) throw new Error(`The hub has no item ${JSON.stringify(state.id)}.`);
    item.state.update(state);
  }
  const failure = result.failures[0];
  if (failure) throw new Error(`The state of item ${String(failure.itemId)} could not be read: ${describeFailure(failure.error)}`);
}

/** Reads the states of the polled items; false after a failure, which is logged. */
export async function refreshItemStates(box: OvBox): Promise<boolean> {
  try {
    const items = (box.items?.toArray() ?? []).filter((item) => hasState(box, item) && item.backend !== FUNKORA_PLUS);
    await mergeStates(box, items);
    return true;
  } catch (error) {
    logger.error(`ERROR ${describeFailure(error)}`);
    return false;
  }
}

/** Reads the states of the FunkoraPLUS items (of `items`, or all) once; false after a failure. */
export async function loadInitStates(box: OvBox, items: OvItem[] = box.items?.toArray() ?? []): Promise<boolean> {
  try {
    await mergeStates(box, items.filter((item) => item.backend === FUNKORA_PLUS));
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads the state of each FunkoraPLUS item once, as soon as the hub is connected: the items
 * present now and those that arrive later (the item list may still be loading). A failed read
 * is tried again on the hub's next change. Returns the stop.
 */
export function watchInitStates(box: OvBox, onError: (error: unknown) => void): () => void {
  const read = new Set<number>();
  let reading = false;
  let stopped = false;
  const tryLoad = () => {
    if (stopped || reading || box.connectionState.state !== OvConnectionStates.connected) return;
    const pending = (box.items?.toArray() ?? []).filter((item) => item.backend === FUNKORA_PLUS && item.id !== null && !read.has(item.id));
    if (pending.length === 0) return;
    reading = true;
    box
      .loadInitStates(pending)
      .then((ok) => {
        reading = false;
        if (!ok) return;
        for (const item of pending) read.add(item.id!);
        tryLoad();
      })
      .catch((error: unknown) => {
        reading = false;
        onError(error);
      });
  };
  const unsubscribeBox = box.subscribe(tryLoad);
  const unsubscribeConnection = box.connectionState.subscribe(tryLoad);
  tryLoad();
  return () => {
    stopped = true;
    unsubscribeBox();
    unsubscribeConnection();
  };
}

/** Records which radio interfaces the hub reports active. */
export async function updateBackendStatus(box: OvBox): Promise<void> {
  const socket = runtimeOf(box).activeSocket;
  if (!socket) throw new HubNotConnectedError();
  const info = await socket.request(DevicedGetInfoResult.param());
  if (!info) throw new Error('The hub gave no information.');
  for (const entry of info.interfaces ?? []) {
    if (entry?.backendType == null) continue;
    box.backendActive.set(entry.backendType, entry.active === 1);
  }
  // The screens read the interfaces from the hub's snapshot.
  box.notifyListeners();
}
