/*
 * Checks the hub's main screen in a browser: the section menu, the back action, deleting and
 * reordering tiles, the reconnect after a stay in the background, and the dialogs around a running
 * command. startHubScreen returns a session with the page, the app and the simulated hub; a test
 * acts on the page and then checks the screen, the calls the hub received, or app state read
 * through hooks. One browser serves the whole file, while each test has its own session, kept in a
 * shared variable so that afterEach can close it even after a failure.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { MODES, launchBrowser } from './support/browser.ts';
import { back, backgroundAndResume, chooseSection, expectAccessible, hooks, openHubScreen, openMenu, startHubScreen, type HubScreenSession } from './support/hub-screen.ts';

let browser: Browser;
let session: HubScreenSession | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await session?.close();
  // Reset so that a test whose start fails does not lead to closing the previous session again.
  session = null;
});

/**
 * Returns the labels in document order, which is what the reorder test relies on. evaluateAll does
 * not wait for items, so callers poll it.
 */
const tileNames = (page: Page, list: string) => page.getByRole('list', { name: list }).getByRole('listitem').evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')));
const toggle = (page: Page) => page.getByRole('button', { name: 'Konfigurationsmodus' });
/**
 * Tests that the list exists, not that it is visible, so it also holds while another section, a
 * sheet or a sub-page is in front.
 */
const onHubScreen = (page: Page) => page.getByRole('list', { name: 'Favoriten' }).count().then((n) => n > 0);
/** The left edge of a list on screen: 0 when its section is the one shown. */
const leftOf = async (page: Page, list: string) => (await page.getByRole('list', { name: list }).boundingBox())?.x ?? NaN;

