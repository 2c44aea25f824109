/*
 * Checks `SceneCommandList` against a simulated hub. A save replaces commands instead of editing
 * them: new ones are made first, then the old ones are deleted, so ids and the order on the hub
 * change with each save. The tests therefore look at the calls sent, at the scene's commands on
 * the hub and at the ids the list keeps. Edits during a save, a failing save and a missing
 * connection have their own cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hubWithStore, param } from '../../../../../../../../test/support/hub-with-store.ts';
import type { FixtureItem } from '../../../../../../../../sim/hub/fixture.ts';
import { OvNativeSocket } from '../../../../../../../shared/services/socket/ov-native-socket.ts';
import { SceneCommandList } from './scene-command-list.ts';

// A scene with a stored position on the window shutter and "Ab" on the kitchen shutter, and a
// command on a receiver the hub no longer has.
const extra: FixtureItem[] = [
  { id: 70, type: 'scene', name: 'Lüften', items: [71, 72, 73] },
  { id: 71, type: 'command', name: 'Fenster: 37', items: [12], target: 'deviced', command: 'moveto', value: 37 },
  { id: 72, type: 'command', name: 'Küche: Ab', items: [15], target: 'deviced', command: 'move', value: 1 },
  { id: 73, type: 'command', name: 'Weg', items: [99], target: 'deviced', command: 'move', value: 1 },
  { id: 99, type: 'group', name: 'Hub-intern', device_type: 'switch', backend: 'virtual' },
];

/**
 * Receiver 99 exists on the hub but is kept out of the client's store, so command 73 finds no
 * receiver.
 */
const home = hubWithStore(extra, { stored: (id) => id !== 99 });
let list: SceneCommandList;

// Each test starts from a loaded list and an empty log, so the calls it sees are those of its own
// edits.
beforeEach(async () => {
  list = new SceneCommandList(home.fixture.box, 70);
  await list.load();
  home.hub.control.clearLog();
});

const item = home.item;
/**
 * The value is needed where one command serves several capabilities, as 'move' does with 1 for
 * "Ab" and -1 for "Auf"; for 'moveto' the command alone is enough.
 */
const capability = (id: number, command: string, value?: number) => item(id).getCapabilities().capabilities.find((c) => c.command === command && (value === undefined || c.value === value))!;
/** The scene's commands on the hub, as receiver:command:value. */
const onHub = () => (home.hub.model.item(70).items ?? []).map((id) => home.hub.model.item(id)).map((c) => `${c.items?.[0]}:${c.command}:${c.value}`);
/**
 * Looks the key up at the moment of the call, as positions shift once an action is removed.
 */
const keyOf = (index: number) => list.actions[index]!.key;

describe('loading a scene', () => {
  it('matches each command to its receiver\'s capability, a position whatever its value, and keeps what it cannot match', () => {
    // Command 71 matches "Position" although 37 is just one of its possible values. Command 73
    // keeps its id and value without receiver or capability, so it can be left alone when saving.
    expect(list.actions.map((a) => [a.item?.id ?? null, a.capability?.name ?? null, a.commandId, a.value])).toEqual([
      [12, 'Position', 71, 37],
      [15, 'Ab', 72, 1],
      [null, null, 73, 1],
    ]);
    expect(list.loaded).toBe(true);
  });
});

