/*
 * Runs the root record, its users and their hubs through the real module loader and store, on a
 * test platform with a temporary data directory. Before each test a new module loads or creates
 * the root record, and the variables below are pointed at the results. A restart closes the store
 * and loads again through the same platform, so what a test finds afterwards was really stored.
 * Hub set-up and disconnection are replaced by calls that succeed at once, so no hub is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, tempDir } from '../../../../test/support/test-platform.ts';
import { Loader } from '../../module-loader/loader.ts';
import { OvNativeSocket } from '../../services/socket/ov-native-socket.ts';
import { SharedProvidersModule } from '../providers-module/shared-providers-module.ts';
import { OvBox } from './ov-box.ts';
import { RootState } from './root-state.ts';
import { UserState } from './user-state.ts';

/**
 * Each start assigns new objects to these three, so after a restart a test must read them again;
 * records it kept from before belong to the closed store.
 */
let module: SharedProvidersModule;
let root: RootState;
let local: UserState;
let lines: string[];
let dir: ReturnType<typeof tempDir>;

/**
 * The reset comes first, so globals registered by an earlier module are gone before the new one
 * registers its own. The module's constructor already begins loading; awaiting `rootState` waits
 * for that load. The user "localUser" must exist by then, since a first start creates it together
 * with the root record.
 */
async function start(): Promise<void> {
  Loader.reset();
  module = new SharedProvidersModule();
  Loader.instance().addModules([module]);
  root = await module.rootState;
  local = root.getUserByUsername('localUser')!;
}

beforeEach(async () => {
  dir = tempDir();
  installTestPlatform({ dataDir: dir.path });
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
  // With set-up resolving at once, `putOvBox` goes straight on to matching and listing, using just
  // the ids the test gave the hub.
  vi.spyOn(OvBox.prototype, 'setup').mockResolvedValue(undefined);
  vi.spyOn(OvBox.prototype, 'disconnect').mockResolvedValue(undefined);
  await start();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The directory is removed last, after the store is closed and the directory query has settled,
  // so neither still works on it. `dirQuery` catches its own failure and so does not fail the
  // clean-up.
  await module.localStore.close();
  await root.dirQuery;
  dir.remove();
});

/** Reads everything back from the engine as a new process would. */
async function restart(): Promise<void> {
  // The platform is deliberately not installed again here: its key-value store has to carry the
  // data over to the new module.
  await module.localStore.close();
  await start();
}

describe('the root record', () => {
  it('is created on the first start with exactly the user "localUser" and found as a global', async () => {
    expect(root.users!.toArray().map((u) => u.username)).toEqual(['localUser']);
    expect(Loader.getGlobal(RootState)).toBe(root);
    await restart();
    // The second load finds the stored root and returns it early, so no second "localUser" is
    // added.
    expect(root.users!.toArray().map((u) => u.username)).toEqual(['localUser']);
  });

  it('is not a global before the root-record future has completed', () => {
    Loader.reset();
    const fresh = new SharedProvidersModule();
    Loader.instance().addModules([fresh]);
    // The root is registered in a `then` callback, which cannot run before this synchronous check,
    // however fast the store answers.
    expect(Loader.getGlobal(RootState)).toBeNull();
    return fresh.rootState.then(async (r) => {
      expect(Loader.getGlobal(RootState)).toBe(r);
      // `afterEach` closes only the store of `module`, so this test has to close the one it opened
      // itself.
      await fresh.localStore.close();
      await r.dirQuery;
    });
  });

  it('is written on the first start in one batch with its user: a failed batch stores none of it', async () => {
    await module.localStore.close();
    // The batch expected below is that of a first start, so the newly installed platform must hold
    // no root record, although `beforeEach` has already created one on the earlier platform.
    const p = installTestPlatform({ dataDir: dir.path });
    const batches: string[][] = [];
    let fail = true;
    // Bound before `open` is replaced, so the wrapper calls the original with its own `this` and
    // not itself.
    const open = p.keyValue.open.bind(p.keyValue);
    p.keyValue.open = async (location) => {
      const db = await open(location);
      return {
        ...db,
        batch: async (ops) => {
          // Thrown before the real batch is called, so nothing is written, and before the push, so
          // the failed attempt is not counted. The flag is read at each call; clearing it later
          // also affects databases already opened.
          if (fail) throw new Error('disk full');
          batches.push(ops.map((op) => `${op.type} ${op.key}`));
          await db.batch(ops);
        },
      };
    };
    Loader.reset();
    module = new SharedProvidersModule();
    await expect(module.rootState).rejects.toThrow('disk full');
    fail = false;
    await restart();
    // All three writes share one batch: the root under its text key, the user under number 0, and
    // "#next". That the root is written again here shows the failed attempt left none behind.
    expect(batches).toEqual([['put s:rootState', 'put i:0', 'put #next']]);
    await restart();
    expect(root.users!.toArray().map((u) => u.username)).toEqual(['localUser']);
    expect(batches).toHaveLength(1);
  });

  it('sets appDir once the directory query has answered', async () => {
    const made = new RootState();
    // The constructor only starts the query; `appDir` is assigned after an await, so it is still
    // null at this point.
    expect(made.appDir).toBeNull();
    expect(made.autoconnectPending).toBe(true);
    await made.dirQuery;
    expect(made.appDir).toContain(dir.path);
  });
});

