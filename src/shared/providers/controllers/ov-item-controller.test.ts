/*
 * Runs the item controller's methods on real OvItem records in a fresh fixture for each test. Only
 * the edges are replaced: file access by a set of paths, the hub by a requester whose replies the
 * test gives by hand, and time by fake timers. Items go into the fixture's box first wherever a
 * method looks up other records, saves or needs a connection. The picture and command tests then
 * check order as well as results, through a shared step log and by moving the clock in exact
 * amounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelFixture } from '../../../../test/support/model-fixture.ts';
import { platform, setPlatform, type Files } from '../../../platform/platform.ts';
import { Localization } from '../../module-loader/localization.ts';
import type { RequestParamBuilder } from '../../services/socket/api/common/request-param-builder.ts';
import { OvJsonRpcResponse } from '../../services/socket/api/common/ov-json-rpc-response.ts';
import type { HubRequester } from '../../services/socket/hub-requester.ts';
import type { DialogService } from '../dialog/dialog-service.ts';
import { OvItem, type OvItemFields } from '../models/ov-item.ts';
import { OvItemState } from '../models/ov-item-state.ts';
import { COMMAND_TIMEOUT_MS } from './ov-item-controller.ts';

let fixture: Awaited<ReturnType<typeof modelFixture>>;

beforeEach(async () => {
  fixture = await modelFixture();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The expected texts below are German, so the locale must not depend on the machine that runs
  // the tests.
  vi.spyOn(Localization, 'platformLocale').mockReturnValue('de-DE');
});

afterEach(async () => {
  // Real timers come back before the fixture closes: a wait on a timer during closing would never
  // end while the clock is faked.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await fixture.close();
});

/**
 * Puts the item into the fixture's box, where `getChildren` finds records by id and `save` has a
 * place to write. It hands back the same object, so a test can watch it with listeners and spies.
 */
async function stored(fields: OvItemFields): Promise<OvItem> {
  const item = new OvItem(fields);
  await fixture.box.putOvItem(item);
  return item;
}

describe('valueToString', () => {
  // Halves round away from zero: 49.5 gives 50, and -2.5 gives -3 because the sign is taken off
  // before rounding, where plain `Math.round` would give -2. Switch and window opener compare with
  // exactly 1, so 0.5 counts as closed. The thermostat shows `valueTemperature` and never its
  // `value` of 21.
  it.each([
    ['no value', 'shutter', {}, '---'],
    ['a dimmer at 49.5', 'dimmer', { value: 49.5 }, 'Helligkeit: 50%'],
    ['a dimmer at 49.4', 'dimmer', { value: 49.4 }, 'Helligkeit: 49%'],
    ['a switch at 1', 'switch', { value: 1 }, 'An'],
    ['a switch at 0', 'switch', { value: 0 }, 'Aus'],
    ['a window opener at 1', 'tilt-window', { value: 1 }, 'Offen'],
    ['a window opener at 0.5', 'tilt-window', { value: 0.5 }, 'Geschlossen'],
    ['a thermostat with a temperature', 'thermostat', { value: 21, valueTemperature: 20.5 }, 'Temp.: 20.5'],
    ['a thermostat without a temperature', 'thermostat', { value: 21 }, '---'],
    ['a shutter at 40', 'shutter', { value: 40 }, 'Position: 40%'],
    ['a shutter at -2.5', 'shutter', { value: -2.5 }, 'Position: -3%'],
    ['an item without device type', null, { value: 7.5 }, 'Position: 8%'],
  ])('%s', (_what, deviceType, state, expected) => {
    const item = new OvItem({ deviceType });
    item.state!.update(new OvItemState(state));
    expect(item.valueToString()).toBe(expected);
  });

  it('an item without a state object shows "---"', () => {
    const item = new OvItem({ deviceType: 'dimmer' });
    // Differs from the "no value" case above, where the state object exists but holds no value;
    // the controller's `?.` and `??` bring both to the same dashes.
    item.state = null;
    expect(item.valueToString()).toBe('---');
  });
});

describe('children and favourites', () => {
  // The favourite lists 99, which no record has, and 71, the command acting on 12. `getChildren`
  // keeps the gap as null so that positions match the id list, while the resolving methods skip
  // it.
  it('maps child ids in order, null for an unknown id, and resolves a favourite to its target', async () => {
    const target = await stored({ id: 12, type: 'group', deviceType: 'shutter', backend: 'funkora' });
    const command = await stored({ id: 71, type: 'command', items: [12] });
    const favourite = await stored({ id: 70, type: 'favorite', items: [99, 71] });
    expect(favourite.getChildren()).toEqual([null, command]);
    // Two levels down: 70 leads to 71, and 71 leads to 12.
    expect(favourite.resolveFavoriteType()).toBe(target);
    // Three levels down there is nothing, since item 12 has no children, so the method falls back
    // to the favourite itself.
    expect(favourite.resolveFavorite()).toBe(favourite);
    const room = await stored({ id: 1, type: 'room' });
    expect(room.getChildren()).toEqual([]);
    expect(room.resolveFavoriteType()).toBeNull();
  });
});

