/*
 * Drives the app in a real browser against a simulated hub and checks an item's settings page:
 * renaming, tile pictures, solar protection, deletion and the way to a climate zone's controls.
 * One browser serves the whole run, while session() gives each test its own hub and app through
 * module variables that afterEach closes and clears. settingsOf() reads one of them, so session()
 * has to come first. Results are checked on two sides: what the page shows, and which calls the
 * simulated hub has logged.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { MODES, launchBrowser, startApp, type AppSession, type IonicMode } from './support/browser.ts';
import { startDemoHub, type DemoHub } from './support/hub.ts';
import { chooseSection, hooks } from './support/hub-screen.ts';
import { expectAccessible, goBack, openDemoHub, openFromRoom, pagerPage, shownPage, startScreen, tapTile } from './support/item-pages.ts';

/**
 * These Chromium switches replace the camera with a synthetic stream and answer the media prompt
 * by themselves, so the photo test needs no real camera.
 */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let browser: Browser;
let app: AppSession | null = null;
let hub: DemoHub | null = null;

beforeAll(async () => {
  browser = await launchBrowser(FAKE_CAMERA);
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  // The app closes before its hub. In the rename test the hub is already stopped at this point, so
  // stop() runs a second time and has to bear that.
  await app?.close();
  await hub?.sim.stop();
  app = null;
  hub = null;
});

/** The demo hub, the app in the mode with the camera allowed, and the hub screen open on Home. */
async function session(mode: IonicMode): Promise<{ app: AppSession; hub: DemoHub; page: Page }> {
  // Both results go into the module variables as soon as they exist, so that afterEach can still
  // clean up when a later step of the setup throws.
  hub = await startDemoHub();
  app = await startApp(browser, mode, 'de-DE');
  await app.context.grantPermissions(['camera'], { origin: app.host.origin });
  await startScreen(app);
  await openDemoHub(app, hub);
  return { app, hub, page: app.page };
}

const modeToggle = (page: Page) => page.getByRole('button', { name: 'Konfigurationsmodus' });

/** An item page opened from its room, switched to its settings page. */
async function settingsOf(page: Page, room: string, name: string): Promise<Locator> {
  // The assertion holds only after session() has set app. The toggle switches the content of this
  // same page in place, so the locator stays good for the settings.
  const shown = await openFromRoom(app!, room, name);
  await modeToggle(page).click();
  await shown.getByRole('heading', { name: 'Einstellungen' }).waitFor();
  return shown;
}

const nameField = (within: Locator) => within.getByRole('textbox', { name: 'Name' });

async function rename(within: Locator, name: string): Promise<void> {
  const field = nameField(within);
  await field.fill(name);
  await field.press('Enter');
}

/**
 * head holds the file's first bytes, which lets a test recognise a JPEG. imagePath is null for an
 * item without a picture of its own, and the record as a whole can be null too.
 */
type Picture = { imagePath: string | null; head: number[]; size: number } | null;
const pictureOf = (page: Page, id: number) => hooks<Picture>(page, `itemPicture(${id})`);

/** The camera over the header, and its shutter button. */
const shutter = (page: Page) => page.getByRole('button', { name: 'Tippen um Bild aufzunehmen' });