describe('putUser', () => {
  it('adds a new user once; a second user of the same name gives back the stored one', async () => {
    const anna = await root.putUser(new UserState({ username: 'anna' }));
    const again = await root.putUser(new UserState({ username: 'anna', gwToken: 'other' }));
    // Only the name decides. The second object is dropped and not merged, so its token "other"
    // never reaches the stored user, whose token stays null.
    expect(again).toBe(anna);
    expect(again.gwToken).toBeNull();
    await restart();
    expect(root.users!.toArray().map((u) => u.username)).toEqual(['localUser', 'anna']);
  });
});

describe('putOvBox', () => {
  it('stores the hub for the user, links it back and keeps list order across a restart', async () => {
    const anna = await root.putUser(new UserState({ username: 'anna' }));
    await local.putOvBox(new OvBox({ name: 'A', serial: 'S-A' }));
    await local.putOvBox(new OvBox({ name: 'B', serial: 'S-B' }));
    await anna.putOvBox(new OvBox({ name: 'C', gwId: 7 }));
    // The order is by user first: "localUser" gives A and B, then "anna" gives C. It would be the
    // same had C been stored before A.
    expect(root.getBoxList().map((b) => b.name)).toEqual(['A', 'B', 'C']);
    expect(root.getBoxList()[2]!.user).toBe(anna);
    expect(lines).toEqual(expect.arrayContaining(['SETUP PUT OvBOX false', 'SETUP SETUP OvBOX', 'SETUP SAVE BOX TO LIST true', 'SETUP SAVE USER']));
    await restart();
    const boxes = root.getBoxList();
    expect(boxes.map((b) => b.name)).toEqual(['A', 'B', 'C']);
    expect(boxes[2]!.user!.username).toBe('anna');
  });

  it('a hub already in the list is neither replaced nor appended twice', async () => {
    const box = new OvBox({ name: 'A', serial: 'S-A' });
    await local.putOvBox(box);
    // Forgets the lines of the first call, so the checks below see only the second one. There the
    // match found is the hub itself, which skips both the deletion and the append.
    lines.length = 0;
    await local.putOvBox(box);
    expect(local.boxes!.toArray()).toEqual([box]);
    expect(lines).toContain('TEST');
    expect(lines).not.toContain('SETUP DELETE ENTRY');
  });

  // In the first row the gateway ids differ (5 against none) and the serial alone matches. In the
  // second the new hub has no serial, so the old one's serial is ignored and id 5 decides.
  it.each([
    ['serial', { serial: 'S-1' }, { serial: 'S-1', gwId: 5 }],
    ['gateway id', { gwId: 5, serial: 'old' }, { gwId: 5 }],
  ])('a new hub with the same %s replaces the record another user held', async (_key, first, second) => {
    const anna = await root.putUser(new UserState({ username: 'anna' }));
    const old = new OvBox({ name: 'old', ...first });
    await anna.putOvBox(old);
    await local.putOvBox(new OvBox({ name: 'new', ...second }));
    expect(old.isInStore).toBe(false);
    // `putOvBox` deletes the old record without touching anna's list; the entry goes because a
    // deleted record drops out of the lists naming it.
    expect(anna.boxes!.length).toBe(0);
    expect(root.getBoxList().map((b) => b.name)).toEqual(['new']);
    expect(lines).toContain('SETUP DELETE ENTRY');
    await restart();
    expect(root.getBoxList().map((b) => b.name)).toEqual(['new']);
    expect(root.getUserByUsername('anna')!.boxes!.length).toBe(0);
  });

  // Missing ids must not count as equal: without the null checks in `putOvBox`, "two" would match
  // "one" and delete it.
  it('hubs without gateway id and serial never replace each other', async () => {
    await local.putOvBox(new OvBox({ name: 'one' }));
    await local.putOvBox(new OvBox({ name: 'two' }));
    expect(root.getBoxList().map((b) => b.name)).toEqual(['one', 'two']);
  });

  it('a hub whose set-up fails leaves no record in the store', async () => {
    // Only the next set-up fails; later calls resolve again.
    vi.mocked(OvBox.prototype.setup).mockRejectedValueOnce(new Error('Setup Failed'));
    const box = new OvBox({ name: 'broken', serial: 'S-X' });
    await expect(local.putOvBox(box)).rejects.toThrow('Setup Failed');
    expect(box.isInStore).toBe(false);
    // Searches the whole store, because a failed hub never reached a user's list and an orphaned
    // record would not show there. The record is added before set-up, so the failure path has to
    // delete it.
    expect(module.localStore.store!.values().filter((v) => v instanceof OvBox)).toHaveLength(0);
    await restart();
    expect(root.getBoxList()).toEqual([]);
  });
});