describe('pictures', () => {
  const appDir = '/data/app';
  // Stands for the disk: a path in the set is a file that exists. Contents are not kept, so these
  // tests cannot check the bytes of a photo.
  let files: Set<string>;
  let deleted: string[];
  /** Writes and deletions in the order they happened. */
  let steps: string[];
  let failWrite: boolean;

  beforeEach(() => {
    files = new Set();
    deleted = [];
    steps = [];
    failWrite = false;
    // Only the three functions that the picture methods call are replaced; the others stay those
    // of the fixture's platform.
    const fake: Files = {
      ...platform().files,
      exists: (path) => Promise.resolve(files.has(path)),
      writeFile: (path) => {
        // Rejects before the step and the path are recorded, so a failed write leaves no trace in
        // `steps` or `files`.
        if (failWrite) return Promise.reject(new Error('Disk full'));
        steps.push(`write ${path}`);
        files.add(path);
        return Promise.resolve();
      },
      deleteFile: (path) => {
        steps.push(`delete ${path}`);
        deleted.push(path);
        files.delete(path);
        return Promise.resolve();
      },
    };
    // The controller asks `platform()` at each call, so swapping it after the fixture was built
    // still takes effect.
    setPlatform({ ...platform(), files: fake });
    fixture.root.appDir = appDir;
  });

  // A reference with the asset scheme wins over type and device type, and of two references run
  // together the first counts. Without a picture name the default follows from the item: a sensor
  // kind without its own picture gets the placeholder, and a group without device type the group
  // picture. No file is looked up, so these items need not be stored.
  it.each([
    ['a shipped picture', { imagePath: 'assets://device_images/awning.jpeg' }, 'assets/device_images/awning.jpeg'],
    ['a shipped picture named twice', { imagePath: 'assets://rooms.jpegassets://scenes.jpeg' }, 'assets/rooms.jpeg'],
    ['a window contact', { type: 'remote', remoteType: 'sensor-open' }, 'assets/device_images/sensor-open.jpeg'],
    ['a motion detector', { type: 'remote', remoteType: 'sensor-motion' }, 'assets/device_images/sensor-motion.jpeg'],
    ['a presence detector', { type: 'remote', remoteType: 'sensor-presence' }, 'assets/device_images/sensor-presence.jpeg'],
    ['a smoke detector', { type: 'remote', remoteType: 'sensor-smoke' }, 'assets/device_images/sensor-smoke.jpeg'],
    ['a sun sensor', { type: 'remote', remoteType: 'sensor-sun' }, 'assets/device_images/sensor-placeholder.jpeg'],
    ['a venetian blind', { type: 'group', deviceType: 'venetian' }, 'assets/device_images/venetian.jpeg'],
    ['a room', { type: 'room' }, 'assets/rooms.jpeg'],
    ['a user group', { type: 'group' }, 'assets/groups_new.jpeg'],
    ['a favourite', { type: 'favorite' }, 'assets/house_modern.jpeg'],
    ['a command', { type: 'command' }, 'assets/house_modern.jpeg'],
    ['a scene', { type: 'scene' }, 'assets/scenes.jpeg'],
    ['a timer', { type: 'clock' }, 'assets/scenes.jpeg'],
  ])('%s shows the asset of its rule', async (_what, fields, path) => {
    expect(await new OvItem(fields).getImage()).toEqual({ kind: 'asset', path });
  });

  it('a picture file that exists is shown from the app directory', async () => {
    files.add(`${appDir}/photo-1.jpg`);
    const item = await stored({ id: 5, type: 'room', imagePath: 'photo-1.jpg' });
    expect(await item.getImage()).toEqual({ kind: 'file', path: `${appDir}/photo-1.jpg` });
    expect(item.imagePath).toBe('photo-1.jpg');
  });

  // Forgetting sets the name to an empty string, not null. Null would bring the room's default,
  // `assets/rooms.jpeg`; the empty string keeps the fallback by device type, which is the shutter
  // picture for a room without one and the dimmer picture for a dimmer.
  it('a lost picture file is forgotten once; the item shows the fallback and keeps its other fields', async () => {
    const room = await stored({ id: 1, type: 'room', name: 'Wohnzimmer', items: [12], imagePath: 'gone.jpg' });
    const told = vi.fn();
    room.addListener(told);
    const save = vi.spyOn(room, 'save');
    expect(await room.getImage()).toEqual({ kind: 'asset', path: 'assets/device_images/shutter.jpeg' });
    // `getImage` returns without waiting for its save, and listeners hear of the change only after
    // that save, so the test has to wait for the call.
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1));
    expect(room).toMatchObject({ imagePath: '', name: 'Wohnzimmer', items: [12] });
    expect(await room.getImage()).toEqual({ kind: 'asset', path: 'assets/device_images/shutter.jpeg' });
    // The second `getImage` finds the empty name and answers before any file check, so it saves
    // nothing more.
    expect(save).toHaveBeenCalledTimes(1);
    const dimmer = await stored({ id: 2, type: 'group', deviceType: 'dimmer', imagePath: 'gone.jpg' });
    expect(await dimmer.getImage()).toEqual({ kind: 'asset', path: 'assets/device_images/dimmer.jpeg' });
  });

  it('resetImage deletes the picture file, clears the name, saves and tells', async () => {
    files.add(`${appDir}/photo-2.jpg`);
    const item = await stored({ id: 6, type: 'group', deviceType: 'awning', imagePath: 'photo-2.jpg' });
    const told = vi.fn();
    item.addListener(told);
    await item.resetImage();
    // The name becomes null here, unlike for a lost file, so the next picture is the default one
    // for an awning.
    expect([deleted, item.imagePath, told.mock.calls.length]).toEqual([[`${appDir}/photo-2.jpg`], null, 1]);
    expect(await item.getImage()).toEqual({ kind: 'asset', path: 'assets/device_images/awning.jpeg' });
  });

  it.each([
    ['a shipped picture', 'assets://device_images/awning.jpeg'],
    ['a file that is not there', 'missing.jpg'],
  ])('resetImage of %s deletes nothing and clears the name', async (_what, imagePath) => {
    // Plants a file at the path the asset reference would give if it were joined to the app
    // directory. Without the scheme check, `resetImage` would find and delete it, and the test
    // would fail.
    files.add(`${appDir}/assets://device_images/awning.jpeg`);
    const item = await stored({ id: 7, type: 'room', imagePath });
    await item.resetImage();
    expect([deleted, item.imagePath]).toEqual([[], null]);
  });

  it('setImagePath tells the listeners and saves the name', async () => {
    const item = await stored({ id: 8, type: 'room' });
    const told = vi.fn();
    item.addListener(told);
    await item.setImagePath('photo-3.jpg');
    expect(told).toHaveBeenCalledTimes(1);
    const again = fixture.module.localStore.store!.get(item.key!) as OvItem;
    expect(again.imagePath).toBe('photo-3.jpg');
  });

  it('setPhoto writes the new file and names it as the picture before the earlier photo file goes', async () => {
    files.add(`${appDir}/img_1.jpg`);
    const item = await stored({ id: 9, type: 'group', deviceType: 'shutter', imagePath: 'img_1.jpg' });
    // The listener writes into the same log as the fake files, which places the change of name
    // between the write and the deletion.
    item.addListener(() => steps.push(`picture ${item.imagePath}`));
    await item.setPhoto('img_2.jpg', Uint8Array.from([0xff, 0xd8]));
    // This order means the item never names a file that is not there: the new one exists before it
    // is named, and the old one goes only when it is no longer named.
    expect(steps).toEqual([`write ${appDir}/img_2.jpg`, 'picture img_2.jpg', `delete ${appDir}/img_1.jpg`]);
    expect((fixture.module.localStore.store!.get(item.key!) as OvItem).imagePath).toBe('img_2.jpg');
  });

  // The last case matters most: the earlier name equals the new one, so deleting the "earlier"
  // file would remove the photo just written.
  it.each([
    ['no picture of its own', null],
    ['a shipped picture', 'assets://rooms_houses/pool.jpg'],
    ['a photo under the same name', 'img_2.jpg'],
  ])('setPhoto over %s deletes nothing', async (_what, imagePath) => {
    files.add(`${appDir}/img_2.jpg`);
    const item = await stored({ id: 10, type: 'room', imagePath });
    await item.setPhoto('img_2.jpg', Uint8Array.from([0xff, 0xd8]));
    expect([deleted, item.imagePath]).toEqual([[], 'img_2.jpg']);
  });

  it('a photo that cannot be written leaves the earlier picture and its file', async () => {
    files.add(`${appDir}/img_1.jpg`);
    const item = await stored({ id: 11, type: 'room', imagePath: 'img_1.jpg' });
    failWrite = true;
    // The write comes before any change to the item, so its error reaches the caller with name and
    // old file untouched.
    await expect(item.setPhoto('img_2.jpg', Uint8Array.from([0xff, 0xd8]))).rejects.toThrow('Disk full');
    expect([item.imagePath, deleted, files.has(`${appDir}/img_1.jpg`)]).toEqual(['img_1.jpg', [], true]);
  });
});

