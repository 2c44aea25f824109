import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { TeachInOutcome } from '../sim/hub/teach-in-outcomes.ts';
import { MODES, browserPerFile, startApp, type AppSession } from './support/browser.ts';
import { startDemoHub, type DemoHub } from './support/hub.ts';
import { chooseSection } from './support/hub-screen.ts';
import { expectAccessible, goBack, openDemoHub, pagerPage, shownPage, startScreen, tapTile } from './support/item-pages.ts';

const files = browserPerFile();
let hub: DemoHub | null = null;
afterEach(async () => {
  await hub?.sim.stop();
  hub = null;
});

// A room with a climate zone of its own.
const ROOM = 'Bad';
const ROOM_ID = 6;
const ZONE_ID = 56;

async function session(mode: 'ios' | 'md', { fakeClock = false } = {}): Promise<{ app: AppSession; hub: DemoHub; page: Page }> {
  hub = await startDemoHub();
  const app = (files.app = await startApp(files.browser, mode, 'de-DE'));
  if (fakeClock) await app.page.clock.install();
  await startScreen(app);
  await openDemoHub(app, hub);
  return { app, hub, page: app.page };
}

/** From Home: the room's page in configuration mode, then its add button. */
async function openAddReceiver(page: Page): Promise<Locator> {
  await chooseSection(page, 'Räume');
  await tapTile(pagerPage(page, 'Räume'), 'Räume', ROOM);
  const room = await shownPage(page, ROOM);
  await page.getByRole('button', { name: 'Konfigurationsmodus' }).click();
  await room.getByRole('button', { name: 'Hinzufügen', exact: true }).click();
  const screen = room.getByRole('region', { name: 'Empfänger hinzufügen' });
  await screen.getByRole('button', { name: 'Funkora', exact: true }).waitFor();
  await page.waitForTimeout(600);
  return screen;
}

/**
 * Opens a searchable drop-down from its field. Its rows lie in the page above everything else while
 * it is open (the modal's card only slots them in), so they are found on the page.
 */
async function openChoice(page: Page, within: Locator, hint: string): Promise<Locator> {
  await within.getByRole('button', { name: hint }).click();
  const dialog = page.getByRole('dialog', { name: hint });
  await dialog.waitFor();
  await page.waitForTimeout(400);
  return dialog;
}
/** The heading rows of an open drop-down. */
const choiceHeadings = (page: Page) => page.getByRole('heading', { level: 3 });

/** Chooses a type in a flow's first page and goes on. */
async function chooseType(page: Page, flow: Locator, type: string): Promise<void> {
  const dialog = await openChoice(page, flow, 'Empfängertyp wählen');
  // The open drop-down lies above everything else, last on the page.
  await page.getByText(type, { exact: true }).last().click();
  await dialog.waitFor({ state: 'detached' });
  await flow.getByRole('button', { name: 'Weiter' }).click();
}

/** The page of a flow on top: the region of that title that came in last. */
const flowPage = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true }).last();

/** The items the hub holds now, by id. */
const held = (h: DemoHub, id: number) => h.sim.model.items.get(id) ?? null;
const callsOf = (h: DemoHub, method: string) => h.sim.control.calls(method).map((c) => c.params as Record<string, unknown>);
/** The id of the item that the app asked the hub to teach in last (the hub gives a deleted item's id out again). */
async function taught(h: DemoHub, method: 'deviced.group_add_device' | 'deviced.remote_add_remote', times = 1): Promise<number> {
  await expect.poll(() => h.sim.control.calls(method).length).toBe(times);
  const params = h.sim.control.calls(method).at(-1)!.params as Record<string, number>;
  return params['group_id'] ?? params['remote_id']!;
}

/** The new item's page came in; back on Rooms, the room lists its tile. */
async function expectNewTile(page: Page, name: string): Promise<void> {
  await shownPage(page, name);
  await goBack(page);
  await tapTile(pagerPage(page, 'Räume'), 'Räume', ROOM);
  const room = await shownPage(page, ROOM);
  await expect.poll(() => room.getByRole('list', { name: ROOM, exact: true }).getByRole('listitem', { name, exact: true }).count()).toBe(1);
}