describe.each(MODES)('the hub screen in %s mode', (mode) => {
  it('shows the sections under the header; dragged open, the header is the menu of the five sections, and "Szenarien" shows the scenes', async () => {
    session = await startHubScreen(browser, mode);
    const { page, app } = session;
    await page.getByText('Home', { exact: true }).waitFor();
    await expect.poll(() => tileNames(page, 'Favoriten')).toEqual(['Alle Rollläden zu', 'Markise', 'Licht an', 'Deckenlicht']);
    // The tiles' glyphs are filled in the colour each is given, not an SVG's default black.
    const glyphs = await page.getByRole('list', { name: 'Favoriten' }).locator('.ov-glyph svg').evaluateAll((svgs) => svgs.map((svg) => [getComputedStyle(svg).fill, getComputedStyle(svg.parentElement!).color]));
    // Without this an empty result would pass, since the loop below would have nothing to compare.
    expect(glyphs.length).toBeGreaterThan(0);
    for (const [fill, color] of glyphs) expect(fill).toBe(color);
    await page.waitForTimeout(500);
    await app.screenshot('hub-home');
    await expectAccessible(page);

    await openMenu(page);
    for (const name of ['Home', 'Räume', 'Szenarien', 'Gruppen', 'Einstellungen']) expect(await page.getByRole('button', { name }).isVisible()).toBe(true);
    await app.screenshot('hub-menu');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Szenarien' }).click();
    // While the list has no box leftOf gives NaN, which is not 0, so the poll goes on until the
    // section has slid into place.
    await expect.poll(() => leftOf(page, 'Szenarien'), { timeout: 3000 }).toBe(0);
    await expect.poll(() => tileNames(page, 'Szenarien')).toEqual(['Guten Morgen', 'Gute Nacht', 'Kino', 'Ohne Befehle']);
    await page.waitForTimeout(400);
    await app.screenshot('hub-scenes');
    await expectAccessible(page);
  });

  // Each row gives a name, a step that brings the app into a state, and a check of what one back
  // does there. The first three rows also check that the hub screen is still present, so back
  // undoes a single layer and no more.
  it.each([
    ['on a sub-page closes it', async (page: Page) => {
      await page.getByRole('listitem', { name: 'Markise' }).getByRole('button').first().click();
      await page.getByRole('region', { name: 'Markise', exact: true }).waitFor();
    }, async (page: Page) => {
      await page.getByRole('region', { name: 'Markise', exact: true }).waitFor({ state: 'detached' });
      expect(await onHubScreen(page)).toBe(true);
    }],
    ['in configuration mode leaves the mode', async (page: Page) => {
      await toggle(page).click();
      await expect.poll(() => toggle(page).getAttribute('aria-pressed')).toBe('true');
    }, async (page: Page) => {
      await expect.poll(() => toggle(page).getAttribute('aria-pressed')).toBe('false');
      expect(await onHubScreen(page)).toBe(true);
    }],
    ['with a sheet open closes the sheet', async (page: Page) => {
      await hooks(page, 'openSheet("Ein Blatt")');
      await page.getByText('Ein Blatt').waitFor();
    }, async (page: Page) => {
      await page.getByText('Ein Blatt').waitFor({ state: 'detached' });
      // Both values sit in one comparison: the sheet is gone for the app's own count too, and the
      // screen under it stayed.
      expect([await onHubScreen(page), await hooks(page, 'openSheets()')]).toEqual([true, 0]);
    }],
    ['at the root on Home leaves the hub screen', async () => {}, async (page: Page) => {
      await page.getByRole('heading', { name: 'Orvanta' }).waitFor();
      await expect.poll(() => onHubScreen(page)).toBe(false);
    }],
  ])('back %s', async (name, arrange, check) => {
    session = await startHubScreen(browser, mode);
    const { page, app } = session;
    await arrange(page);
    await page.waitForTimeout(500);
    // Runs of characters other than letters, digits and underscores become one hyphen, so "on a
    // sub-page closes it" gives hub-back-on-a-sub-page-closes-it-before.
    await app.screenshot(`hub-back-${name.replace(/\W+/g, '-')}-before`);
    await back(page);
    await check(page);
    await page.waitForTimeout(300);
    await app.screenshot(`hub-back-${name.replace(/\W+/g, '-')}-after`);
  });

  it('configuration mode: the tiles rock with a "-" badge; delete asks the question naming the item and the hub deletes it', async () => {
    session = await startHubScreen(browser, mode);
    const { page, app, hub } = session;
    await toggle(page).click();
    // The delete button appearing is the sign that the mode is active; the pause after it is for
    // the picture.
    await page.getByRole('button', { name: 'Markise löschen' }).waitFor();
    await page.waitForTimeout(600);
    await app.screenshot('hub-configuration-mode');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Markise löschen' }).click();
    await page.getByText('Soll der Favorit "Markise" wirklich gelöscht werden?').waitFor();
    await app.screenshot('hub-delete-question');
    await page.getByRole('button', { name: 'Ja' }).click();
    const call = await hub.control.waitForCall('deviced.item_delete');
    // 121 is the item id of "Markise", so the hub is asked to delete the tile that was named in
    // the question.
    expect(call.params).toEqual({ item_id: 121 });
    await expect.poll(() => tileNames(page, 'Favoriten')).toEqual(['Alle Rollläden zu', 'Licht an', 'Deckenlicht']);
  });

  it('a reorder in configuration mode is stored and survives a reload', async () => {
    session = await startHubScreen(browser, mode);
    const { page, app, hub } = session;
    await toggle(page).click();
    await page.waitForTimeout(600);
    // Measured after the mode change has settled, since the drag below works with fixed
    // coordinates. boundingBox gives null for an item that is not visible.
    const from = (await page.getByRole('listitem', { name: 'Licht an' }).boundingBox())!;
    const to = (await page.getByRole('listitem', { name: 'Alle Rollläden zu' }).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer travels in twelve equal parts, so at i = 6 it is halfway and at i = 12 it has
    // moved the full distance between the tiles. The 30 ms between moves give the page time to
    // react to positions along the way.
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(from.x + from.width / 2 + ((to.x - from.x) * i) / 12, from.y + from.height / 2 + ((to.y - from.y) * i) / 12);
      await page.waitForTimeout(30);
    }
    await page.mouse.up();
    await expect.poll(() => tileNames(page, 'Favoriten')).toEqual(['Licht an', 'Alle Rollläden zu', 'Markise', 'Deckenlicht']);
    // The stored form is a list of ids: 122 is "Licht an", moved to the front, and 120, 121 and
    // 123 keep their order behind it. Waiting for it also ensures that the order is written before
    // the reload.
    await expect.poll(() => hooks(page, 'storedOrder("home")')).toEqual([122, 120, 121, 123]);
    await app.screenshot('hub-reordered');

    await page.reload();
    await page.getByRole('heading', { name: 'Orvanta' }).first().waitFor({ state: 'attached' });
    // After a reload the app is back at the hub list. Opening the screen from there means that the
    // order comes from storage and not from memory.
    await expect.poll(() => onHubScreen(page)).toBe(false);
    await openHubScreen(page, hub);
    await expect.poll(() => tileNames(page, 'Favoriten')).toEqual(['Licht an', 'Alle Rollläden zu', 'Markise', 'Deckenlicht']);
  });

  // The number is the total of connections the hub has seen, the first one included: 1 means no
  // reconnect, 2 means one. The last function runs between the ping and the 5 s limit.
  it.each([
    ['the hub answers: no reconnect', async () => {}, 1, async () => {}],
    ['the hub is mute: after 5 s it is connected again', async (s: HubScreenSession) => s.hub.control.setMuted(true), 2, async () => {}],
    ['the user left before 5 s: nothing follows', async (s: HubScreenSession) => s.hub.control.setMuted(true), 1, async (s: HubScreenSession) => {
      await back(s.page);
      await s.page.getByRole('heading', { name: 'Orvanta' }).waitFor();
    }],
  ])('back in the foreground, %s', async (_name, arrange, links, meanwhile) => {
    session = await startHubScreen(browser, mode);
    const s = session;
    await arrange(s);
    // Clears what the start has logged, so that the ping awaited below is the one sent after the
    // resume.
    s.hub.control.clearLog();
    await backgroundAndResume(s.page);
    // A muted hub still records the call, so this works in all three rows.
    await s.hub.control.waitForCall('systemd.info_ping');
    await meanwhile(s);
    // The ping has already gone unanswered in the muted rows; from here on the hub can answer a
    // new connection.
    s.hub.control.setMuted(false);
    // Longer than the 5 s limit, with 1.5 s left for a reconnect to be made or to be ruled out.
    await s.page.waitForTimeout(6500);
    expect(s.hub.control.connections().length).toBe(links);
  });

  it('a scene run against a hub that answers with an error shows the error overlay; a favourite shows the loader until the hub answers', async () => {
    session = await startHubScreen(browser, mode);
    const { page, app, hub } = session;
    // The delayed answer keeps the loader up long enough to be seen and pictured.
    hub.control.script('deviced.favorite_invoke', { delayMs: 1500 });
    await page.getByRole('listitem', { name: 'Alle Rollläden zu' }).getByRole('button').first().click();
    await expect.poll(() => hooks(page, 'dialogKinds()')).toEqual(['loader']);
    await app.screenshot('hub-favorite-running');
    // The whole list of open dialogs is compared, so the overlay must replace the loader and not
    // lie on top of it. The next poll shows that the overlay closes by itself.
    await expect.poll(() => hooks(page, 'dialogKinds()'), { timeout: 4000 }).toEqual(['overlay:success']);
    await expect.poll(() => hooks(page, 'dialogKinds()'), { timeout: 4000 }).toEqual([]);

    hub.control.script('deviced.scene_invoke', { error: 'Szene gesperrt' });
    await chooseSection(page, 'Szenarien');
    await page.getByRole('listitem', { name: 'Guten Morgen' }).getByRole('button').first().click();
    await expect.poll(() => hooks(page, 'dialogKinds()')).toEqual(['overlay:error']);
    await page.getByRole('dialog').waitFor();
    await app.screenshot('hub-scene-error');
    // The call was made before the error appeared; this confirms that the tapped tile sent the id
    // of its own scene.
    expect((await hub.control.waitForCall('deviced.scene_invoke')).params).toEqual({ scene_id: 100 });
  });
});