describe('sendCommand', () => {
  // One request held open; the test decides when and how it ends.
  type Pending = { builder: RequestParamBuilder<unknown>; resolve(reply: unknown): void; reject(error: unknown): void };
  let sent: Pending[];
  let dialogs: DialogService;

  const requester: HubRequester = {
    request<T>(builder: RequestParamBuilder<T>): Promise<T | null> {
      return new Promise<T | null>((resolve, reject) => sent.push({ builder: builder as RequestParamBuilder<unknown>, resolve: resolve as (r: unknown) => void, reject }));
    },
  };
  // Runs the body through the request's own parser, so `sendCommand` sees a typed reply and an
  // error body becomes one that is not ok.
  const reply = (p: Pending, body: Record<string, unknown>) => p.resolve(p.builder.parse(OvJsonRpcResponse.fromJson(body as never)));
  // Dialogs other than overlays appear under their own kind, so an unexpected one fails the
  // comparison.
  const overlays = () => dialogs.dialogs.map((d) => (d.content.kind === 'overlay' ? (d.content.success ? 'success' : 'error') : d.content.kind));

  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    dialogs = fixture.module.dialogService;
    fixture.box.activeConnection = requester;
  });

  async function command(showOverlay = true) {
    const item = await stored({ id: 12, type: 'group', deviceType: 'shutter', backend: 'funkora' });
    // The spy is returned in place of the command's promise: an async function would adopt that
    // promise, and `await command()` would then wait for the very outcome the test has yet to
    // give. With a connection, the request is already in `sent` by then.
    const done = vi.fn();
    void item.sendCommand('move', 1, { showOverlay }).then(done);
    return done;
  }

  it('sends the item id, the command and the value', async () => {
    await command();
    expect(sent.map((p) => p.builder.info)).toMatchObject([{ method: 'deviced.group_send_command', params: { group_id: 12, command: 'move', value: 1 } }]);
  });

  it('a reply after 4 s shows the success overlay for a second; the time-out then shows nothing', async () => {
    const done = await command();
    await vi.advanceTimersByTimeAsync(4000);
    reply(sent[0]!, { id: 0, result: {} });
    // Moves no time but lets the pending promise steps run, so that the overlay can open.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays()).toEqual(['success']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([overlays(), done.mock.calls.length]).toEqual([[], 1]);
    // Passes the 10 s mark; the first outcome cleared the time-out.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(overlays()).toEqual([]);
  });

  // `showOverlay: false` silences success only. The three failures take different paths, a reply
  // that is not ok, a null reply and a rejection, and meet in the same outcome.
  it.each([
    ['an error reply', (p: Pending) => reply(p, { id: 0, error: { code: -32000, message: 'Item not found' } })],
    ['no result (the connection is gone)', (p: Pending) => p.resolve(null)],
    ['a failed request', (p: Pending) => p.reject(new Error('Connection closed'))],
  ])('%s shows the error overlay, even without overlays asked for, and settles', async (_what, answer) => {
    const done = await command(false);
    answer(sent[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays()).toEqual(['error']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([overlays(), done.mock.calls.length]).toEqual([[], 1]);
  });

  it('no reply: the error overlay after 10 s, closed after 11 s; a late reply shows nothing', async () => {
    const done = await command();
    await vi.advanceTimersByTimeAsync(COMMAND_TIMEOUT_MS - 1);
    expect(overlays()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlays()).toEqual(['error']);
    // Arrives when the time-out has already taken the outcome, so it neither replaces the error
    // overlay nor opens a second one.
    reply(sent[0]!, { id: 0, result: {} });
    await vi.advanceTimersByTimeAsync(1000);
    expect([overlays(), done.mock.calls.length]).toEqual([[], 1]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(overlays()).toEqual([]);
  });

  it('with showOverlay false a reply shows nothing and settles at once', async () => {
    const done = await command(false);
    reply(sent[0]!, { id: 0, result: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect([overlays(), done.mock.calls.length]).toEqual([[], 1]);
  });

  it('a hub without an active connection shows the error overlay at once', async () => {
    // Looking up the connection now throws; `sendCommand` turns that into a rejected request, so
    // the failure shows without the 10 s wait and the caller's promise still resolves.
    fixture.box.activeConnection = null;
    const done = await command();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays()).toEqual(['error']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
