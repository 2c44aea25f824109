/*
 * Runs item operations against a simulated hub over a real socket and checks both ends: the calls
 * the hub logged and the items left in the local store. Each test gets a fresh hub and model
 * fixture, filled through the hub's own item list, and starts with an empty call log, so whole
 * logs can be compared. The two controller modules are imported for their side effects alone.
 * Dialogs are observed through the dialog service's listeners, and the teach-out tests also answer
 * them there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { smallHomeFixture } from '../../../../sim/hub/fixtures/small-home.ts';
import { start, type HubSimulator } from '../../../../sim/hub/server.ts';
import { modelFixture } from '../../../../test/support/model-fixture.ts';
import { Localization } from '../../module-loader/localization.ts';
import { DevicedGetItemList } from '../../services/socket/api/deviced/hub-information.ts';
import { OvNativeSocket, devLog } from '../../services/socket/ov-native-socket.ts';
import type { OpenDialog } from '../dialog/dialog-service.ts';
import './ov-item-controller.ts';
import './receiver-teachout.ts';

// The small flat, with a favourite on the kitchen-window shutter, a scene with commands on two
// shutters and an internal object of the hub.
const fixtureItems = [
  ...smallHomeFixture.items,
  { id: 70, type: 'favorite', name: 'Fenster zu', items: [71], next_trigger: 'toggle-2' },
  { id: 71, type: 'command', name: 'Fenster: Ab', items: [12], target: 'deviced', command: 'move', value: 1 },
  { id: 55, type: 'scene', name: 'Lüften', items: [56, 57] },
  { id: 56, type: 'command', name: 'Fenster: Auf', items: [12], target: 'deviced', command: 'move', value: -1 },
  { id: 57, type: 'command', name: 'Küche: Auf', items: [15], target: 'deviced', command: 'move', value: -1 },
  { id: 80, type: 'group', name: 'Intern', device_type: 'switch', backend: 'virtual' },
  { id: 81, type: 'group', name: 'Zigbee-Schalter', device_type: 'switch', backend: 'zigbee' },
];

let hub: HubSimulator;
let fixture: Awaited<ReturnType<typeof modelFixture>>;

beforeEach(async () => {
  fixture = await modelFixture();
  // The extended list replaces the fixture's own items; the rest of the small home is kept.
  hub = await start({ fixture: { ...smallHomeFixture, items: fixtureItems } as never, heartbeatMs: 0 });
  vi.spyOn(devLog, 'write').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Pins the app language to German whatever machine runs the tests; the teach-out questions below
  // are recognised by their German text.
  vi.spyOn(Localization, 'platformLocale').mockReturnValue('de-DE');
  const socket = new OvNativeSocket(null, hub.url);
  await socket.connect();
  fixture.box.activeConnection = socket;
  const list = await socket.request(DevicedGetItemList.param());
  for (const item of list!.itemList ?? []) if (item) await fixture.box.putOvItem(item);
  // Must come last: the list request above would otherwise be the first entry in every log the
  // tests compare.
  hub.control.clearLog();
});

afterEach(async () => {
  OvNativeSocket.closeAll();
  vi.restoreAllMocks();
  await hub.stop();
  await fixture.close();
});

/**
 * For items known to be stored. Where an item may be gone, the tests ask `getItemById` directly
 * and compare with null.
 */
const item = (id: number) => fixture.box.getItemById(id)!;
/**
 * Reduces the log to method and parameters, in the order the hub received them; without a method
 * it gives the calls of all methods.
 */
const calls = (method?: string) => hub.control.calls(method).map((call) => [call.method, call.params]);
/**
 * Sorted by number, as the default sort compares ids as text, so that the comparison does not
 * depend on the order in the store.
 */
const storedIds = () => (fixture.box.items?.toArray() ?? []).map((i) => i.id).sort((a, b) => a! - b!);