describe.each(MODES)('in %s mode', (mode) => {
  it('the add-receiver screen offers a teach-in per active radio interface and the known receivers under their headings; chosen ones join the room, a valve its climate zone', async () => {
    const { app, hub, page } = await session(mode);
    const screen = await openAddReceiver(page);
    await app.screenshot('add-receiver');
    await expectAccessible(page);
    for (const flow of ['Movaro / KNX-RF', 'Funkora', 'FunkoraPLUS']) await expect.poll(() => screen.getByRole('button', { name: flow, exact: true }).isVisible()).toBe(true);
    // Until something is chosen, the add button is faded out and out of reach.
    expect(await screen.getByRole('button', { name: 'Hinzufügen' }).count()).toBe(0);

    const dialog = await openChoice(page, screen, 'Element wählen');
    await app.screenshot('add-receiver-list');
    await expectAccessible(page);
    // The hub's receivers by kind, then by device type, each group under its type's label, in the order they first come.
    expect((await choiceHeadings(page).allInnerTexts()).slice(0, 5)).toEqual(['Rollladen', 'Jalousie', 'Dimmer', 'Schaltaktor', 'Markise']);
    expect((await page.getByRole('checkbox').allInnerTexts()).slice(0, 3)).toEqual(['Rollladen Wohnzimmer links', 'Rollladen Wohnzimmer rechts', 'Rollladen Küche']);
    // Searching hides the headings and keeps the matching names in any letter case.
    await page.getByRole('searchbox').fill('heizkörper');
    await expect.poll(() => choiceHeadings(page).count()).toBe(0);
    const found = await page.getByRole('checkbox').allInnerTexts();
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((name) => name.toLowerCase().includes('heizkörper'))).toBe(true);

    await page.getByRole('checkbox', { name: 'Heizkörper Wohnzimmer' }).click();
    await page.getByRole('searchbox').fill('');
    await page.getByRole('checkbox', { name: 'Rollladen Gäste' }).click();
    await page.getByRole('button', { name: 'Fertig' }).click();
    await dialog.waitFor({ state: 'detached' });

    await expect.poll(() => callsOf(hub, 'deviced.group_add_child_group')).toEqual([{ group_id: ZONE_ID, child_group_id: 50 }]);
    await expect.poll(() => callsOf(hub, 'deviced.room_add_item')).toEqual([{ room_id: ROOM_ID, item_id: 305 }]);
    const room = pagerPage(page, ROOM);
    await expect.poll(() => room.getByRole('list', { name: ROOM, exact: true }).getByRole('listitem', { name: 'Rollladen Gäste', exact: true }).count()).toBe(1);
    expect(held(hub, ZONE_ID)!.items).toContain(50);
  });

  it('a radio interface that is missing or not active gets no teach-in button', async () => {
    const { hub, page } = await session(mode);
    const interfaces = [
      { backend_type: 'funkora', hw_version: 'FK-2.0', active: 1, state: 'active' },
      { backend_type: 'knx-rf', hw_version: 'KRF-1.2.3', active: 0, state: 'inactive' },
    ];
    hub.sim.control.script('deviced.deviced_get_info', { result: { name: 'Zuhause Brandt', auto_reset: 0, jitter: false, jitter_time: 0, auto_roof_window_time: 0, interfaces } });
    const screen = await openAddReceiver(page);
    const flows = await Promise.all(['Movaro / KNX-RF', 'Funkora', 'FunkoraPLUS'].map((name) => screen.getByRole('button', { name, exact: true }).count()));
    expect(flows).toEqual([0, 1, 0]);
  });

  it('Funkora: a receiver confirmed by the user becomes a new tile of the room; a double tap makes one group, "Nein" deletes it', async () => {
    const { app, hub, page } = await session(mode);
    const screen = await openAddReceiver(page);
    await screen.getByRole('button', { name: 'Funkora', exact: true }).click();
    const types = flowPage(page, 'Funkora einlernen');
    await types.waitFor();
    await app.screenshot('funkora-type');
    await expectAccessible(page);
    await chooseType(page, types, 'Markise');

    const prepare = flowPage(page, 'Einlernbereitschaft herstellen');
    await prepare.getByText('Bringen Sie den Empfänger jetzt in Lernbereitschaft').waitFor();
    await prepare.getByRole('button', { name: 'Weiter' }).dblclick();
    const first = await taught(hub, 'deviced.group_add_device');
    const ack = flowPage(page, 'Einlernbereitschaft herstellen');
    await ack.getByText('Hat der Empfänger quittiert?').waitFor();
    await app.screenshot('funkora-acknowledge');
    expect(callsOf(hub, 'deviced.group_new')).toEqual([{ name: 'Unbenannter Empfänger', device_type: 'awning', backend: 'funkora' }]);
    expect(callsOf(hub, 'deviced.group_add_device')).toEqual([{ group_id: first, backend_type: 'funkora', replace: false }]);

    await ack.getByRole('button', { name: 'Nein' }).click();
    await expect.poll(() => held(hub, first)).toBeNull();
    await flowPage(page, 'Einlernbereitschaft herstellen').getByRole('button', { name: 'Weiter' }).click();
    await flowPage(page, 'Einlernbereitschaft herstellen').getByText('Hat der Empfänger quittiert?').waitFor();
    const second = await taught(hub, 'deviced.group_add_device', 2);
    await flowPage(page, 'Einlernbereitschaft herstellen').getByRole('button', { name: 'Ja' }).click();
    await expectNewTile(page, 'Unbenannter Empfänger');
    expect(held(hub, ROOM_ID)!.items).toContain(second);
    expect(hub.sim.control.calls('deviced.group_new')).toHaveLength(2);
  });

  // What the sensor answers, what the user sees, and whether the hub keeps the sensor afterwards.
  const SENSOR_CASES: [name: string, outcome: TeachInOutcome, shown: string, kept: boolean][] = [
    ['status true', { answer: true }, 'Der Sensor wurde erfolgreich eingelernt', true],
    ['status false', { answer: false }, 'Der Sensor wurde nicht eingelernt.', false],
    ['status missing', { answer: 'missing' }, 'Der Sensor wurde nicht eingelernt.', false],
    ['an answer after the countdown', { answer: true, delayMs: 120_000 }, 'Der Sensor hat nicht rechtzeitig geantwortet.', false],
  ];

  it.each(SENSOR_CASES)('Funkora sensor, %s: the page says so and the hub keeps only a taught sensor', async (_name, outcome, shown, kept) => {
    const late = outcome.delayMs !== undefined;
    const { app, hub, page } = await session(mode, { fakeClock: late });
    hub.sim.control.scriptTeachIn('funkora', outcome, { times: 1, match: { kind: 'sensor' } });
    const screen = await openAddReceiver(page);
    await screen.getByRole('button', { name: 'Funkora', exact: true }).click();
    await chooseType(page, flowPage(page, 'Funkora einlernen'), 'Wind');
    const prepare = flowPage(page, 'Sensor einlernen');
    await prepare.getByText('Bitte halten Sie Ihren Sensor bereit').waitFor();
    await prepare.getByRole('button', { name: 'Weiter' }).click();
    const remote = await taught(hub, 'deviced.remote_add_remote');
    expect(callsOf(hub, 'deviced.remote_new')).toEqual([{ name: 'Unbenannter Sensor', remote_type: 'sensor-wind', backend: 'funkora' }]);
    expect(callsOf(hub, 'deviced.remote_add_remote')).toEqual([{ remote_id: remote }]);
    if (late) {
      const wait = flowPage(page, 'Sensor einlernen');
      await wait.getByText('30 Sekunde(n) verbleibend').waitFor();
      await app.screenshot('funkora-sensor-countdown');
      await page.clock.runFor(29_000);
      await wait.getByText('1 Sekunde(n) verbleibend').waitFor();
      await page.clock.runFor(1_000);
    }
    const result = flowPage(page, 'Sensor einlernen');
    await result.getByText(shown).waitFor();
    await expect.poll(() => held(hub, remote) !== null).toBe(kept);
    if (kept) {
      expect(held(hub, remote)!.device_id).toBeDefined();
      await result.getByRole('button', { name: 'OK' }).click();
      await shownPage(page, 'Unbenannter Sensor');
      return;
    }
    await app.screenshot(`funkora-sensor-${late ? 'late' : 'refused'}`);
    // Another try makes a new sensor; giving up leaves none behind.
    hub.sim.control.scriptTeachIn('funkora', { answer: false }, { times: 1, match: { kind: 'sensor' } });
    await result.getByRole('button', { name: 'Erneut versuchen' }).click();
    const again = await taught(hub, 'deviced.remote_add_remote', 2);
    expect(hub.sim.control.calls('deviced.remote_new')).toHaveLength(2);
    await flowPage(page, 'Sensor einlernen').getByText('Der Sensor wurde nicht eingelernt.').waitFor();
    await flowPage(page, 'Sensor einlernen').getByRole('button', { name: 'Abbrechen' }).click();
    await pagerPage(page, ROOM).getByRole('region', { name: 'Empfänger hinzufügen' }).waitFor({ state: 'detached' });
    expect([held(hub, remote), held(hub, again)]).toEqual([null, null]);
  });

  /** The room's page is drawn again from outside: the hub reports the room's children anew. */
  const redrawRoom = (h: DemoHub) => h.sim.control.notify('deviced.item_vitals_changed', { vitals: 'children-change', item_id: ROOM_ID, children: h.sim.model.items.get(ROOM_ID)!.items });

  // The hub's answer to a Movaro teach-in and whether the receiver was taught in.
  const MOVARO_CASES: [name: string, answer: number | 'missing', taughtIn: boolean][] = [
    ['success 1', 1, true],
    ['success 0', 0, false],
    ['success -1', -1, false],
    ['no success', 'missing', false],
  ];

  it.each(MOVARO_CASES)('Movaro, %s: only 1 keeps the receiver, a heating valve in the room\'s climate zone; a redraw sends nothing again', async (_name, answer, taughtIn) => {
    const { app, hub, page } = await session(mode);
    hub.sim.control.scriptTeachIn('knx-rf', { answer, delayMs: 2000 }, { times: 1, match: { kind: 'receiver' } });
    const screen = await openAddReceiver(page);
    await screen.getByRole('button', { name: 'Movaro / KNX-RF', exact: true }).click();
    await chooseType(page, flowPage(page, 'Movaro / KNX-RF einlernen'), 'Heizungsstellantrieb');
    await flowPage(page, 'Einlernbereitschaft herstellen').getByRole('button', { name: 'Weiter' }).dblclick();
    const group = await taught(hub, 'deviced.group_add_device');
    expect(callsOf(hub, 'deviced.group_new')).toEqual([{ name: 'Unbenannter Empfänger', device_type: 'thermostat', backend: 'knx-rf' }]);
    expect(callsOf(hub, 'deviced.group_add_device')).toEqual([{ group_id: group, backend_type: 'knx-rf', replace: false }]);
    await page.getByRole('progressbar', { name: 'Einrichtung...' }).or(page.getByText('Einrichtung...')).first().waitFor();
    await app.screenshot('movaro-teaching');
    redrawRoom(hub);
    await page.waitForTimeout(800);
    expect(hub.sim.control.calls('deviced.group_add_device')).toHaveLength(1);

    if (taughtIn) {
      await shownPage(page, 'Unbenannter Empfänger');
      expect(callsOf(hub, 'deviced.group_add_child_group')).toEqual([{ group_id: ZONE_ID, child_group_id: group }]);
      expect(callsOf(hub, 'deviced.room_add_item')).toEqual([]);
      expect(held(hub, ZONE_ID)!.items).toContain(group);
      return;
    }
    const failed = flowPage(page, 'Fehler');
    await failed.getByText('Der Empfänger konnte nicht eingelernt werden').waitFor();
    await app.screenshot('movaro-failed');
    // Another try teaches the same group in again.
    hub.sim.control.scriptTeachIn('knx-rf', { answer }, { times: 1, match: { kind: 'receiver' } });
    await failed.getByRole('button', { name: 'Erneut versuchen' }).click();
    await taught(hub, 'deviced.group_add_device', 2);
    expect(callsOf(hub, 'deviced.group_add_device')[1]).toEqual({ group_id: group, backend_type: 'knx-rf', replace: false });
    expect(hub.sim.control.calls('deviced.group_new')).toHaveLength(1);
    expect(held(hub, group)).not.toBeNull();
    await flowPage(page, 'Fehler').getByRole('button', { name: 'Abbrechen' }).click();
    await expect.poll(() => held(hub, group)).toBeNull();
    await pagerPage(page, ROOM).getByRole('region', { name: 'Empfänger hinzufügen' }).waitFor({ state: 'detached' });
  });

  it('Movaro: leaving while the hub still teaches deletes the group, and its late answer keeps nothing', async () => {
    const { hub, page } = await session(mode);
    hub.sim.control.scriptTeachIn('knx-rf', { answer: 1, delayMs: 2500 }, { times: 1, match: { kind: 'receiver' } });
    const screen = await openAddReceiver(page);
    await screen.getByRole('button', { name: 'Movaro / KNX-RF', exact: true }).click();
    await chooseType(page, flowPage(page, 'Movaro / KNX-RF einlernen'), 'Markise');
    await flowPage(page, 'Einlernbereitschaft herstellen').getByRole('button', { name: 'Weiter' }).click();
    const group = await taught(hub, 'deviced.group_add_device');
    await goBack(page);
    await expect.poll(() => held(hub, group)).toBeNull();
    await page.waitForTimeout(3000);
    expect([held(hub, group), callsOf(hub, 'deviced.room_add_item'), hub.sim.control.calls('deviced.group_new').length]).toEqual([null, [], 1]);
    await pagerPage(page, ROOM).getByRole('region', { name: 'Empfänger hinzufügen' }).waitFor({ state: 'detached' });
  });

  it('FunkoraPLUS: devices are scanned, one identifies itself, several are taught in at once; a refusal is marked and leaves nothing behind', async () => {
    const { app, hub, page } = await session(mode);
    // In the hub's order: the shutter and the switch are taught in, the dimmer is refused.
    hub.sim.control.scriptTeachIn('funkora-plus', { answer: 1 }, { times: 2, match: { kind: 'receiver' } });
    hub.sim.control.scriptTeachIn('funkora-plus', { answer: 0 }, { times: 1, match: { kind: 'receiver' } });
    // The window contact does not answer its teach-in.
    hub.sim.control.scriptTeachIn('funkora-plus', { answer: false }, { times: 1, match: { kind: 'sensor' } });
    const screen = await openAddReceiver(page);
    await screen.getByRole('button', { name: 'FunkoraPLUS', exact: true }).click();
    const scan = flowPage(page, 'FunkoraPLUS Empfänger');
    const devices = scan.getByRole('list', { name: 'FunkoraPLUS Empfänger' });
    await devices.getByRole('button').first().waitFor();
    // Linked devices and hand transmitters are not offered.
    expect(await devices.getByRole('listitem').allInnerTexts()).toHaveLength(4);
    const row = (name: string) => devices.getByRole('button', { name });

    await row('Rollladenaktor').click();
    await expect.poll(() => callsOf(hub, 'deviced.deviced_send_backend_command')).toEqual([{ backend: 'funkora-plus', command: 'identify-device', argument: 'FKP-7A21C4' }]);
    for (const name of ['Fensterkontakt', 'Dimmaktor Flur', 'Schaltaktor']) await row(name).click();
    await app.screenshot('funkora-plus-chosen');
    await expectAccessible(page);
    // A redraw from outside keeps the choice and scans nothing again.
    redrawRoom(hub);
    await page.waitForTimeout(500);
    expect(hub.sim.control.calls('deviced.deviced_get_available_devices')).toHaveLength(1);
    for (const name of ['Rollladenaktor', 'Fensterkontakt', 'Dimmaktor Flur', 'Schaltaktor']) expect(await row(name).getAttribute('aria-pressed')).toBe('true');

    await scan.getByRole('button', { name: 'Einlernen' }).dblclick();
    // The dimmer belongs to another installation: the user has it join the device's.
    await page.getByText('Vorhandene Installationsdaten (Dimmaktor Flur)').waitFor();
    await app.screenshot('funkora-plus-installation');
    await page.getByRole('button', { name: 'Weiter' }).last().click();

    await expect.poll(() => scan.getByRole('img', { name: 'Nicht eingelernt' }).count(), { timeout: 15_000 }).toBe(2);
    await scan.getByRole('button', { name: 'Aktualisieren' }).waitFor();
    await app.screenshot('funkora-plus-marks');
    expect(await scan.getByRole('img', { name: 'Eingelernt', exact: true }).count()).toBe(2);
    const teaches = callsOf(hub, 'deviced.group_add_device');
    expect(teaches.map(({ group_id: _id, ...rest }) => rest)).toEqual([
      { device_id: 'FKP-7A21C4', change_net: false },
      { device_id: 'FKP-7A3390', change_net: false },
      { device_id: 'FKP-91B0D7', change_net: true },
    ]);
    expect(callsOf(hub, 'deviced.remote_add_remote')).toEqual([{ remote_id: expect.any(Number), device_id: 'FKP-80F2E1', backend_type: 'funkora-plus' }]);
    const refused = [teaches[2]!['group_id'] as number, callsOf(hub, 'deviced.remote_add_remote')[0]!['remote_id'] as number];
    await expect.poll(() => refused.map((id) => held(hub, id))).toEqual([null, null]);
    expect(held(hub, ROOM_ID)!.items).toEqual(expect.arrayContaining([teaches[0]!['group_id'], teaches[1]!['group_id']]));
    expect((held(hub, ROOM_ID)!.items ?? []).filter((id) => refused.includes(id))).toEqual([]);
    // Leaving configuration mode closes the teach-in with the add-receiver screen below it.
    await page.getByRole('button', { name: 'Konfigurationsmodus' }).click();
    await pagerPage(page, ROOM).getByRole('region', { name: 'Empfänger hinzufügen' }).waitFor({ state: 'detached' });
    await expect.poll(() => scan.count()).toBe(0);
  });
});