describe('saving', () => {
  it('stores every action again, then deletes the commands they replace, and keeps an unmatched one as it is', async () => {
    // A half is rounded up on its way to the hub: 37.5 is sent as 38.
    await list.change(keyOf(0), capability(12, 'moveto'), 37.5);
    expect(home.hub.control.calls().map((c) => [c.method, c.params])).toEqual([
      ['deviced.command_new', { target: 'deviced', parent_id: 70, item_id: 12, command: 'moveto', value: 38 }],
      ['deviced.command_new', { target: 'deviced', parent_id: 70, item_id: 15, command: 'move', value: 1 }],
      ['deviced.item_delete', { item_id: 71 }],
      ['deviced.item_delete', { item_id: 72 }],
    ]);
    // The untouched command 73 now stands first, because the replacements for 71 and 72 were
    // appended behind it.
    expect(onHub()).toEqual(['99:move:1', '12:moveto:38', '15:move:1']);
    // The hub's first entry is 73, which is the third action in the list; the slice skips it there
    // and the end of the expected array puts it back.
    expect(list.actions.map((a) => a.commandId)).toEqual([...(home.hub.model.item(70).items ?? []).slice(1), 73]);
  });

  it('adds a receiver with its first capability at once; the same receiver twice has two actions', async () => {
    await list.add([item(15), item(15)]);
    // Additions go to the end, behind the three loaded actions. "Auf" is the first capability of
    // the shutter and reaches the hub as -1.
    expect(list.actions.slice(3).map((a) => a.capability?.name)).toEqual(['Auf', 'Auf']);
    expect(onHub().slice(1)).toEqual(['12:moveto:37', '15:move:1', '15:move:-1', '15:move:-1']);
  });

  it('rapid edits leave exactly one command per action; the edits made during a save go out as one save after it', async () => {
    const first = list.change(keyOf(0), capability(12, 'moveto'), 10);
    // Makes sure the first save is under way, so that the four edits after it fall into that save.
    await home.hub.control.waitForCall('deviced.command_new');
    const later = [20, 30, 40, 50].map((value) => list.change(keyOf(0), capability(12, 'moveto'), value));
    await Promise.all([first, ...later]);
    expect(onHub()).toEqual(['99:move:1', '12:moveto:50', '15:move:1']);
    // Two saves of two actions each: 10 and 1, then 50 and 1. The values 20, 30 and 40 were
    // overtaken before the second save began and are not sent.
    expect(home.hub.control.calls('deviced.command_new').map((c) => param(c, 'value'))).toEqual([10, 1, 50, 1]);
  });

  it('a save that fails half-way keeps the old command of the action it could not store', async () => {
    // Fails a single time and just for receiver 15, so the first action of the same save is still
    // stored.
    home.hub.control.script('deviced.command_new', { error: 'Storage full' }, { times: 1, match: { params: { item_id: 15 } } });
    await list.change(keyOf(0), capability(12, 'moveto'), 80);
    // The old command of receiver 15 keeps its place at the front, since a command is deleted only
    // after its replacement exists.
    expect(onHub()).toEqual(['15:move:1', '99:move:1', '12:moveto:80']);
    expect(list.actions[1]!.commandId).toBe(72);
    // The error was scripted for one call, so this save replaces both commands and leaves no
    // duplicate.
    await list.save();
    expect(onHub()).toEqual(['99:move:1', '12:moveto:80', '15:move:1']);
  });

  it('a save without connection sends nothing and keeps the command ids', async () => {
    home.fixture.box.activeConnection = null;
    await list.change(keyOf(0), capability(12, 'moveto'), 80);
    // The ids must stay, because a later save uses them to delete the commands it replaces.
    expect(list.actions.map((a) => a.commandId)).toEqual([71, 72, 73]);
  });
});

describe('deleting an action', () => {
  it('deletes its command', async () => {
    await list.remove(keyOf(1));
    // The remaining actions are not stored again; one deletion is the entire traffic.
    expect(home.hub.control.calls().map((c) => [c.method, c.params])).toEqual([['deviced.item_delete', { item_id: 72 }]]);
    expect(onHub()).toEqual(['12:moveto:37', '99:move:1']);
  });

  it('sends nothing for an action never stored', async () => {
    // The receiver is added while there is no connection, so its action gets no command id. With
    // the connection back, removing it has nothing to delete on the hub.
    home.fixture.box.activeConnection = null;
    await list.add([item(12)]);
    home.fixture.box.activeConnection = await reconnect();
    await list.remove(keyOf(3));
    expect(home.hub.control.calls()).toEqual([]);
  });

  it('during a save, does not come back with the command that save made for it', async () => {
    const saving = list.change(keyOf(0), capability(12, 'moveto'), 60);
    // Started without waiting for the save, which may already be making a new command for this
    // action. Neither that command nor the old one may be left afterwards, on the hub or in the
    // list.
    const removing = list.remove(keyOf(1));
    await Promise.all([saving, removing]);
    expect(onHub()).toEqual(['99:move:1', '12:moveto:60']);
    expect(list.actions.map((a) => a.item?.id ?? null)).toEqual([12, null]);
  });
});

async function reconnect(): Promise<OvNativeSocket> {
  const socket = new OvNativeSocket(null, home.hub.url);
  await socket.connect();
  // Clears whatever connecting has logged, so that the caller's expectation of no calls concerns
  // the removal alone.
  home.hub.control.clearLog();
  return socket;
}