describe('commands, scenes and favourites', () => {
  it('a command goes out as the hub logs it and shows the success overlay', async () => {
    const shown: string[] = [];
    fixture.module.dialogService.addListener(() => {
      // Runs at every notification and records each overlay open at that moment, so one overlay
      // can be recorded several times. That is why only the first entry is compared.
      for (const d of fixture.module.dialogService.dialogs) if (d.content.kind === 'overlay') shown.push(d.content.success ? 'success' : 'error');
    });
    await item(12).sendCommand('move', 1);
    expect(calls()).toEqual([['deviced.group_send_command', { group_id: 12, command: 'move', value: 1 }]]);
    expect(shown[0]).toBe('success');
  });

  it('an error reply of the hub shows the error overlay', async () => {
    hub.control.script('deviced.group_send_command', { error: 'Item busy' });
    const shown: string[] = [];
    fixture.module.dialogService.addListener(() => {
      for (const d of fixture.module.dialogService.dialogs) if (d.content.kind === 'overlay') shown.push(d.content.success ? 'success' : 'error');
    });
    // The error overlay has to appear even though the caller turned the overlay off.
    await item(12).sendCommand('move', 1, { showOverlay: false });
    expect(shown[0]).toBe('error');
  });

  it('a scene runs with its id alone', async () => {
    const reply = await item(50).invoke();
    expect(calls()).toEqual([['deviced.scene_invoke', { scene_id: 50 }]]);
    expect(reply).toMatchObject({ status: true });
  });

  it('a favourite runs with the trigger the hub reports for it', async () => {
    // The locally stored trigger is made wrong on purpose. The item must be read from the hub
    // first, and the "toggle-2" reported there is what goes out.
    item(70).nextTrigger = 'stale';
    const reply = await item(70).invoke();
    expect(calls()).toEqual([
      ['deviced.item_get_info', { item_id: 70 }],
      ['deviced.favorite_invoke', { favorite_id: 70, trigger: 'toggle-2' }],
    ]);
    expect(reply).toMatchObject({ nextTrigger: 'toggle-2', status: true });
  });

  it('a timer reads its data and next run; the winter mode is read from the configuration', async () => {
    await item(60).refreshClock();
    expect(calls()).toEqual([
      ['deviced.clock_get_info', { clock_id: 60 }],
      ['deviced.clock_get_next_time', { clock_id: 60 }],
    ]);
    expect(item(60).clockInfo).toMatchObject({ active: 1, time: '06:45', days: [1, 2, 3, 4, 5], blockTime: '00:00' });
    expect(item(60).clockInfo!.nextDate).not.toBeNull();
    await item(13).updateWinterMode();
    expect(item(13).winterMode).toBe(true);
    // A configured value of 1 reads as winter mode off, so the stored true has to change.
    hub.control.script('deviced.item_get_config', { result: { config: { 'mode-winter': 1 } } });
    await item(13).updateWinterMode();
    expect(item(13).winterMode).toBe(false);
  });

  it('renaming sends the name; a room refuses a child', async () => {
    await item(12).setName('Fenster links');
    expect(calls()).toEqual([['deviced.item_set_name', { item_id: 12, name: 'Fenster links' }]]);
    await expect(item(1).addChild(15)).rejects.toThrow("You can't add 15 to Wohnzimmer yet");
  });
});

describe('deleting', () => {
  // Shutter 12 sits in room 1 and group 30, and is the target of commands 56 and 71. Favourite 70
  // holds only 71, so it is left empty and goes as well; scene 55 still has command 57 and stays.
  it('a device: its room lets go, its commands go, and a holder only when left without commands', async () => {
    await item(12).remove();
    // The room's call may still be under way when `remove` resolves, so it is waited for.
    await vi.waitFor(() => expect(calls('deviced.room_del_item')).toHaveLength(1));
    expect(calls('deviced.room_del_item')).toEqual([['deviced.room_del_item', { room_id: 1, item_id: 12 }]]);
    expect(calls('deviced.group_del_child_group')).toEqual([['deviced.group_del_child_group', { group_id: 30, child_group_id: 12 }]]);
    const deleted = calls('deviced.item_delete').map(([, params]) => (params as { item_id: number }).item_id);
    expect(deleted[0]).toBe(12);
    // The device has to be deleted first; the order of the rest is left open, hence the sort.
    expect(deleted.slice(1).sort()).toEqual([56, 70, 71]);
    expect(storedIds()).toEqual([1, 13, 14, 15, 30, 40, 41, 50, 51, 55, 57, 60, 61, 80, 81]);
    expect(item(1).items).toEqual([13, 14]);
  });

  it('a favourite goes from the hub without touching anything else', async () => {
    await item(70).remove();
    expect(calls()).toEqual([['deviced.item_delete', { item_id: 70 }]]);
    expect(fixture.box.getItemById(70)).toBeNull();
    // Deleting the holder does not delete the command it held.
    expect(fixture.box.getItemById(71)).not.toBeNull();
  });

  it('a deletion the hub announced sends nothing back', async () => {
    await item(12).remove({ synchronize: false });
    // Gives a stray call time to reach the hub; checked at once, the empty log would prove little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls()).toEqual([]);
    // Commands 56 and 71 are gone here too, but favourite 70 stays although its only command went,
    // unlike in the deletion that is sent to the hub.
    expect(storedIds()).toEqual([1, 13, 14, 15, 30, 40, 41, 50, 51, 55, 57, 60, 61, 70, 80, 81]);
    expect(item(1).items).toEqual([13, 14]);
  });

  it('detaching from a group re-reads the group; from a scene nothing is sent', async () => {
    expect(await item(30).removeChild(15)).toBe(true);
    expect(calls()).toEqual([
      ['deviced.group_del_child_group', { group_id: 30, child_group_id: 15 }],
      ['deviced.item_get_info', { item_id: 30 }],
    ]);
    expect(item(30).items).toEqual([12]);
    const told = vi.fn();
    fixture.box.addListener(told);
    expect(await item(50).removeChild(51)).toBeUndefined();
    // The log still has just the two calls of the group above and the scene's list still names 51,
    // yet the listeners of the hub record are told once.
    expect([calls().length, item(50).items, told.mock.calls.length]).toEqual([2, [51], 1]);
  });
});

