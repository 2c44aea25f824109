// Opens the local store and prints its users and hubs.
import { openAppStore } from './open-app-store.ts';

const dataDir = process.argv[2];
const { module, root } = await openAppStore(dataDir);
for (const user of root.users?.toArray() ?? []) {
  console.log(`user ${user.username}`);
  for (const box of user.boxes?.toArray() ?? []) console.log(`  hub ${box.name ?? '(unnamed)'} ${box.localAddress ?? ''}`);
}
await module.localStore.close();
