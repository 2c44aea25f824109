// Writes a small data model in one process and reads it back in another:
//   tsx tools/store-demo.ts write DIR   then   tsx tools/store-demo.ts read DIR
import { OvBox } from '../src/shared/providers/models/ov-box.ts';
import { OvItem } from '../src/shared/providers/models/ov-item.ts';
import { RefList } from '../src/shared/providers/local-store-service/ref-list.ts';
import { StoreTypes } from '../src/shared/providers/models/store-types.ts';
import { UserState } from '../src/shared/providers/models/user-state.ts';
import { openAppStore } from './open-app-store.ts';

const [mode, dir] = process.argv.slice(2);
// Checked before the store is opened, so a wrong call exits with code 2 and leaves the directory
// alone.
if ((mode !== 'write' && mode !== 'read') || !dir) {
  console.error('usage: store-demo.ts write|read DIR');
  process.exit(2);
}

// The demo hubs are never contacted.
OvBox.prototype.setup = async () => {};

const { module, root } = await openAppStore(dir);

if (mode === 'write') {
  // Relies on openAppStore leaving a root that already has this user; only anna is added here.
  const local = root.getUserByUsername('localUser')!;
  const anna = await root.putUser(new UserState({ username: 'anna.demo@example.org', gwSession: 'SID-SECRET-1', gwToken: 'QTK-SECRET-2', gwCookie: '_SID_=SID-SECRET-1; QTK_TOKEN=QTK-SECRET-2' }));
  const hubs = [
    [local, new OvBox({ name: 'Ferienhaus Ostsee', localAddress: '192.168.1.20', serial: 'OV-0001' })],
    [local, new OvBox({ name: 'Werkstatt Nord', localAddress: '192.168.1.21', serial: 'OV-0002' })],
    [anna, new OvBox({ name: 'Wohnung Altstadt', remoteAddress: 'wss://gw/ov/abc/jrpc', gwId: 77 })],
  ] as const;
  for (const [user, box] of hubs) {
    // Comes first because the next line takes the box's store for granted, and the item list and
    // the items are created in that store.
    await user.putOvBox(box);
    const store = box.store!;
    box.items = RefList.of<OvItem>(store, StoreTypes.ovItem);
    for (const [id, name] of [[1, 'Rollladen Wohnzimmer'], [2, 'Markise Terrasse']] as const) {
      // The link goes both ways: the item refers to its hub here, and the hub's list receives the
      // item below. Ids 1 and 2 repeat in every hub.
      const item = new OvItem({ id, name, type: 'group', deviceType: 'shutter', boxRef: RefList.of(store, StoreTypes.ovBox, [box]) });
      await store.add(item);
      box.items.add(item);
    }
    // Saved after the loop, when the new list holds both items.
    await box.save();
  }
}

// Runs in both modes. After a write it prints the objects still in memory; only a separate read
// run shows what reached the disk. Sessions appear just as set or none, so their values stay out
// of the output.
for (const user of root.users!.toArray()) {
  console.log(`user ${user.username} session=${user.gwSession ? 'set' : 'none'}`);
  for (const box of user.boxes?.toArray() ?? []) {
    console.log(`  hub ${box.name} owner=${box.user?.username}`);
    for (const item of box.items?.toArray() ?? []) console.log(`    item ${item.id} ${item.name} hub=${item.ovbox.name}`);
  }
}
await module.localStore.close();
