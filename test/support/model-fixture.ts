import { Loader } from '../../src/shared/module-loader/loader.ts';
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
