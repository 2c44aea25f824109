/*
 * Drives the settings entries of a simulated hub, and its automatics row, through the real app in
 * Chromium. Each test calls `openSettings`, which starts a hub of its own, lets the test prepare
 * it, and walks the app from a first start to the hub screen. The tests then act through locators
 * built on the German accessible names and check two sides: what the page shows and which calls
 * the simulator recorded. The browser is shared by the whole file, while app and hub live for one
 * test and are closed through `files.app`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { start, type HubSimulator } from '../sim/hub/server.ts';
import { MODES, browserPerFile, startApp, type IonicMode } from './support/browser.ts';
import { back, chooseSection, expectAccessible, openHubScreen, type HubScreenSession } from './support/hub-screen.ts';

/**
 * Registers vitest hooks, so it has to run at module level. `files.browser` is null until
 * `beforeAll` has launched it, which is why it is read inside `openSettings` and not here.
 */
const files = browserPerFile();

/** The hub screen on its Settings section, for a hub that `prepare` has set up before the app sees it. */
async function openSettings(mode: IonicMode, prepare: (hub: HubSimulator) => void = () => {}, { section = true } = {}): Promise<HubScreenSession> {
  const hub = await start({ fixture: 'every-kind', heartbeatMs: 0 });
  // With news to tell, the app would lay a box over the hub screen and the clicks that follow
  // would not get through.
  hub.control.script('systemd.info_release_news_read', { result: { news: null } });
  prepare(hub);
  const app = await startApp(files.browser, mode, 'de-DE');
  // `navigator.clipboard.readText()` in the service-code test needs this grant, given to the
  // origin this run's host has.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.host.origin });
  // `startApp` ran without its `hub` option, so `app.close()` does not know this hub; it has to be
  // stopped here, after the app that is connected to it.
  const session: HubScreenSession = { app, hub, page: app.page, close: async () => (await app.close(), await hub.stop()) };
  // Closed after the test with the file's kit, the hub simulator with it.
  files.app = { ...app, close: session.close };
  // The session is already registered in `files.app`, so a wait that fails from here on still gets
  // app and hub closed.
  await app.open();
  await app.page.getByRole('heading', { name: 'Neueinrichtung' }).waitFor();
  await openHubScreen(app.page, hub);
  // Without the section, the page stays on the hub screen as it first opens, which is where the
  // automatics row is tested.
  if (!section) return session;
  await chooseSection(app.page, 'Einstellungen');
  await settings(app.page).getByRole('heading', { name: 'Einstellungen' }).waitFor();
  return session;
}

const settings = (page: Page) => page.getByRole('region', { name: 'Einstellungen', exact: true });
/**
 * Playwright matches names by substring and ignores case, so without `exact` the title "System"
 * would also hit "FunkoraPLUS Funksystem" and "Systeminformationen".
 */
const block = (page: Page, title: string) => settings(page).getByRole('button', { name: title, exact: true });
/**
 * Matches part of the name, so an entry is still found when its accessible name holds more than
 * the label.
 */
