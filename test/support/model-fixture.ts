/*
 * Brings up the shared providers module on a temporary directory and stores one hub in it, so that
 * model tests work against a live store. The platform is installed before the module is built, and
 * the returned close takes the store down before its directory. Further hubs can be added to a
 * user through the second function, which needs the store of a started module.
 */
import { Loader } from '../../src/shared/module-loader/loader.ts';
import type { StoreHandle } from '../../src/shared/providers/local-store-service/store-handle.ts';
import { RefList } from '../../src/shared/providers/local-store-service/ref-list.ts';
import { StoreTypes } from '../../src/shared/providers/models/store-types.ts';
import type { UserState } from '../../src/shared/providers/models/user-state.ts';
import type { OvBoxFields } from '../../src/shared/providers/models/ov-box.ts';
import { OvBox } from '../../src/shared/providers/models/ov-box.ts';
import type { RootState } from '../../src/shared/providers/models/root-state.ts';
import { SharedProvidersModule } from '../../src/shared/providers/providers-module/shared-providers-module.ts';
import { installTestPlatform, tempDir, type TestPlatformOptions } from './test-platform.ts';

/** A started shared module with its store in memory and one stored hub for the local user. */
export async function modelFixture(options: Omit<TestPlatformOptions, 'dataDir'> = {}): Promise<{ module: SharedProvidersModule; root: RootState; box: OvBox; close(): Promise<void> }> {
  const dir = tempDir();
  installTestPlatform({ ...options, dataDir: dir.path });
  Loader.reset();
  const module = new SharedProvidersModule();
  Loader.instance().addModules([module]);
  // Awaited before the store is read below, where a missing store is ruled out only by assertion.
  const root = await module.rootState;
  const box = new OvBox({ name: 'Hub', serial: 'S-1' });
  const store = module.localStore.store!;
  await store.add(box);
  await root.getUserByUsername('localUser')!.save();
  return {
    module,
    root,
    box,
    async close() {
      await module.localStore.close();
      await root.dirQuery;
      dir.remove();
    },
  };
}

/** Stores a hub record for the user, as adding it would: owned by the user, at the end of the user's list. */
export async function storeHubFor(store: StoreHandle, user: UserState, fields: OvBoxFields): Promise<OvBox> {
  const box = new OvBox(fields);
  await store.add(box);
  box.userRef = RefList.of<UserState>(store, StoreTypes.userState, [user]);
  // An existing list is kept, so hubs added earlier stay ahead of this one; both sides of the link
  // changed, so both records are saved.
  user.boxes ??= RefList.of<OvBox>(store, StoreTypes.ovBox);
  user.boxes.add(box);
  await user.save();
  await box.save();
  return box;
}