/** The picture a tile shows, as the address of its background. */
/** The picture a tile shows: the first picture address among its elements' backgrounds. */
const tilePicture = (tile: Locator) =>
  tile.evaluate((element) => [...element.querySelectorAll('*')].map((child) => /url\("[^"]*"\)/.exec(getComputedStyle(child).backgroundImage)?.[0]).find((image) => image !== undefined) ?? null);

/** The demo hub's solar settings of its awnings: sun levels beyond the sliders, keys the app does not know. */
const HUB_MAP = { 'sun-thres-lo': 20, 'sun-thres-hi': 45, 'sun-delay-down': 3, 'sun-delay-up': 15, 'wind-thres-hi': 8, 'rain-protect': true, 'mode-winter': false };
/** A Funkora sun sail with every key the page knows. */
const SUN_SAIL = { 'sun-thres-lo': 4, 'sun-thres-hi': 9, 'sun-delay-lo': 600, 'sun-delay-hi': 300, 'wind-thres': 7, 'mode-winter': true, 'sun-action': 'pos2', 'device-role': 'rain-protection' };

/** The settings maps the hub received for one item, in order. */
const configsSent = (hub: DemoHub, id: number) => () =>
  hub.sim.control
    .calls('deviced.item_set_config')
    .map((call) => call.params as { item_id: number; config: Record<string, unknown> })
    .filter((params) => params.item_id === id)
    .map((params) => params.config);

describe.each(MODES)('in %s mode', (mode) => {
  it('the settings page of a shutter: its sections and information; renaming online reaches the hub, offline it says so', async () => {
    const { app, hub, page } = await session(mode);
    const settings = await settingsOf(page, 'Wohnzimmer', 'Rollladen Wohnzimmer links');
    await expect.poll(() => nameField(settings).inputValue()).toBe('Rollladen Wohnzimmer links');
    for (const text of ['Allgemeine Funktionen', 'Erweiterte Funktionen', 'Empfänger Informationen', 'Bild aufnehmen', 'Standardbilder', 'Bild zurücksetzen', 'Zu Favoriten hinzufügen', 'Betriebsbereit']) {
      await settings.getByText(text, { exact: true }).first().waitFor();
    }
    // count() does not wait, so this absence is checked only after the texts above have shown that
    // the page is filled.
    expect(await settings.getByText('Sonnenschutz Eigenschaften').count()).toBe(0);
    await app.screenshot('item-settings');
    await expectAccessible(page);

    await rename(settings, 'Rollladen Sofa');
    // The list has to equal one call exactly, so a rename sent twice would fail here.
    await expect.poll(() => hub.sim.control.calls('deviced.item_set_name').map((c) => c.params)).toEqual([{ item_id: 20, name: 'Rollladen Sofa' }]);
    expect(await page.getByText('Der Name wurde nicht übertragen', { exact: false }).count()).toBe(0);

    await hub.sim.stop();
    await rename(settings, 'Rollladen Fenster');
    await page.getByText('Keine Verbindung zur Zentrale. Der Name wurde nicht übertragen.').waitFor();
    await app.screenshot('item-rename-offline');
  });

  it('a photo from the camera becomes the tile\'s picture; a failed capture keeps it; a built-in picture and the reset', async () => {
    const { app, page } = await session(mode);
    const settings = await settingsOf(page, 'Wohnzimmer', 'Rollladen Wohnzimmer rechts');
    // toBeNull() refuses undefined, so this asks for an existing record with a null path; a
    // missing record would fail.
    expect((await pictureOf(page, 21))?.imagePath).toBeNull();

    await settings.getByRole('button', { name: 'Bild aufnehmen' }).click();
    await shutter(page).waitFor();
    await app.screenshot('camera-overlay');
    await expectAccessible(page);
    await shutter(page).click();
    // The empty string covers a path that is not there yet, because toMatch() needs text.
    await expect.poll(async () => (await pictureOf(page, 21))?.imagePath ?? '', { timeout: 10_000 }).toMatch(/^img_\d+\.jpg$/);
    const photo = (await pictureOf(page, 21))!;
    // A JPEG file starts with the two bytes 0xff 0xd8.
    expect(photo.head).toEqual([0xff, 0xd8]);
    await shutter(page).waitFor({ state: 'detached' });

    // The camera is taken away while it is open: the picture fails, the photo stays, the camera closes.
    await settings.getByRole('button', { name: 'Bild aufnehmen' }).click();
    await shutter(page).waitFor();
    // Stopping the tracks ends the stream behind the video element, while the overlay and its
    // button stay, so the next click captures from a dead camera.
    await page.locator('video').first().evaluate((video: HTMLVideoElement) => (video.srcObject as MediaStream).getTracks().forEach((track) => track.stop()));
    await shutter(page).click();
    await shutter(page).waitFor({ state: 'detached' });
    // Path, first bytes and size are compared together, so a new file with another path fails as
    // well as a changed one.
    expect(await pictureOf(page, 21)).toEqual(photo);

    // Out of the configuration mode, the room's tile shows the photo.
    await modeToggle(page).click();
    // One step back is enough because the configuration mode is already off; otherwise it would
    // only end that mode.
    await goBack(page);
    const tile = pagerPage(page, 'Wohnzimmer').getByRole('listitem', { name: 'Rollladen Wohnzimmer rechts', exact: true });
    await expect.poll(() => tilePicture(tile)).toMatch(/^url\("blob:/);
    await app.screenshot('tile-with-photo');

    await pagerPage(page, 'Wohnzimmer').getByRole('listitem', { name: 'Rollladen Wohnzimmer rechts', exact: true }).getByRole('button').first().click();
    await modeToggle(page).click();
    const again = pagerPage(page, 'Rollladen Wohnzimmer rechts');
    await again.getByRole('button', { name: 'Standardbilder' }).click();
    const grid = again.getByRole('list', { name: 'Standardbilder' });
    await grid.waitFor();
    await again.getByRole('heading', { name: 'Standardbilder' }).waitFor();
    await app.screenshot('built-in-pictures');
    await expectAccessible(page);
    await grid.getByRole('button', { name: 'Bild 52' }).click();
    await expect.poll(async () => (await pictureOf(page, 21))?.imagePath).toBe('assets://rooms_houses/pool.jpg');
    expect(await grid.getByRole('button', { name: 'Bild 52' }).getAttribute('aria-pressed')).toBe('true');

    // Back leaves the configuration mode first, and with it the settings.
    await goBack(page);
    await modeToggle(page).click();
    await again.getByRole('button', { name: 'Bild zurücksetzen' }).click();
    await expect.poll(async () => (await pictureOf(page, 21))?.imagePath).toBeNull();
  });

  it('solar protection sends back what the hub sent with only the changed keys, clamped; the drop-down copies between Funkora receivers with the action', async () => {
    const { app, hub, page } = await session(mode);
    // Item 308 is the sun sail whose settings are copied at the end. Item 35 is the awning being
    // edited, and only its maps are collected.
    hub.sim.model.item(308).config = SUN_SAIL;
    const sent = configsSent(hub, 35);
    const settings = await settingsOf(page, 'Terrasse', 'Markise Terrasse');
    await settings.getByRole('button', { name: 'Sonnenschutz Eigenschaften' }).click();
    const solar = pagerPage(page, 'Markise Terrasse');
    const slider = (name: string) => solar.getByRole('slider', { name, exact: true });
    await slider('Überschritten').waitFor();
    // The hub's 45 and 20 stand beyond the sliders' ends.
    expect(await slider('Überschritten').getAttribute('aria-valuenow')).toBe('15');
    // The lower level shows 14 although the hub's 20 is beyond 15 as well: it is kept one below
    // the upper level.
    expect(await slider('Unterschritten').getAttribute('aria-valuenow')).toBe('14');
    expect(await solar.getByText('Reaktion auf Regen').count()).toBe(0);
    await app.screenshot('solar-protection');
    await expectAccessible(page);

    await slider('Schwellwert für Windsensor').press('ArrowRight');
    // Only the shown values are clamped. The map sent still carries the hub's 45 and 20, since
    // those sliders were not moved, and keeps wind-thres-hi beside the newly written wind-thres.
    await expect.poll(sent).toEqual([{ ...HUB_MAP, 'wind-thres': 7 }]);
    await solar.getByRole('radio', { name: 'Zwischenposition' }).click();
    await expect.poll(sent).toHaveLength(2);
    expect(sent()[1]).toEqual({ ...HUB_MAP, 'wind-thres': 7, 'sun-action': 'pos2' });
    await slider('Überschritten').press('ArrowLeft');
    await expect.poll(sent).toHaveLength(3);
    // Moving the upper level from the shown 15 to 14 would meet the lower one at 14, so that is
    // pushed to 13. Both keys have now changed, and 14 and 13 replace 45 and 20 in the map.
    expect(sent()[2]).toEqual({ ...HUB_MAP, 'wind-thres': 7, 'sun-action': 'pos2', 'sun-thres-hi': 14, 'sun-thres-lo': 13 });
    expect(await slider('Unterschritten').getAttribute('aria-valuenow')).toBe('13');

    // More than one button can carry this name. The first opens the drop-down with the search
    // field, the last opens the sheet used in the next test.
    await solar.getByRole('button', { name: 'Einstellungen kopieren', exact: true }).first().click();
    await page.getByRole('searchbox').fill('sonnensegel');
    // The search leaves the one entry.
    await page.getByRole('button', { name: 'Sonnensegel Terrasse', exact: true }).click();
    await expect.poll(sent, { timeout: 8000 }).toHaveLength(4);
    const { 'device-role': _role, ...copied } = SUN_SAIL;
    // The copied keys win over the map: mode-winter turns from false to true and the levels become
    // 4 and 9. The hub's sun-delay-down and sun-delay-up stay beside the copied sun-delay-lo and
    // sun-delay-hi, and device-role is not passed on.
    expect(sent()[3]).toEqual({ ...HUB_MAP, ...copied });
    await expect.poll(() => slider('Überschritten').getAttribute('aria-valuenow')).toBe('9');
  });

  it('the copy sheet gives a FunkoraPLUS receiver levels, delays, wind level and winter mode, and neither action nor rain reaction', async () => {
    const { app, hub, page } = await session(mode);
    hub.sim.model.item(308).config = SUN_SAIL;
    const sent = configsSent(hub, 307);
    const settings = await settingsOf(page, 'Arbeitszimmer', 'Senkrechtmarkise Arbeitszimmer');
    await settings.getByRole('button', { name: 'Sonnenschutz Eigenschaften' }).click();
    const solar = pagerPage(page, 'Senkrechtmarkise Arbeitszimmer');
    await solar.getByText('Reaktion auf Regen').waitFor();
    expect(await solar.getByText('Aktion für Überschreitung Sonnenschwellwert').count()).toBe(0);

    const copyButtons = solar.getByRole('button', { name: 'Einstellungen kopieren', exact: true });
    await copyButtons.last().click();
    const sheet = page.getByRole('group', { name: 'Einstellungen kopieren' });
    await sheet.getByRole('button', { name: 'Abbrechen' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(sent()).toEqual([]);

    await copyButtons.last().click();
    await sheet.getByText('Sonnensegel Terrasse', { exact: true }).click();
    await page.waitForTimeout(600);
    await app.screenshot('solar-copy-sheet');
    await sheet.getByRole('button', { name: 'Fertig' }).click();
    await sheet.waitFor({ state: 'detached' });
    const { 'device-role': _role, 'sun-action': _action, ...copied } = SUN_SAIL;
    // Not polled: the call has to be in the hub's log by the time the sheet has gone. sun-action
    // is dropped because this receiver's page offers no such setting, whereas the drop-down above
    // copied it.
    expect(sent()).toEqual([{ ...HUB_MAP, ...copied }]);
  });

  it('a Funkora receiver is taught out from its settings and removed; the item page closes', async () => {
    const { hub, page } = await session(mode);
    const settings = await settingsOf(page, 'Schlafzimmer', 'Rollladen Schlafzimmer');
    await settings.getByText('Erweiterte Funktionen', { exact: true }).click();
    await settings.getByRole('button', { name: 'Empfänger löschen' }).click();
    for (const answer of ['Auslernen', 'Weiter', 'Ja']) await page.getByRole('button', { name: answer, exact: true }).click();
    await expect.poll(() => hub.sim.control.calls('deviced.item_delete').map((call) => call.params)).toEqual([{ item_id: 29 }]);
    // The receiver also leaves its backend group, which carries the same id 29 as the item. This
    // is read without polling, so the call has to be logged by the time the deletion is seen.
    expect(hub.sim.control.calls('deviced.group_del_device').map((call) => call.params)).toEqual([{ group_id: 29, backend_type: 'funkora' }]);
    await pagerPage(page, 'Rollladen Schlafzimmer').waitFor({ state: 'detached' });
  });

  it('a climate zone\'s settings lead to its zone controls', async () => {
    const { page } = await session(mode);
    await chooseSection(page, 'Räume');
    await tapTile(pagerPage(page, 'Räume'), 'Räume', 'Wohnzimmer');
    const card = pagerPage(page, 'Wohnzimmer').getByRole('group', { name: 'Heizzone' });
    const box = (await card.boundingBox())!;
    // A click lands in the middle of an element by default. This one goes 20 pixels below the
    // card's top edge, away from controls that may lie further down.
    await card.click({ position: { x: box.width / 2, y: 20 } });
    const zone = await shownPage(page, 'Heizzone Erdgeschoss');
    await modeToggle(page).click();
    await zone.getByRole('button', { name: 'Klimazonen Eigenschaften' }).click();
    await zone.getByRole('heading', { name: 'Klimazonen Eigenschaften' }).waitFor();
    await expect.poll(() => zone.getByRole('button', { name: 'Komfort' }).getAttribute('aria-pressed')).toBe('true');
    await expectAccessible(page);
  });
});
