/*
 * Checks that rooms, groups, scenes, favourites and timers made in the app reach the simulated hub
 * with the right calls and are still there after a fresh start. The usual path is session() for
 * hub and app, openCreation() or openFromRoom() to reach a form, a comparison of the page with the
 * hub's call log and model, and then reload(). The hub belongs to the running test and is stopped
 * after it, while the app is handed to the object from browserPerFile(). Two timer tests read
 * records that the hub already holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { FixtureItem } from '../sim/hub/fixture.ts';
import { MODES, browserPerFile, startApp, type AppSession, type IonicMode } from './support/browser.ts';
import { startDemoHub, type DemoHub } from './support/hub.ts';
import { chooseSection } from './support/hub-screen.ts';
import { expectAccessible, goBack, openDemoHub, openFromRoom, pagerPage, shownPage, startScreen, tapTile } from './support/item-pages.ts';

/**
 * Holds the browser and the current app. Tests have to put their app into files.app, since the
 * afterEach below deals with the hub alone.
 */
const files = browserPerFile();
let hub: DemoHub | null = null;

afterEach(async () => {
  await hub?.sim.stop();
  hub = null;
});

/** The demo hub, the app in the mode, and the hub screen on Home. */
async function session(mode: IonicMode): Promise<{ app: AppSession; hub: DemoHub; page: Page }> {
  hub = await startDemoHub();
  const app = (files.app = await startApp(files.browser, mode, 'de-DE'));
  await startScreen(app);
  await openDemoHub(app, hub);
  return { app, hub, page: app.page };
}

/** Starts the app afresh and opens the same hub again. */
async function reload(session: AppSession, demo: DemoHub): Promise<void> {
  // The hub keeps running with its model, so what shows up afterwards cannot come from the memory
  // of the old page.
  await startScreen(session);
  // The hub is opened through the app's test hook instead of the screens. JSON.stringify() turns
  // the address into a quoted literal that is valid inside the evaluated script.
  await session.page.evaluate(`window.orvantaTest.openHub(${JSON.stringify(demo.address)}, 'Zuhause Brandt')`);
  // While the hub screen comes in, its Home may stand twice for a moment.
  await session.page.getByRole('list', { name: 'Favoriten' }).first().waitFor();
  // The hub screen comes back scrolled as it was left: back to its top, so that the header takes a drag.
  await session.page.waitForTimeout(1500);
  // Wheel events go to whatever lies under the pointer, so it is first moved onto the content. The
  // large negative distance is harmless, as scrolling stops at the top.
  await session.page.mouse.move(195, 600);
  await session.page.mouse.wheel(0, -5000);
  await session.page.waitForTimeout(500);
}

const allItems = (demo: DemoHub) => [...demo.sim.model.items.values()];

type Call = [method: string, params: unknown];

/** The hub's calls of these methods, in order. */
const callsOf = (demo: DemoHub, ...methods: string[]): Call[] => demo.sim.control.calls().filter((c) => methods.includes(c.method)).map((c) => [c.method, c.params]);
const dialogKinds = (page: Page) => page.evaluate('window.orvantaTest.dialogKinds()') as Promise<string[]>;
const configurationMode = (page: Page) => page.getByRole('button', { name: 'Konfigurationsmodus' }).click();

/** The hub's commands of a scene as receiver, command and value. */
function sceneOnHub(demo: DemoHub, sceneId: number): [number | undefined, string | null | undefined, number | null | undefined][] {
  // A scene's items are command ids, and a command's first item is the receiver it acts on. One
  // that moves item 25 with Auf reads as [25, 'move', -1]. A scene without items gives an empty
  // list.
  return (demo.sim.model.item(sceneId).items ?? []).map((id) => demo.sim.model.item(id)).map((c) => [c.items?.[0], c.command, c.value]);
}

/** Opens a drop-down field by its hint and waits for its list (whose rows lie outside the dialog's own element). */
async function openDropdown(within: Locator, hint: string): Promise<Page> {
  await within.getByRole('button', { name: hint }).click();
  await within.page().getByRole('dialog', { name: hint }).waitFor();
  // The pause gives the opening dialog time to come to rest before a row is clicked.
  await within.page().waitForTimeout(400);
  return within.page();
}

/** A section in configuration mode, its add button, and the creation page it opens. */
async function openCreation(page: Page, section: string, title: string): Promise<Locator> {
  await chooseSection(page, section);
  await configurationMode(page);
  // The add button is looked for in the section's own page, since other pages of the pager may
  // hold one too. The region returned is not waited for; the caller's first action on it does
  // that.
  await pagerPage(page, section).getByRole('button', { name: 'Hinzufügen' }).click();
  return page.getByRole('region', { name: title });
}