describe('attaching a child', () => {
  // The hub record's own connection, which the item-list refresh goes through.
  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The address is host and port without the scheme, hence the detour through `URL`.
    fixture.box.localAddress = new URL(hub.url).host;
    await fixture.box.connect({ persistent: false });
    // Connecting sets off calls of its own. Clearing the log before this one has arrived would let
    // it slip into the test's log.
    await hub.control.waitForCall('systemd.info_release_news_read');
    hub.control.clearLog();
  });

  it('a group takes the child on the hub, its stored list follows and the hub record is told once', async () => {
    const group = item(30);
    // Kept to compare by identity: the refresh must update the stored items in place, so that the
    // group object and the state of an item that did not change remain the same objects.
    const state = item(12).state;
    const told = vi.fn();
    fixture.box.addListener(told);
    await group.addChild(41);
    expect(calls().map(([method]) => method)).toEqual(['deviced.group_add_child_group', 'deviced.deviced_get_item_list']);
    expect(calls('deviced.group_add_child_group')).toEqual([['deviced.group_add_child_group', { group_id: 30, child_group_id: 41 }]]);
    expect(item(30)).toBe(group);
    expect(group.items).toEqual([12, 15, 41]);
    expect(item(12).state).toBe(state);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('the refresh also takes in what else changed on the hub: a dropped item goes, a new one is appended', async () => {
    const before = (fixture.box.items?.toArray() ?? []).map((i) => i.id);
    // Both changes are made in the simulator itself, behind the client's back. Adding an unrelated
    // child then triggers the refresh that has to pick them up.
    hub.control.deleteItem(14);
    const added = hub.control.createItem({ type: 'group', name: 'Markise', device_type: 'awning', backend: 'funkora', feedback: true, state: { value: 0 } });
    await item(30).addChild(40);
    const ids = (fixture.box.items?.toArray() ?? []).map((i) => i.id);
    // The remaining items keep their places, and the new one comes at the end.
    expect(ids).toEqual([...before.filter((id) => id !== 14), added]);
    expect(item(30).items).toEqual([12, 15, 40]);
  });

  it('with the connection closed nothing reaches the hub, the items stay and the hub record is still told', async () => {
    await fixture.box.disconnect();
    // Until the socket reports that it is closed, the call below could still get through to the
    // hub.
    await vi.waitFor(() => expect(fixture.box.activeSocket?.connected).toBe(false));
    const told = vi.fn();
    fixture.box.addListener(told);
    await item(30).addChild(41);
    expect(calls()).toEqual([]);
    expect(item(30).items).toEqual([12, 15]);
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('teach-out', () => {
  // Short labels keep the table below readable. A question not listed here is recorded with its
  // full text, so it shows up in the failed comparison.
  const questions: Record<string, string> = {
    'Sind Sie sicher, dass der Empfänger gelöscht werden soll?': 'Q1',
    'Sind Sie sicher, dass die Gruppe gelöscht werden soll?': 'Q2',
    'Sind Sie sicher, dass das Objekt gelöscht werden soll?': 'Q3',
    'Bringen Sie den Empfänger in Auslernbereitschaft und drücken anschließend auf weiter.': 'Q4',
    'Der Empfänger konnte nicht ausgelernt werden': 'Q5',
    'Hat der Empfänger quittiert? War ein Klack-Klack zu hören?': 'Q6',
  };

  /** Answers each question in turn; records the questions and the waiting dialogs. */
  function answer(answers: (number | undefined)[]): string[] {
    const asked: string[] = [];
    const seen = new Set<OpenDialog>();
    const dialogs = fixture.module.dialogService;
    dialogs.addListener(() => {
      for (const dialog of dialogs.dialogs) {
        // The listener runs on every change while dialogs stay open; without the set, one question
        // would be recorded again and use up a second answer.
        if (seen.has(dialog)) continue;
        seen.add(dialog);
        // Waiting dialogs are only recorded as "W"; they are not closed from here and use up no
        // answer.
        if (dialog.content.kind === 'async') asked.push('W');
        if (dialog.content.kind !== 'complex-question') continue;
        asked.push(questions[dialog.content.question] ?? dialog.content.question);
        // The answer is the value the dialog closes with. An undefined entry, or a list that has
        // run out, closes it without a choice.
        const choice = answers.shift();
        // Closing is put off until the current notification has finished, so the list of dialogs
        // does not change while it is being walked.
        queueMicrotask(() => (dialog as OpenDialog<number>).close(choice));
      }
    });
    return asked;
  }

  // The columns are the item, the success the hub reports for a teach-out (null when none is
  // scripted), the answers, the expected dialogs, the number of teach-out calls and whether the
  // item is removed. With 15 and answers 0, 1, 0, 0: ready, no acknowledgement, ready again,
  // acknowledged. That gives Q4, W, Q6 twice, two calls and a removal. After Q5, 0 deletes anyway,
  // 1 tries again and 2 cancels.
  it.each([
    ['FunkoraPLUS, yes', 13, null, [0], ['Q1'], 0, true],
    ['FunkoraPLUS, no', 13, null, [1], ['Q1'], 0, false],
    ['user group, yes', 30, null, [0], ['Q2'], 0, true],
    ['user group, no', 30, null, [1], ['Q2'], 0, false],
    ['internal object, yes', 80, null, [0], ['Q3'], 0, true],
    ['Movaro, done', 41, 1, [0], ['Q4', 'W'], 1, true],
    ['Movaro, not done, cancel', 41, 0, [0, 2], ['Q4', 'W', 'Q5'], 1, false],
    ['Movaro, not done, delete anyway', 41, 0, [0, 0], ['Q4', 'W', 'Q5'], 1, true],
    ['Movaro, not done, try again, cancel', 41, 0, [0, 1, 0, 2], ['Q4', 'W', 'Q5', 'Q4', 'W', 'Q5'], 2, false],
    ['Funkora, done, no ack, again, ack', 15, 1, [0, 1, 0, 0], ['Q4', 'W', 'Q6', 'Q4', 'W', 'Q6'], 2, true],
    ['Funkora, not done, ack', 15, 0, [0, 0], ['Q4', 'W', 'Q6'], 1, true],
    ['Funkora, readiness closed', 15, 1, [undefined], ['Q4'], 0, false],
    ['Funkora, readiness cancelled', 15, 1, [1], ['Q4'], 0, false],
    ['unknown radio system', 81, 1, [], [], 0, false],
  ] as const)('%s', async (_what, id, success, answers, expectedQuestions, teachouts, removed) => {
    if (success !== null) hub.control.script('deviced.group_del_device', { result: { success } });
    const asked = answer([...answers]);
    const told = vi.fn();
    fixture.box.addListener(told);
    // Read before the teach-out, because afterwards the item may no longer be in the store.
    const backend = item(id).backend;
    await item(id).startTeachout();
    // The deletion can reach the hub after `startTeachout` has resolved.
    if (removed) await vi.waitFor(() => expect(calls('deviced.item_delete')[0]).toEqual(['deviced.item_delete', { item_id: id }]));
    await vi.waitFor(() => expect(asked).toEqual(expectedQuestions));
    // Leaves time for a surplus call to arrive before the calls are counted and the missing
    // deletion is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls('deviced.group_del_device')).toEqual(Array.from({ length: teachouts }, () => ['deviced.group_del_device', { group_id: id, backend_type: backend }]));
    if (!removed) expect(calls('deviced.item_delete')).toEqual([]);
    expect(fixture.box.getItemById(id) === null).toBe(removed);
    // The hub record's listeners are told in every case, also when the user cancels or nothing was
    // asked.
    expect(told).toHaveBeenCalled();
  });
});
