/*
 * Covers the user-defined order of an item list, from the pure sorting function to storage across
 * a reopened store. The list tests run on a fixture with a real box and local store, and captured
 * console lines show which storage key was used. Because a list reads its order asynchronously,
 * `settled` waits for its next notification before the ids are compared.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { modelFixture } from '../../../../test/support/model-fixture.ts';
import type { OvBox } from './ov-box.ts';
import { OvItem } from './ov-item.ts';
import { OvItemList, applyOrder } from './ov-item-list.ts';

let fixture: Awaited<ReturnType<typeof modelFixture>>;
let lines: string[];
beforeEach(async () => {
  fixture = await modelFixture();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.close();
});

const ids = (items: OvItem[]) => items.map((i) => i.id);
const all = (box: OvBox) => box.items?.toArray() ?? [];

/**
 * Resolves at the list's next notification, so it has to be called before that notification can
 * happen. The listener removes itself and therefore counts one change only.
 */
async function settled(list: OvItemList): Promise<number[]> {
  await new Promise<void>((resolve) => {
    const done = () => {
      list.removeListener(done);
      resolve();
    };
    list.addListener(done);
  });
  return ids(list.items) as number[];
}

it.each([
  ['stored ids first, then the rest in hub order', [3, 4, 5], [5, 3], [5, 3, 4]],
  ['a stored id without an item is skipped', [1, 2], [9, 2], [2, 1]],
  ['no stored order keeps the given order', [2, 1], [], [2, 1]],
])('applyOrder: %s', (_name, items, order, expected) => {
  expect(ids(applyOrder(items.map((id) => new OvItem({ id })), order))).toEqual(expected);
});

it('applies the stored order, and again when the hub changes, with a new item last', async () => {
  const { box } = fixture;
  for (const id of [3, 4, 5]) await box.putOvItem(new OvItem({ id }));
  const first = new OvItemList(box, 'rooms/7', all);
  expect(await settled(first)).toEqual([3, 4, 5]);
  expect(lines).toContain('List is unordered');
  // Storing an order does not rearrange the list it is called on, so a new list is created below
  // to see the effect.
  await first.setOrder([5, 3]);
  expect(lines).toContain('SET ORDER: order-rooms/7');
  first.dispose();

  const list = new OvItemList(box, 'rooms/7', all);
  expect(await settled(list)).toEqual([5, 3, 4]);
  // The listener is attached before the item is put, otherwise the refresh it triggers could be
  // missed.
  const next = settled(list);
  await box.putOvItem(new OvItem({ id: 6 }));
  // The stored order is [5, 3]; 4 and 6 are not in it and follow in hub order.
  expect(await next).toEqual([5, 3, 4, 6]);
  expect(lines).toContain('RETRIEVE PATH: order-rooms/7');
  list.dispose();
});

it('a second setOrder replaces the first, and survives a restart', async () => {
  const { box, module } = fixture;
  const list = new OvItemList(box, 'home', all);
  await list.setOrder([1, 2]);
  await list.setOrder([2, 1]);
  list.dispose();
  // Reopening the store checks that the order was kept beyond the open session.
  await module.localStore.close();
  await module.localStore.open();
  expect(await new OvItemList(box, 'home', all).getOrder()).toEqual([2, 1]);
});