/** In an action editor: opens the list of the shown capability and picks another. */
async function chooseAction(within: Locator, shown: string, choice: string): Promise<void> {
  await within.getByRole('button', { name: shown, exact: true }).click();
  await within.page().getByRole('option', { name: choice, exact: true }).click();
  // Without this wait a second choice made at once could still meet the old list. The last line
  // then confirms that the button bears the new name, which the next call has to pass as shown.
  await within.page().getByRole('listbox', { name: 'Aktionen' }).waitFor({ state: 'detached' });
  await within.getByRole('button', { name: choice, exact: true }).waitFor();
}

describe.each(MODES)('in %s mode', (mode) => {
  it('a new room is on the rooms list at once and after a reload', async () => {
    const { app, hub, page } = await session(mode);
    const form = await openCreation(page, 'Räume', 'Raum hinzufügen');
    await form.getByRole('textbox', { name: 'Name' }).fill('Wintergarten');
    await app.screenshot('add-room');
    await expectAccessible(page);
    await form.getByRole('button', { name: 'Raum hinzufügen' }).click();
    await pagerPage(page, 'Räume').getByRole('listitem', { name: 'Wintergarten', exact: true }).waitFor();
    // Compared with the whole list, so a room sent twice fails. The row above alone would not
    // prove that the hub got the room.
    expect(callsOf(hub, 'deviced.room_new')).toEqual([['deviced.room_new', { name: 'Wintergarten' }]]);
    await reload(app, hub);
    await chooseSection(page, 'Räume');
    await pagerPage(page, 'Räume').getByRole('listitem', { name: 'Wintergarten', exact: true }).waitFor();
  }, 120_000);

  it('a new group opens among the groups; three members are added one after the other, with one refresh, and the loader closes last', async () => {
    const { app, hub, page } = await session(mode);
    const form = await openCreation(page, 'Gruppen', 'Gruppe hinzufügen');
    await form.getByRole('textbox', { name: 'Name' }).fill('Rollläden oben');
    // The name alone is not enough: the button comes only once a receiver type is chosen.
    expect(await form.getByRole('button', { name: 'Anlegen' }).count()).toBe(0);
    const types = await openDropdown(form, 'Empfängertyp wählen');
    await types.getByText('Rollladen', { exact: true }).click();
    await page.getByRole('dialog', { name: 'Empfängertyp wählen' }).waitFor({ state: 'hidden' });
    await app.screenshot('add-group');
    await expectAccessible(page);
    await form.getByRole('button', { name: 'Anlegen' }).click();

    const group = await shownPage(page, 'Rollläden oben');
    const [[, made]] = callsOf(hub, 'deviced.group_new') as [Call];
    expect(made).toEqual({ name: 'Rollläden oben', device_type: 'shutter' });
    // The hub hands out the id, so it is looked up by name in the model. This relies on the
    // group's page being open already, which means that the hub has made the group.
    const groupId = allItems(hub).find((i) => i.name === 'Rollläden oben')!.id;
    await group.getByText('Es sind noch keine Elemente zugeordnet.').waitFor();

    // Drops the calls made so far, so that the sequence compared below starts with the first added
    // member.
    hub.sim.control.clearLog();
    // The group's record comes late, so that the loader is seen to wait for it.
    hub.sim.control.script('deviced.item_get_info', { delayMs: 1500 }, { times: 1, match: { params: { item_id: groupId } } });
    const receivers = await openDropdown(group, 'Empfänger hinzufügen');
    for (const name of ['Rollladen Küche', 'Rollladen Wohnzimmer links', 'Rollladen Schlafzimmer']) await receivers.getByRole('checkbox', { name }).click();
    await app.screenshot('group-members-choice');
    await receivers.getByRole('button', { name: 'Done' }).click();
    // Counts only single requests for the new group: batchIndex is null outside a batch, so reads
    // that travel in a batch are left out.
    const groupInfo = (c: { method: string; params: unknown; batchIndex: number | null }) => c.method === 'deviced.item_get_info' && c.batchIndex === null && (c.params as { item_id?: number }).item_id === groupId;
    await expect.poll(() => hub.sim.control.calls().filter(groupInfo).length).toBe(1);
    // The request is logged when it arrives, but its answer is held back for 1500 ms. In that gap
    // the loader must still be open, and only afterwards may the list of dialogs become empty.
    expect(await dialogKinds(page)).toContain('loader');
    await expect.poll(() => dialogKinds(page), { timeout: 8000 }).toEqual([]);

    const ids = (name: string) => allItems(hub).find((i) => i.name === name)!.id;
    // A list request with a parent_id asks for part of the items; only those without one count as
    // a full refresh. The optional access allows for null parameters.
    const wholeList = (c: { method: string; params: unknown }) => c.method === 'deviced.deviced_get_item_list' && !(c.params as Record<string, unknown> | null)?.['parent_id'];
    const sequence = hub.sim.control
      .calls()
      .filter((c) => c.method === 'deviced.group_add_child_group' || groupInfo(c) || wholeList(c))
      .map((c) => [c.method, c.params]);
    // The additions come in the order of the clicks, and the full list is read once after the
    // third, not once per member. The group's record comes last.
    expect(sequence).toEqual([
      ['deviced.group_add_child_group', { group_id: groupId, child_group_id: ids('Rollladen Küche') }],
      ['deviced.group_add_child_group', { group_id: groupId, child_group_id: ids('Rollladen Wohnzimmer links') }],
      ['deviced.group_add_child_group', { group_id: groupId, child_group_id: ids('Rollladen Schlafzimmer') }],
      ['deviced.deviced_get_item_list', {}],
      ['deviced.item_get_info', { item_id: groupId }],
    ]);
    const members = group.getByRole('list', { name: 'Zugeordnete Elemente' });
    await expect.poll(() => members.getByRole('listitem').allInnerTexts()).toEqual(['Rollladen Küche', 'Rollladen Wohnzimmer links', 'Rollladen Schlafzimmer']);
    await app.screenshot('group-members');
    await expectAccessible(page);

    // Taking one out asks first.
    await members.getByRole('button', { name: 'Zuordnung entfernen: Rollladen Küche' }).click();
    await page.getByText('Soll "Rollladen Küche" wirklich aus der Gruppe entfernt werden?').waitFor();
    await page.getByRole('button', { name: 'Ja', exact: true }).click();
    await expect.poll(() => callsOf(hub, 'deviced.group_del_child_group')).toEqual([['deviced.group_del_child_group', { group_id: groupId, child_group_id: ids('Rollladen Küche') }]]);
    await expect.poll(() => members.getByRole('listitem').allInnerTexts()).toEqual(['Rollladen Wohnzimmer links', 'Rollladen Schlafzimmer']);
    expect(hub.sim.model.item(groupId).items).toEqual([ids('Rollladen Wohnzimmer links'), ids('Rollladen Schlafzimmer')]);

    await reload(app, hub);
    await chooseSection(page, 'Gruppen');
    await pagerPage(page, 'Gruppen').getByRole('listitem', { name: 'Rollläden oben', exact: true }).waitFor();
  }, 150_000);

  it('a scene with two actions; rapid edits leave one command per action, and a save that fails half-way keeps the old action', async () => {
    const { app, hub, page } = await session(mode);
    const form = await openCreation(page, 'Szenarien', 'Szenario hinzufügen');
    expect(await form.getByRole('button', { name: 'Szenario anlegen' }).count()).toBe(0);
    await form.getByRole('textbox', { name: 'Name' }).fill('Lüften');
    await form.getByRole('button', { name: 'Szenario anlegen' }).click();

    const editor = page.getByRole('region', { name: 'Szenario bearbeiten' });
    await editor.waitFor();
    const sceneId = allItems(hub).find((i) => i.name === 'Lüften')!.id;
    const idOf = (name: string) => allItems(hub).find((i) => i.name === name)!.id;
    const picker = await openDropdown(editor, 'Empfänger wählen');
    await picker.getByRole('checkbox', { name: 'Rollladen Küche' }).click();
    await picker.getByRole('checkbox', { name: 'Stehlampe Leseecke' }).click();
    // The dialog's "Fertig" comes after the page's own, whose dialog lies at the end of the document.
    await picker.getByRole('button', { name: 'Fertig' }).last().click();
    const actions = editor.getByRole('list', { name: 'Aktionen des Szenarios' });
    // A picked receiver starts with an action of its own, Auf (move -1) for the shutter and switch
    // 1 for the lamp, and both reach the hub without a further click.
    await expect.poll(() => sceneOnHub(hub, sceneId)).toEqual([
      [idOf('Rollladen Küche'), 'move', -1],
      [idOf('Stehlampe Leseecke'), 'switch', 1],
    ]);
    await app.screenshot('scene-commands');
    await expectAccessible(page);

    // Quick changes of the shutter's action while saves run.
    hub.sim.control.script('deviced.command_new', { delayMs: 300 });
    const shutter = actions.getByRole('listitem', { name: 'Rollladen Küche' });
    const steps = ['Auf', 'Ab', 'Stopp', 'Zwischenposition 1', 'Ab'];
    // Each pass needs the name now shown and the one to pick: Auf to Ab, Ab to Stopp, Stopp to
    // Zwischenposition 1, and that back to Ab. With 300 ms added to each new command, later picks
    // can fall into a running save.
    for (let i = 1; i < steps.length; i++) await chooseAction(shutter, steps[i - 1]!, steps[i]!);
    await expect.poll(() => sceneOnHub(hub, sceneId), { timeout: 10_000 }).toEqual([
      [idOf('Rollladen Küche'), 'move', 1],
      [idOf('Stehlampe Leseecke'), 'switch', 1],
    ]);
    // The scene must hold two commands in all, so none of the superseded ones from the quick picks
    // remains in it.
    await expect.poll(() => allItems(hub).filter((i) => i.type === 'command' && hub.sim.model.item(sceneId).items?.includes(i.id)).length).toBe(2);

    // The lamp's new command fails: its old command stays, the shutter's is replaced.
    hub.sim.control.script('deviced.command_new', { error: 'Storage full' }, { times: 1, match: { params: { item_id: idOf('Stehlampe Leseecke') } } });
    // The scripted error matches the lamp's item id alone, so the shutter's command goes through
    // and changes from 1 to -1, while the lamp must still read switch 1.
    await chooseAction(shutter, 'Ab', 'Auf');
    // Both sides are sorted because the replaced command may now stand behind the kept one. sort()
    // without a comparer orders the rows by their text, which is enough to line them up.
    await expect.poll(() => sceneOnHub(hub, sceneId).sort()).toEqual(
      [
        [idOf('Rollladen Küche'), 'move', -1],
        [idOf('Stehlampe Leseecke'), 'switch', 1],
      ].sort(),
    );

    await reload(app, hub);
    await chooseSection(page, 'Szenarien');
    await configurationMode(page);
    await tapTile(pagerPage(page, 'Szenarien'), 'Szenarien', 'Lüften');
    const reopened = page.getByRole('region', { name: 'Szenario bearbeiten' });
    await expect.poll(() => reopened.getByRole('list', { name: 'Aktionen des Szenarios' }).getByRole('listitem').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')))).toEqual(
      expect.arrayContaining(['Rollladen Küche', 'Stehlampe Leseecke']),
    );
  }, 150_000);

  it('a new favourite ends on Home of the hub screen that is open, and is there after a reload', async () => {
    const { app, hub, page } = await session(mode);
    const item = await openFromRoom(app, 'Küche', 'Rollladen Küche');
    await configurationMode(page);
    await item.getByRole('button', { name: 'Zu Favoriten hinzufügen' }).click();
    const form = page.getByRole('region', { name: 'Favorit anlegen' });
    expect(await form.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Rollladen Küche');
    await form.getByRole('textbox', { name: 'Name' }).fill('Küche zu');
    await chooseAction(form, 'Auf', 'Ab');
    await app.screenshot('add-favorite');
    await expectAccessible(page);
    await form.getByRole('button', { name: 'Favorit anlegen' }).click();

    const home = pagerPage(page, 'Home');
    await home.getByRole('list', { name: 'Favoriten' }).getByRole('listitem', { name: 'Küche zu', exact: true }).waitFor();
    // One hub screen, not a second one over the first.
    expect(await page.getByRole('region', { name: 'Home', exact: true }).count()).toBe(1);
    expect(await dialogKinds(page)).toEqual([]);
    const favoriteId = allItems(hub).find((i) => i.name === 'Küche zu')!.id;
    const calls = callsOf(hub, 'deviced.favorite_new', 'deviced.command_new', 'deviced.item_set_icon');
    // Finds the command made by this test: move 1 on item 25, with the name of a similar command
    // excluded. If none is found, expect.any(Number) below accepts whatever id was sent, and the
    // comparison still checks method, order and icon.
    const commandId = allItems(hub).find((i) => i.type === 'command' && i.items?.[0] === 25 && i.command === 'move' && i.value === 1 && i.name !== 'Rollladen Küche: Ab')?.id;
    // The favourite comes first because its id is the command's parent_id, and the command comes
    // before the icon because item_set_icon needs the command's id.
    expect(calls).toEqual([
      ['deviced.favorite_new', { name: 'Küche zu', color: '#FFFFFF', icon: 'hotkey-mainscreen' }],
      ['deviced.command_new', { target: 'deviced', trigger: 'cmd0', parent_id: favoriteId, item_id: 25, command: 'move', value: 1 }],
      ['deviced.item_set_icon', { item_id: commandId ?? expect.any(Number), icon: 'hotkey-mainscreen' }],
    ]);

    await reload(app, hub);
    await pagerPage(page, 'Home').getByRole('list', { name: 'Favoriten' }).getByRole('listitem', { name: 'Küche zu', exact: true }).waitFor();
  }, 120_000);

  it('a new sunset timer sends its requests in order, lists its row and reopens as written', async () => {
    const { app, hub, page } = await session(mode);
    const item = await openFromRoom(app, 'Küche', 'Rollladen Küche');
    await item.getByRole('button', { name: 'Automatik hinzufügen' }).click();
    const editor = item.getByRole('region', { name: 'Zeitschaltuhr anlegen' });
    await editor.waitFor();
    expect(await editor.getByRole('button', { name: 'Jetzt anlegen' }).count()).toBe(0);
    for (const day of ['Mo', 'Mi', 'Fr']) await editor.getByRole('button', { name: day, exact: true }).click();
    await editor.getByRole('radio', { name: 'Astro Abends' }).click();
    const offset = editor.getByRole('spinbutton', { name: 'Verschiebung (+/- 60 Minuten)' });
    // 61 lies just outside the permitted 60 minutes and brings the message; -15 is valid and means
    // a quarter of an hour before sunset.
    await offset.fill('61');
    await editor.getByText('Ungültiger Wert').waitFor();
    await offset.fill('-15');
    await chooseAction(editor, 'Auf', 'Ab');
    await app.screenshot('add-timer');
    await expectAccessible(page);
    // Opening the hub and the room may already have read the item list, and such a call would
    // otherwise stand in the sequence below.
    hub.sim.control.clearLog();
    await editor.getByRole('button', { name: 'Jetzt anlegen' }).click();

    const section = item.getByRole('region', { name: /^Automatiken/ });
    await section.waitFor();
    // The name the hub holds is built from the receiver and the time, sunset-15. The id found
    // through it is needed for the expected calls.
    const clockId = allItems(hub).find((i) => i.type === 'clock' && i.name === 'Rollladen Küche (sunset-15 Uhr)')!.id;
    // The timer's own requests, in order; reads and the state poll may come between them.
    const written = ['deviced.clock_new', 'deviced.item_set_name', 'deviced.clock_set_features', 'deviced.clock_set_time', 'deviced.clock_set_active', 'deviced.command_new', 'deviced.deviced_get_item_list'];
    const sent = hub.sim.control
      .calls()
      .filter((c) => written.includes(c.method))
      .map((c) => [c.method, c.params, c.batchIndex]);
    // clock_new goes alone since its answer brings the id the rest depends on. The next four share
    // one batch, numbered 0 to 3, and command_new goes alone again. Mo, Mi and Fr become days 1, 3
    // and 5, and the block time, which is switched off, is sent as 00:00.
    expect(sent).toEqual([
      ['deviced.clock_new', { name: 'Rollladen Küche' }, null],
      ['deviced.item_set_name', { item_id: clockId, name: 'Rollladen Küche (sunset-15 Uhr)' }, 0],
      ['deviced.clock_set_features', { clock_id: clockId, block_time: '00:00' }, 1],
      ['deviced.clock_set_time', { clock_id: clockId, time: 'sunset-15', days: [1, 3, 5] }, 2],
      ['deviced.clock_set_active', { clock_id: clockId, active: 1 }, 3],
      ['deviced.command_new', { target: 'deviced', parent_id: clockId, item_id: 25, command: 'move', value: 1 }, null],
      ['deviced.deviced_get_item_list', {}, null],
    ]);
    const row = section.getByRole('listitem').filter({ hasText: 'Sonnenuntergang - 15m' });
    await expect.poll(async () => (await row.innerText()).split('\n')[0]).toBe('Plan: Mo, Mi, Fr Sonnenuntergang - 15m');

    await reload(app, hub);
    const again = await openFromRoom(app, 'Küche', 'Rollladen Küche');
    await again.getByRole('listitem').filter({ hasText: 'Sonnenuntergang - 15m' }).getByRole('button').click();
    const reopened = again.getByRole('region', { name: 'Zeitschaltuhr anlegen' });
    await reopened.waitFor();
    expect(await reopened.getByRole('radio', { name: 'Astro Abends' }).getAttribute('aria-checked')).toBe('true');
    expect(await reopened.getByRole('spinbutton', { name: 'Verschiebung (+/- 60 Minuten)' }).inputValue()).toBe('-15');
    expect(await reopened.getByRole('switch', { name: 'Sperrzeit aktiv' }).isChecked()).toBe(false);
    // Asked for in the order Monday to Sunday, so true stands at the first, third and fifth place
    // of the result.
    const pressed = await Promise.all(['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'].map((d) => reopened.getByRole('button', { name: d, exact: true }).getAttribute('aria-pressed')));
    expect(pressed).toEqual(['true', 'false', 'true', 'false', 'true', 'false', 'false']);
    await goBack(page);
  }, 150_000);

  it('a timer stored without block time opens with the block switch off', async () => {
    // This test does not use session(): the timer has to be in the hub's model before the app
    // opens the hub.
    hub = await startDemoHub();
    // An astro timer on the kitchen shutter whose hub record has no block time at all.
    const trigger = hub.sim.control.createItem({ type: 'trigger', name: 'clock', items: [], tags: [] });
    // The chain is clock, trigger, command, receiver 25. The second argument names the parent, and
    // the check on the trigger's items below confirms that the command was hung under it.
    const command = hub.sim.control.createItem({ type: 'command', name: 'Küche: Ab', items: [25], target: 'deviced', command: 'move', value: 1, tags: [] }, trigger);
    // The cast lets a clock record without a block time pass for the fixture's type. Its
    // sunrise+10 is what the row shows as Sonnenaufgang + 10m.
    hub.sim.control.createItem({ type: 'clock', name: 'Ohne Sperrzeit', icon: 'clock', items: [trigger], tags: [], clock: { active: 1, time: 'sunrise+10', days: [2] } as FixtureItem['clock'] });
    expect(hub.sim.model.item(trigger).items).toEqual([command]);
    const app = (files.app = await startApp(files.browser, mode, 'de-DE'));
    await startScreen(app);
    await openDemoHub(app, hub);
    const item = await openFromRoom(app, 'Küche', 'Rollladen Küche');
    await item.getByRole('listitem').filter({ hasText: 'Sonnenaufgang + 10m' }).getByRole('button').click();
    const editor = item.getByRole('region', { name: 'Zeitschaltuhr anlegen' });
    await editor.waitFor();
    expect(await editor.getByRole('radio', { name: 'Astro Morgens' }).getAttribute('aria-checked')).toBe('true');
    expect(await editor.getByRole('switch', { name: 'Sperrzeit aktiv' }).isChecked()).toBe(false);
    // With the switch off, the field for the time itself is not shown. The exact match keeps the
    // switch's own label, Sperrzeit aktiv, out of the count.
    expect(await editor.getByText('Sperrzeit', { exact: true }).count()).toBe(0);
  }, 90_000);

  it('timer rows read as the hub holds the timers', async () => {
    const { app, page } = await session(mode);
    await chooseSection(page, 'Gruppen');
    await tapTile(pagerPage(page, 'Gruppen'), 'Gruppen', 'Alle Rollläden');
    const group = await shownPage(page, 'Alle Rollläden');
    const section = group.getByRole('region', { name: /^Automatiken/ });
    await section.waitFor();
    // 14.6.2025 is a Saturday and 16.6.2025 the Monday after, so the weekday timer skips the
    // weekend. For the sunset only the date and the form of the time are fixed, not the minute;
    // the cast lets that matcher stand in a tuple of strings.
    const rows: [plan: string, next: string, action: string][] = [
      ['Plan: Werktage 06:45 Uhr', 'Nächste Auslösung: 16.6.2025 - 6:45 Uhr', 'Aktion: Auf'],
      ['Plan: Wochenende 08:30 Uhr', 'Nächste Auslösung: 14.6.2025 - 8:30 Uhr', 'Aktion: Auf'],
      ['Plan: Täglich Sonnenuntergang + 15m', expect.stringMatching(/^Nächste Auslösung: 14\.6\.2025 - \d+:\d\d Uhr$/) as unknown as string, 'Aktion: Ab'],
    ];
    await expect.poll(async () => (await section.getByRole('listitem').allInnerTexts()).map((t) => t.split('\n'))).toEqual(rows);
    await app.screenshot('timer-rows');
  }, 90_000);
});
