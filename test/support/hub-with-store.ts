// A hub simulator and the app's stored hub connected to it, holding the hub's items, made before
// each test of a file and closed after it.
import { afterEach, beforeEach, vi } from 'vitest';
import type { FixtureItem } from '../../sim/hub/fixture.ts';
import { smallHomeFixture } from '../../sim/hub/fixtures/small-home.ts';
import { start, type HubSimulator } from '../../sim/hub/server.ts';
import type { CallEntry } from '../../sim/hub/traffic-log.ts';
import { Localization } from '../../src/shared/module-loader/localization.ts';
import type { OvItem } from '../../src/shared/providers/models/ov-item.ts';
import { DevicedGetItemList } from '../../src/shared/services/socket/api/deviced/hub-information.ts';
import { OvNativeSocket, devLog } from '../../src/shared/services/socket/ov-native-socket.ts';
import { modelFixture } from './model-fixture.ts';

export interface HubWithStore {
  readonly hub: HubSimulator;
  readonly fixture: Awaited<ReturnType<typeof modelFixture>>;
  /** The stored item of the id. */
  item(id: number): OvItem;
}

/** The small flat with the extra items; `stored` picks which of the hub's items the store holds. */
export function hubWithStore(extra: FixtureItem[] = [], { stored = () => true }: { stored?: (id: number | null) => boolean } = {}): HubWithStore {
  const state = {} as { hub: HubSimulator; fixture: Awaited<ReturnType<typeof modelFixture>> };
  beforeEach(async () => {
    state.fixture = await modelFixture();
    state.hub = await start({ fixture: { ...smallHomeFixture, items: [...smallHomeFixture.items, ...extra] }, heartbeatMs: 0 });
    vi.spyOn(devLog, 'write').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(Localization, 'platformLocale').mockReturnValue('de-DE');
    const socket = new OvNativeSocket(null, state.hub.url);
    await socket.connect();
    state.fixture.box.activeConnection = socket;
    const list = await socket.request(DevicedGetItemList.param());
    for (const item of list!.itemList ?? []) if (item && stored(item.id)) await state.fixture.box.putOvItem(item);
    state.hub.control.clearLog();
  });
  afterEach(async () => {
    OvNativeSocket.closeAll();
    vi.restoreAllMocks();
    await state.hub.stop();
    await state.fixture.close();
  });
  return {
    get hub() {
      return state.hub;
    },
    get fixture() {
      return state.fixture;
    },
    item: (id) => state.fixture.box.getItemById(id)!,
  };
}

/** One parameter of a logged call. */
export const param = (call: CallEntry, key: string): unknown => (call.params as Record<string, unknown>)[key];