const entry = (page: Page, label: string) => settings(page).getByRole('button', { name: label });
/**
 * Takes the last dialog in the DOM, so that a follow-up question is picked over the one it came
 * from.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
const NOTE = 'Hinweis: Dieses Feature benötigt einen vollständig eingerichteten Veltrum Gateway Zugriff.';

async function openBlock(page: Page, title: string): Promise<void> {
  // A click toggles the block, so one that is already open must be left alone. `getAttribute` also
  // waits for the button to exist.
  if ((await block(page, title).getAttribute('aria-expanded')) !== 'true') await block(page, title).click();
}

describe.each(MODES)('the settings section in %s mode', (mode) => {
  // The last two columns are the expected result: whether the radio block exists and how often
  // `NOTE` appears. Active and linked gives one block and no note; inactive and not linked gives
  // no block and two notes.
  it.each([
    ['a linked hub with an active FunkoraPLUS interface', 'active', 'pairing_done', true, 0],
    ['a hub not linked yet, its FunkoraPLUS interface inactive', 'inactive', 'pairing_needed', false, 2],
  ] as const)('for %s shows the entries that fit it', async (_kind, radio, pairing, radioBlock, notes) => {
    const { page, app } = await openSettings(mode, (hub) => {
      hub.control.setBackendState('funkora-plus', radio);
      hub.control.setConnector({ status: pairing });
    });
    for (const title of ['Support', 'Fernzugriff', 'System', 'Informationen']) await openBlock(page, title);
    // `count()` and `isVisible()` below read the page at once without waiting, so the opened
    // blocks need to have rendered first.
    await entry(page, 'Service-Code erstellen').waitFor();
    expect(await block(page, 'FunkoraPLUS Funksystem').count()).toBe(radioBlock ? 1 : 0);
    expect(await settings(page).getByText(NOTE).count()).toBe(notes);
    for (const label of ['Funkprotokoll erstellen', 'Fernzugriff einrichten', 'Mit Account verknüpfen', 'Datum / Uhrzeit', 'Netzwerkeinstellungen', 'Neustart', 'Werkseinstellungen', 'Aktivitäten-Log']) {
      expect(await entry(page, label).isVisible()).toBe(true);
    }
    // `screenshot` appends the mode, so the two cases give files such as settings-active-ios.png
    // and settings-inactive-ios.png.
    await app.screenshot(`settings-${radio}`);
    await expectAccessible(page);
  });

  it('renames the hub when editing completes and refuses an empty name; typing asks the hub nothing else', async () => {
    const { page, hub } = await openSettings(mode);
    const asked = () => hub.control.calls().filter((c) => c.method === 'systemd.srv_connector' || c.method === 'deviced.deviced_get_info').length;
    // The baseline is only worth comparing once the app has asked at all; taken too early it would
    // be zero and the first load would look like a repeated request.
    await expect.poll(asked).toBeGreaterThan(0);
    const before = asked();
    const name = settings(page).getByLabel('Name', { exact: true });
    await name.fill('');
    await name.press('Enter');
    await settings(page).getByText('Geben Sie einen Namen ein').waitFor();
    await name.fill('Ferienhaus');
    // Covers two things at once: the empty name was not sent on Enter, and filling in the new one
    // sends nothing before editing completes.
    expect(hub.control.calls('deviced.deviced_set_name')).toEqual([]);
    await name.press('Enter');
    await hub.control.waitForCall('deviced.deviced_set_name');
    expect(hub.control.calls('deviced.deviced_set_name').map((c) => c.params)).toEqual([{ name: 'Ferienhaus' }]);
    // Still the count from before the edit, so neither typing nor the finished rename made the app
    // read the hub's data again.
    expect(asked()).toBe(before);
  });

  it('service codes: a new one is shown and copied, a valid one is shown again with its minutes, a refusal shows the hub\'s message', async () => {
    const { page, hub } = await openSettings(mode, (h) => h.control.setConnector({ status: 'pairing_done' }));
    await openBlock(page, 'Support');
    // The order matters: "still valid" expects the code that "new" was given, and "refused"
    // changes the hub's answer for good. In the patterns, group 1 captures the code.
    const cases: [string, () => void, RegExp, boolean][] = [
      ['new', () => {}, /Der code (\d+) ist für 60 Minuten gültig/, true],
      ['still valid', () => {}, /Der Code ist noch für 60 Minuten gültig: (\d+)/, true],
      ['refused', () => hub.control.setServiceCode({ fault: 'Kein Dienst', forget: true }), /Kein Dienst/, false],
    ];
    let issued: string | null = null;
    for (const [what, prepare, text, copies] of cases) {
      prepare();
      await entry(page, 'Service-Code erstellen').click();
      const box = dialog(page);
      await box.getByText(text).waitFor();
      // Matches the text a second time to get at the group: "Der code 4711 ist für 60 Minuten
      // gültig" gives "4711" in `shown[1]`. The refusal has no group, and its match is not used
      // further.
      const shown = (await box.getByText(text).textContent())!.match(text)!;
      if (what === 'new') issued = shown[1]!;
      if (what === 'still valid') expect(shown[1], what).toBe(issued);
      expect(await box.getByRole('button', { name: 'Service-Code kopieren' }).count(), what).toBe(copies ? 1 : 0);
      if (copies) {
        await box.getByRole('button', { name: 'Service-Code kopieren' }).click();
        // The clipboard is written asynchronously after the click, hence the poll.
        await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), { message: what }).toBe(issued);
      }
      if (what === 'new') await page.getByText('In Zwischenablage kopiert').waitFor();
      await box.getByRole('button', { name: 'Ok' }).click();
      // `dialog` takes the last one in the DOM, so the next round could pick up this box while it
      // is still leaving.
      await box.waitFor({ state: 'detached' });
    }
  });

  it('the radio log tells when the hub stored it', async () => {
    const { page, hub } = await openSettings(mode);
    // The time shown comes from the file name: 2021-03-05_14h07m22s turns into "05.03.2021 14:07",
    // without the seconds.
    hub.control.script('systemd.log_deviced_log_store', { result: { filename: '2021-03-05_14h07m22s_deviced.log' } });
    await openBlock(page, 'Support');
    await entry(page, 'Funkprotokoll erstellen').click();
    await dialog(page).getByText('Zeitpunkt der Speicherung: 05.03.2021 14:07Uhr').waitFor();
  });

  // Columns: the buttons pressed in turn, the `wipe_backups` value expected in the request (null
  // for no request), the error the hub replies with, and whether the hub stays in the app.
  it.each([
    ['"Abbrechen" asks nothing more and sends nothing', ['Abbrechen'], null, null, true],
    ['"Zurücksetzen" and "Nein" keep the backups and leave the hub list without the hub', ['Zurücksetzen', 'Nein'], false, null, false],
    ['"Zurücksetzen" and "Ja" wipe the backups', ['Zurücksetzen', 'Ja'], true, null, false],
    ['an error reply keeps the hub and says why', ['Zurücksetzen', 'Nein'], false, 'Reset locked', true],
  ] as const)('factory reset: %s', async (_case, answers, wipe, error, kept) => {
    const { page, hub } = await openSettings(mode, (h) => {
      if (error) h.control.script('systemd.hlf_factory_reset', { error });
    });
    await openBlock(page, 'System');
    await entry(page, 'Werkseinstellungen').click();
    for (const answer of answers) {
      await dialog(page).getByRole('button', { name: answer }).click();
      // Lets the answered dialog go and the next one come in before `dialog` looks for the last
      // one again.
      await page.waitForTimeout(400);
    }
    const sent = () => hub.control.calls('systemd.hlf_factory_reset').map((c) => c.params);
    if (wipe === null) {
      // A request that must not happen cannot be waited for, so a fixed pause gives a wrong one
      // time to arrive.
      await page.waitForTimeout(500);
      expect([await page.getByRole('dialog').count(), sent()]).toEqual([0, []]);
      return;
    }
    // "Nein" gives `wipe_backups: false` and "Ja" gives true; the list with one element also rules
    // out a second request.
    await expect.poll(sent).toEqual([{ forced: 0, wipe_backups: wipe }]);
    if (error) {
      await dialog(page).getByText(`Die Zentrale konnte nicht zurückgesetzt werden: ${error}`).waitFor();
      await dialog(page).getByRole('button', { name: 'Ok' }).click();
      expect(await settings(page).isVisible()).toBe(true);
    } else {
      await dialog(page).getByText('Die Zentrale wurde zurückgesetzt und wird jetzt neu gestartet.').waitFor();
      await dialog(page).getByRole('button', { name: 'Ok' }).click();
      // The hub list, which shows the new-device screen once no hub is left.
      const start = page.getByRole('heading', { name: 'Neueinrichtung' });
      await start.waitFor();
      // Back must not lead into the settings of a hub that is gone; the pause after it leaves time
      // for a wrong page change to show.
      await back(page);
      await page.waitForTimeout(500);
      expect([await start.isVisible(), await settings(page).count()]).toEqual([true, 0]);
    }
    expect(await page.getByText('Musterhaus').count()).toBe(kept ? 1 : 0);
  });

  it('reboot leaves the hub list as the only page', async () => {
    const { page, hub } = await openSettings(mode);
    await openBlock(page, 'System');
    await entry(page, 'Neustart').click();
    await dialog(page).getByText('Soll die Zentral jetzt neu gestartet werden?').waitFor();
    await dialog(page).getByRole('button', { name: 'Ja' }).click();
    await hub.control.waitForCall('systemd.os_reboot');
    // Unlike after a factory reset, the hub is kept, so the list itself appears and not the
    // new-device screen.
    await page.getByRole('heading', { name: 'Orvanta' }).waitFor();
    await back(page);
    await page.waitForTimeout(500);
    expect([await page.getByRole('heading', { name: 'Orvanta' }).isVisible(), await settings(page).count()]).toEqual([true, 0]);
  });

  it('the repair box closes once the hub has answered; the stick reset asks first', async () => {
    const { page, hub } = await openSettings(mode);
    // The delay keeps the repair box up long enough to be seen. `times: 1` limits it to the first
    // command, so the stick reset below is not slowed.
    hub.control.script('deviced.deviced_send_backend_command', { result: {}, delayMs: 800 }, { times: 1 });
    await openBlock(page, 'FunkoraPLUS Funksystem');
    await entry(page, 'Automatische Reparatur').click();
    await page.getByText('Funkzuordnung wird repariert...').waitFor();
    await page.getByText('Funkzuordnung wird repariert...').waitFor({ state: 'detached' });
    await entry(page, 'Zurücksetzen des USB-Sticks').click();
    await dialog(page).getByRole('button', { name: 'Ja' }).click();
    await dialog(page).getByText('Der FunkoraPLUS Stick wurde zurückgesetzt.').waitFor();
    // Both commands go through the same method, so this one list proves their order and that each
    // was sent once.
    expect(hub.control.calls('deviced.deviced_send_backend_command').map((c) => c.params)).toEqual([
      { backend: 'funkora-plus', command: 'sync-devices' },
      { backend: 'funkora-plus', command: 'factory-reset', argument: '' },
    ]);
  });
});

describe.each(MODES)('what the settings section opens in %s mode', (mode) => {
  it('a hub page opens over the section with its title and back returns; the voice-assistant entry opens its link in the browser', async () => {
    const { page, app } = await openSettings(mode);
    await openBlock(page, 'Informationen');
    await entry(page, 'Systeminformationen').click();
    const subPage = page.getByRole('region', { name: 'Systeminformationen', exact: true });
    // Waits for a value on the page, not just its title, so the screenshot shows loaded content.
    await subPage.getByText('OV2-', { exact: false }).first().waitFor();
    await app.screenshot('settings-system-information');
    await back(page);
    await subPage.waitFor({ state: 'detached' });
    await openBlock(page, 'Fernzugriff');
    await entry(page, 'Mit Alexa verknüpfen').click();
    // `startApp` collects these addresses in its `onOpenUrl` callback, so no outside browser is
    // started.
    await expect.poll(() => app.openedUrls).toEqual(['https://www.amazon.de/s?k=Orvanta&i=alexa-skills']);
  });
});

describe.each(MODES)('the automatics row of the hub on its Home section in %s mode', (mode) => {
  // Filters by visibility because the DOM may also hold a hidden group of the same name.
  const row = (page: Page) => page.getByRole('group', { name: 'Automatiken' }).filter({ visible: true }).first();
  const toggle = (page: Page, name: string) => row(page).getByRole('button', { name });

  it('shows the hub\'s automatics; a tap switches one, and a tap the hub does not answer goes back', async () => {
    // Changes the model before the app connects, so the first load already shows these states:
    // clock and weather on, schedule off.
    const { page, hub } = await openSettings(mode, (h) => Object.assign(h.model.automatic, { automatic: 1, auto_clock: 1, auto_schedule: 0, auto_weather: 1 }), { section: false });
    await toggle(page, 'Zeitautomatik').waitFor();
    expect(await row(page).getByRole('button').evaluateAll((b) => b.map((e) => [e.getAttribute('aria-label'), e.getAttribute('aria-pressed')]))).toEqual([
      ['Zeitautomatik', 'true'],
      ['Wetterautomatik', 'true'],
      ['Zeitplanautomatik', 'false'],
    ]);
    await toggle(page, 'Zeitplanautomatik').click();
    const set = await hub.control.waitForCall('deviced.deviced_set_automatic');
    // The request carries the untouched automatics along with the switched one; `toMatchObject`
    // lets it hold further fields.
    expect(set.params).toMatchObject({ auto_clock: 1, auto_weather: 1, auto_schedule: 1 });
    await expect.poll(() => toggle(page, 'Zeitplanautomatik').getAttribute('aria-pressed')).toBe('true');

    hub.control.script('deviced.deviced_set_automatic', { noReply: true }, { times: 1 });
    await toggle(page, 'Zeitautomatik').click();
    // The button flips before any answer, and this state has to be seen before the app gives up on
    // the hub and turns it back, for which the next poll allows 15 seconds.
    await expect.poll(() => toggle(page, 'Zeitautomatik').getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => toggle(page, 'Zeitautomatik').getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
  });
});
