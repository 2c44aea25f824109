/*
 * Checks how a hub record takes in items: adding, merging by id, linking, and coming back from
 * storage. Each test works on a fresh fixture whose box is already in an open store, since
 * putOvItem refuses to run without one. The bare boxes made with new OvBox() cover the defaults
 * and that refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelFixture } from '../../../../test/support/model-fixture.ts';
import { Automatic } from '../../services/socket/api/automatic.ts';
import { OvBox } from './ov-box.ts';
import { OvItem } from './ov-item.ts';

let fixture: Awaited<ReturnType<typeof modelFixture>>;
beforeEach(async () => {
  fixture = await modelFixture();
});
afterEach(() => fixture.close());

describe('OvBox', () => {
  it('made with no arguments: empty zones, unset automatic, not updating, no radio state, no user', () => {
    const box = new OvBox();
    expect(box.hvacZones.zones).toEqual([]);
    expect(box.automatic).toBeInstanceOf(Automatic);
    expect(box).toMatchObject({ updating: false, user: null });
    expect(box.backendActive.size).toBe(0);
  });
});

describe('putOvItem', () => {
  it('the first item creates the list; the item is stored, linked both ways and its automatic linked', async () => {
    const { box } = fixture;
    const listener = vi.fn();
    box.addListener(listener);
    const item = new OvItem({ id: 1, name: 'Rollo' });
    await box.putOvItem(item);
    expect(box.items!.toArray()).toEqual([item]);
    expect(item.isInStore).toBe(true);
    expect(item.ovbox).toBe(box);
    expect(item.automatic.ovitem).toBe(item);
    expect(item.automatic.ovbox).toBe(box);
    // A new item notifies the box's listeners once, at the end, when it is already in the list.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a known id merges into the stored item and leaves the list as it is', async () => {
    const { box } = fixture;
    const first = new OvItem({ id: 1, name: 'Rollo', deviceType: 'shutter' });
    await box.putOvItem(first);
    await box.putOvItem(new OvItem({ id: 1, name: 'Rollladen' }));
    expect(box.items!.toArray()).toEqual([first]);
    // The second report leaves the device type null, and the merge must not erase 'shutter' with
    // it.
    expect(first).toMatchObject({ name: 'Rollladen', deviceType: 'shutter' });
  });

  it('an item without id is always new', async () => {
    const { box } = fixture;
    // A null id skips the search for a known item, so even equal names make two records.
    await box.putOvItem(new OvItem({ name: 'a' }));
    await box.putOvItem(new OvItem({ name: 'a' }));
    expect(box.items!.length).toBe(2);
  });

  it('two overlapping reports of one new id make one record', async () => {
    const { box } = fixture;
    // Both calls are made before either finishes. The queue in putOvItem holds the second back
    // until id 9 is stored, so it merges and its name 'y' wins; run side by side, both could miss
    // the other and add a record.
    await Promise.all([box.putOvItem(new OvItem({ id: 9, name: 'x' })), box.putOvItem(new OvItem({ id: 9, name: 'y' }))]);
    expect(box.items!.toArray().map((i) => i.name)).toEqual(['y']);
  });

  it('fails on a hub that is not in the store', async () => {
    await expect(new OvBox().putOvItem(new OvItem({ id: 1 }))).rejects.toThrow();
  });

  it('items, links and automatics survive a restart', async () => {
    const { box, module } = fixture;
    await box.putOvItem(new OvItem({ id: 1, name: 'Rollo' }));
    const store = module.localStore.store!;
    // Read before the store closes, to find the same record again after it reopens.
    const key = box.key!;
    await module.localStore.close();
    await module.localStore.open();
    const again = module.localStore.store!.get(key) as OvBox;
    // A different object proves that the checks below see what was written to storage, not what
    // stayed in memory.
    expect(again).not.toBe(box);
    expect(store).not.toBe(module.localStore.store);
    const item = again.items!.first!;
    expect(item).toMatchObject({ id: 1, name: 'Rollo' });
    // The links must lead to the reloaded objects, hence identity and not equality.
    expect(item.ovbox).toBe(again);
    expect(item.automatic.ovitem).toBe(item);
  });
});
