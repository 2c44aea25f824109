// Opens the app's store in this process the way the app does at start-up.
import { join } from 'node:path';
import { createNodePlatform } from '../src/platform/node/index.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { Loader } from '../src/shared/module-loader/loader.ts';
import { SharedProvidersModule } from '../src/shared/providers/providers-module/shared-providers-module.ts';

export async function openAppStore(dataDir?: string) {
  setPlatform(
    createNodePlatform(dataDir ? { dataDir: join(dataDir, 'documents'), secureStorageDir: join(dataDir, 'keys') } : {}),
  );
  const module = new SharedProvidersModule();
  Loader.instance().addModules([module]);
  const root = await module.rootState;
  return { module, root };
}
