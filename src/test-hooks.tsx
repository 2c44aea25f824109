import { platform } from './platform/platform.ts';
import './shared/providers/controllers/ov-item-controller.ts';
import { createElement } from 'react';
import DialogHarness, { harness } from './dialog-harness.tsx';
import HubSettingsHarness from './hub-settings-harness.tsx';
import { RefList } from './shared/providers/local-store-service/ref-list.ts';
import { OvBox } from './shared/providers/models/ov-box.ts';
import { OvConnectionStates } from './shared/providers/models/ov-connection-state.ts';
import { StoreTypes } from './shared/providers/models/store-types.ts';
import type { PageBuilder } from './shared/module-loader/app-module.ts';
import type { Loader } from './shared/module-loader/loader.ts';
import { DialogService } from './shared/providers/dialog/dialog-service.ts';
import { RootState } from './shared/providers/models/root-state.ts';
import { UserState } from './shared/providers/models/user-state.ts';
import { HUB_ROUTE } from './shared/module-loader/routes.ts';
import { LocalStore } from './shared/providers/local-store-service/local-store.ts';
import { type OvItemListOrder } from './shared/providers/models/ov-item-list-order.ts';

/** What the browser tests reach on the page, when the address asks for them. */
export interface TestHooks {
  openSheet(text: string): void;
  openSheets(): number;
  usernames(): Promise<string[]>;
  addUser(username: string): Promise<void>;
  showToast(message: string): Promise<void>;
  push(route: string): void;
  /** Stores a hub at the address for the first user (once), connects it, reads its radio interfaces and opens its hub screen. */
  openHub(address: string, name: string): Promise<void>;
  /** What the dialog service shows, bottom first ("overlay:error", "simple-question", ...). */
  dialogKinds(): string[];
  /** The ids of a stored list order, or null. */
  storedOrder(path: string): Promise<number[] | null>;
  dialogs: typeof harness;
  /** Stores a hub for the local user (no set-up, so its address stays as given), connects it and opens the page with it provided. */
  openHubSettings(route: string, hub: HarnessHub): Promise<string>;
  /** The console-free state of the hub opened last: its name and connection state. */
  hubState(): { name: string | null; connection: string } | null;
  /** The picture of an item of the hub opened last: its stored name and, for a photo, the file's first bytes and size. */
  itemPicture(id: number): Promise<{ imagePath: string | null; head: number[]; size: number } | null>;
}

export interface HarnessHub {
  name: string;
  localAddress: string;
  /** Reached through the gateway: its address there, its id, and the account that holds it. */
  remote?: { address: string; gwId: number; user: string; password: string };
}

export function installTestHooks(loader: Loader): void {
  const root = async () => {
    for (;;) {
      const found = loader.getGlobal(RootState);
      if (found) return found;
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  let openedHub: OvBox | null = null;
  const storeHub = async (hub: HarnessHub): Promise<OvBox> => {
    const user = (await root()).getUserByUsername('localUser');
    if (!user) throw new Error('No local user');
    if (hub.remote && !(await user.login(hub.remote.user, hub.remote.password))) throw new Error('The gateway login failed');
    const box = new OvBox({ name: hub.name, localAddress: hub.localAddress, remoteAddress: hub.remote?.address ?? null, gwId: hub.remote?.gwId ?? null });
    const store = user.store!;
    await store.add(box);
    box.userRef = RefList.of(store, StoreTypes.userState, [user]);
    user.boxes ??= RefList.of<OvBox>(store, StoreTypes.ovBox);
    user.boxes.add(box);
    await user.save();
    await box.save();
    return box;
  };
  const hooks: TestHooks = {
    openSheet: (text) => void loader.getGlobal(DialogService)!.modalBottomSheet({ builder: () => <p className="ov-test-sheet">{text}</p> }),
    openSheets: () => loader.getGlobal(DialogService)!.openSheets.length,
    usernames: async () => (await root()).users!.toArray().map((u) => u.username ?? ''),
    addUser: async (username) => void (await (await root()).putUser(new UserState({ username }))),
    showToast: (message) => loader.showToast({ message }),
    push: (route) => void loader.pageContext!.navigator.pushNamed(route),
    openHub: async (address, name) => {
      const rootState = await root();
      const user = rootState.users!.toArray()[0]!;
      let box = rootState.getBoxList().find((b) => b.localAddress === address) ?? null;
      if (!box) {
        const store = loader.getGlobal(LocalStore)!.store!;
        box = new OvBox({ localAddress: address, name });
        await store.add(box);
        box.userRef = RefList.of<UserState>(store, StoreTypes.userState, [user]);
        user.boxes ??= RefList.of<OvBox>(store, StoreTypes.ovBox);
        user.boxes.add(box);
        // As a set-up links them: the hub's automatics belong to it.
        box.automatic.boxRef = RefList.of<OvBox>(store, StoreTypes.ovBox, [box]);
        await user.save();
        await box.save();
      }
      // As the hub list opens a hub: connected, with its radio interfaces read.
      await box.connect();
      await box.updateBackendStatus().catch(() => {});
      openedHub = box;
      void loader.pageContext!.navigator.pushNamed(HUB_ROUTE, { arguments: box });
    },
    dialogKinds: () =>
      loader.getGlobal(DialogService)!.dialogs.map((d) => (d.content.kind === 'overlay' ? `overlay:${d.content.success ? 'success' : 'error'}` : d.content.kind)),
    storedOrder: async (path) => {
      const order = await loader.getGlobal(LocalStore)!.get<OvItemListOrder>(`order-${path}`);
      return order?.order ?? null;
    },
    dialogs: harness,
    async openHubSettings(route, hub) {
      const box = await storeHub(hub);
      openedHub = box;
      // A short connection: the remote route alone when the hub has one, else the local one.
      await box.connect({ persistent: false });
      if (box.connectionState.state !== OvConnectionStates.connected) throw new Error(`The hub did not connect: ${box.connectionState.state}`);
      void loader.pageContext!.navigator.pushNamed('/test/hub-settings', { arguments: { route, box } });
      return (box.activeConnection as { url?: string } | null)?.url ?? '';
    },
    hubState: () => (openedHub ? { name: openedHub.name, connection: openedHub.connectionState.state } : null),
    async itemPicture(id) {
      const item = openedHub?.items?.toArray().find((candidate) => candidate.id === id);
      if (!item) return null;
      const { imagePath } = item;
      const picture = await item.getImage();
      if (picture.kind !== 'file') return { imagePath, head: [], size: 0 };
      const bytes = await platform().files.readFile(picture.path);
      return { imagePath, head: [...bytes.slice(0, 2)], size: bytes.length };
    },
  };
  loader.addRoutes(
    new Map<string, PageBuilder>([
      ['/test/dialogs', () => createElement(DialogHarness)],
      ['/test/hub-settings', (_context, options) => createElement(HubSettingsHarness, options?.arguments as { route: string; box: OvBox })],
    ]),
  );
  (window as unknown as { orvantaTest: TestHooks }).orvantaTest = hooks;
}