describe('reference lists', () => {
  it('a deleted hub leaves its user\'s list, and its key is never given to a new record', async () => {
    const a = new OvBox({ name: 'A' });
    const b = new OvBox({ name: 'B' });
    await local.putOvBox(a);
    await local.putOvBox(b);
    const deletedKey = b.key;
    await b.delete();
    expect(local.boxes!.toArray()).toEqual([a]);
    await restart();
    const c = new OvBox({ name: 'C' });
    await local.putOvBox(c);
    // The deleted hub was the last record added, so choosing a key from the records left after the
    // restart could hand out its key again.
    expect(c.key).not.toBe(deletedKey);
    expect(root.getBoxList().map((x) => x.name)).toEqual(['A', 'C']);
  });
});

describe('closeConnections', () => {
  it('closes every opened hub connection and disconnects every hub, even with none', async () => {
    const closeAll = vi.spyOn(OvNativeSocket, 'closeAll').mockImplementation(() => {});
    root.closeConnections();
    expect(closeAll).toHaveBeenCalledTimes(1);
    await local.putOvBox(new OvBox({ name: 'A' }));
    root.closeConnections();
    expect(closeAll).toHaveBeenCalledTimes(2);
    // One call in total: the first closing had no hubs to disconnect, the second had one.
    expect(OvBox.prototype.disconnect).toHaveBeenCalledTimes(1);
  });

  it('never throws', () => {
    // The error comes from the first statement inside the `try`, before any hub is visited.
    vi.spyOn(OvNativeSocket, 'closeAll').mockImplementation(() => {
      throw new Error('boom');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => root.closeConnections()).not.toThrow();
  });
});
