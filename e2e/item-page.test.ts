/*
 * Drives the app's item pages in a real browser against a simulated hub, checking both what the
 * screen shows and what the hub receives. One browser serves the whole run, while `session` gives
 * a test a fresh hub and app, which `afterEach` takes down through the shared `app` and `hub`
 * variables. Tests navigate from Home, act by German label or by raw mouse moves, and then poll,
 * because a command or a state arrives some time after the press. The hub's command log grows
 * throughout a test, so expectations cover either the whole log or a slice from a known position.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { MODES, launchBrowser, startApp, type AppSession } from './support/browser.ts';
import { startDemoHub, type DemoHub } from './support/hub.ts';
import { chooseSection } from './support/hub-screen.ts';
import { errorOverlay, expectAccessible, goBack, openDemoHub, openFromRoom, overlaysGone, pagerPage, shownPage, startScreen, successOverlay, tapTile } from './support/item-pages.ts';

let browser: Browser;
/**
 * Filled by `session` and emptied after each test, so that cleanup reaches the instances even when
 * a test fails halfway. Null means there is nothing to take down.
 */
let app: AppSession | null = null;
let hub: DemoHub | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if the launch failed; without the optional call, cleanup would
  // add a second error to the first.
  await browser?.close();
});
afterEach(async () => {
  // The app closes before its hub stops. Setting both to null afterwards keeps the next cleanup
  // from closing old instances again when a later `session` fails before it has started its own.
  await app?.close();
  await hub?.sim.stop();
  app = null;
  hub = null;
});

/**
 * A command without its receiver: the table test adds the row's `id` as `group_id` when it
 * compares.
 */
type Sent = { command: string; value: number };

/** Presses on a page: each row a button name and the commands the hub receives for it. */
const TABLE: { id: number; name: string; shot: string; presses: [button: string, sent: Sent[]][] }[] = [
  {
    id: 31,
    name: 'Rollladen Kinderzimmer',
    shot: 'control-up-stop-down',
    presses: [
      ['Öffnen', [{ command: 'move', value: -1 }]],
      ['Anhalten', [{ command: 'move', value: 0 }]],
      ['Schließen', [{ command: 'move', value: 1 }]],
      ['Zwischenposition 1', [{ command: 'movepreset', value: 1 }]],
      ['Zwischenposition 2', [{ command: 'movepreset', value: 2 }]],
    ],
  },
  {
    // A "funkora" receiver with feedback: the buttons, as its interface has no slider
    id: 35,
    name: 'Markise Terrasse',
    shot: 'control-funkora-awning',
    presses: [
      ['Ausfahren', [{ command: 'move', value: 1 }]],
      ['Anhalten', [{ command: 'move', value: 0 }]],
      ['Zwischenposition 1', [{ command: 'movepreset', value: 1 }]],
    ],
  },
  {
    id: 301,
    name: 'Dimmer Bad',
    shot: 'control-dimmer-buttons',
    presses: [
      ['Heller', [{ command: 'dim', value: 1 }]],
      ['Aus', [{ command: 'switch', value: 0 }]],
      ['Dunkler', [{ command: 'dim', value: -1 }]],
      ['Zwischenposition 2', [{ command: 'dimpreset', value: 2 }]],
    ],
  },
  {
    id: 302,
    name: 'Raffstore Gäste',
    shot: 'control-slat-buttons',
    presses: [
      ['Lamellen auf', [{ command: 'step', value: -1 }, { command: 'move', value: 0 }]],
      ['Lamellen zu', [{ command: 'step', value: 1 }, { command: 'move', value: 0 }]],
    ],
  },
  {
    id: 24,
    name: 'Stehlampe Leseecke',
    shot: 'control-switch',
    presses: [
      ['Aus', [{ command: 'switch', value: 0 }]],
      ['Ein', [{ command: 'switch', value: 1 }]],
    ],
  },
  { id: 36, name: 'Heizstrahler Terrasse', shot: 'control-heater', presses: [['Ein', [{ command: 'switch', value: 1 }]], ['Zwischenposition 1', [{ command: 'movepreset', value: 1 }]]] },
  { id: 303, name: 'Oberlicht Küche', shot: 'control-tilt-window', presses: [['Öffnen', [{ command: 'switch', value: 1 }]], ['Schließen', [{ command: 'switch', value: 0 }]]] },
  { id: 304, name: 'Hoftor', shot: 'control-door-pulse', presses: [['Auslösen', [{ command: 'step', value: 1 }]]] },
  { id: 39, name: 'Türöffner Haustür', shot: 'control-door-opener', presses: [['Auslösen', [{ command: 'step', value: 1 }]]] },
];

/** The demo hub, the app in the mode, and the hub screen open on Home. */
async function session(mode: 'ios' | 'md', options: { travelMs?: number } = {}): Promise<{ app: AppSession; hub: DemoHub }> {
  // Each instance goes into the shared variable before the next step starts. If the app fails to
  // start, `afterEach` still finds the hub and stops it.
  hub = await startDemoHub(options);
  app = await startApp(browser, mode, 'de-DE');
  await startScreen(app);
  await openDemoHub(app, hub);
  return { app, hub };
}

/** The state batches of the hub's poll that arrived so far. */
const polls = (h: DemoHub) => h.sim.control.calls('deviced.item_get_info').filter((call) => call.batchIndex === 0).length;

/**
 * Viewport coordinates for raw mouse moves, which neither scroll nor wait for the element as a
 * locator's click does. A box at x 20 with width 100 gives x 70. An element that is not visible
 * has no box, and the test then fails here.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width, height: box.height };
}

/** The receiver list, opened by its button below the favourites. */
async function openReceiverList(page: Page): Promise<Locator> {
  await pagerPage(page, 'Home').getByRole('button', { name: 'Empfängerliste' }).click();
  const list = await shownPage(page, 'Empfängerliste');
  // Waits for the list as well as the page, so that a caller can tap a tile right away.
  await list.getByRole('list', { name: 'Empfängerliste' }).waitFor();
  return list;
}

/** Scrolls the page under the finger back to its top, so that the header is whole again. */
async function scrollToTop(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the page
  // first. The distance is generous, as scrolling stops at the top anyway.
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, -5000);
  // `mouse.wheel` returns without waiting for the scrolling to end, hence the pause.
  await page.waitForTimeout(300);
}

/** Holds a finger on the element for longer than a tap. */
async function longPress(page: Page, locator: Locator): Promise<void> {
  // The position is measured once and the pointer rests there for the whole hold, so the gesture
  // is a press and not a drag.
  const { x, y } = await centre(locator);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** From a room's page: a tap on its climate-zone card opens the zone's page. */
async function openZoneOf(page: Page, room: string, zone: string): Promise<Locator> {
  const card = pagerPage(page, room).getByRole('group', { name: 'Heizzone' });
  // A plain click would land in the middle of the card, which also holds a temperature slider. The
  // position counts from the card's top left corner: half its width across and 20 px down.
  const box = (await card.boundingBox())!;
  // Beside the zone's name and its mode symbols.
  await card.click({ position: { x: box.width / 2, y: 20 } });
  return shownPage(page, zone);
}

/** Drags a vertical slider's thumb by a share of the track; returns the value it shows before it is let go. */
async function dragSlider(page: Page, slider: Locator, share: number): Promise<number> {
  // Leaves the mouse button down, so the caller must call `mouse.up` to finish the drag. The share
  // is taken of a 240 px track and counts downwards: 0.6 moves the thumb 144 px down.
  const thumb = await centre(slider);
  await page.mouse.move(thumb.x, thumb.y);
  await page.mouse.down();
  // The steps produce intermediate moves, as a finger would, instead of one jump.
  await page.mouse.move(thumb.x, thumb.y + 240 * share, { steps: 8 });
  // Cuts off a fraction, so 63.7 becomes 63. A missing attribute would read as 0, because
  // `Number(null)` is 0.
  return Math.trunc(Number(await slider.getAttribute('aria-valuenow')));
}

describe.each(MODES)('in %s mode', (mode) => {
  it('every control sends the command of its table, and its kind looks right', async () => {
    const { app, hub } = await session(mode);
    const receivers = await openReceiverList(app.page);
    await app.screenshot('receiver-list');
    await expectAccessible(app.page);
    // How many commands have been checked so far. The hub's log runs on across rows: after the
    // five presses of the first row, the second row's first press is compared from index 5.
    let seen = 0;
    for (const row of TABLE) {
      await tapTile(receivers, 'Empfängerliste', row.name);
      const page = await shownPage(app.page, row.name);
      // A timeout is ignored here, as this wait only clears the picture for the screenshot. The
      // wait after each press does fail the test.
      await overlaysGone(app.page).catch(() => {});
      await app.screenshot(row.shot);
      await expectAccessible(app.page);
      for (const [button, sent] of row.presses) {
        await page.getByRole('button', { name: button, exact: true }).click();
        // The whole remaining log must match, in order. "Lamellen auf" on item 302 passes only
        // when `step` -1 and then `move` 0 have both arrived, each with `group_id` 302.
        await expect.poll(() => hub.commands().slice(seen), { timeout: 8000 }).toEqual(sent.map((s) => ({ group_id: row.id, ...s })));
        // Advances by the expected number and not by the log's length, so a surplus command that
        // arrives late still turns up in the next slice and fails there.
        seen += sent.length;
        // The overlay of this press must be gone before the next one, or it could be taken for the
        // next press's own.
        await overlaysGone(app.page);
      }
      await goBack(app.page);
    }
    // A scene's page, opened by a long press on its tile: its release runs the scene and sends no command.
    await goBack(app.page);
    await scrollToTop(app.page);
    await chooseSection(app.page, 'Szenarien');
    await longPress(app.page, pagerPage(app.page, 'Szenarien').getByRole('listitem', { name: 'Guten Morgen', exact: true }));
    const scene = await shownPage(app.page, 'Guten Morgen');
    await app.screenshot('control-scene');
    // Checked before the button is pressed, so that a call made by the long press cannot pass for
    // the button's.
    expect(hub.sim.control.calls('deviced.scene_invoke')).toEqual([]);
    await scene.getByRole('button', { name: 'Auslösen', exact: true }).click();
    await expect.poll(() => hub.sim.control.calls('deviced.scene_invoke').map((c) => c.params)).toEqual([{ scene_id: 100 }]);
    // The scene goes through its own call, so the command log must still have the length the table
    // left it with.
    expect(hub.commands()).toHaveLength(seen);
  }, 180_000);

  // One session walks through all these pages. Each `goBack` leaves one page, so the number of
  // calls must match how deep the previous step went.
  it('the advanced layouts: position and slat sliders, the brightness slider, the thermostat, winter mode and an inactive interface', async () => {
    const { app, hub } = await session(mode);
    const venetian = await openFromRoom(app, 'Wohnzimmer', 'Raffstore Terrassentür');
    // Polled because the value may still be on its way when the page appears. Once the position is
    // right, the slat value is read just once.
    await expect.poll(() => venetian.getByRole('slider', { name: 'Position' }).getAttribute('aria-valuenow')).toBe('100');
    expect(await venetian.getByRole('slider', { name: 'Wendung' }).getAttribute('aria-valuenow')).toBe('45');
    await app.screenshot('control-venetian-sliders');
    await expectAccessible(app.page);

    await goBack(app.page);
    await tapTile(pagerPage(app.page, 'Wohnzimmer'), 'Wohnzimmer', 'Deckenlicht Wohnzimmer');
    const dimmer = await shownPage(app.page, 'Deckenlicht Wohnzimmer');
    await dimmer.getByText('Helligkeit', { exact: true }).waitFor();
    await app.screenshot('control-dimmer-slider');

    await goBack(app.page);
    const zone = await openZoneOf(app.page, 'Wohnzimmer', 'Heizzone Erdgeschoss');
    // The dial's value text has two decimals, while the zone's card in the room shows the same
    // temperature as 21.5°C.
    await expect.poll(() => zone.getByRole('slider', { name: 'Temperatur' }).getAttribute('aria-valuetext')).toBe('21.50°C');
    expect(await zone.getByRole('button', { name: 'Komfort' }).getAttribute('aria-pressed')).toBe('true');
    await app.screenshot('control-thermostat');
    await expectAccessible(app.page);
    await zone.getByRole('button', { name: 'Eco' }).click();
    await expect.poll(() => zone.getByRole('slider', { name: 'Temperatur' }).getAttribute('aria-valuetext')).toBe('18.00°C');
    // Comparing the complete list of calls also rules out a second request for the one tap.
    await expect.poll(() => hub.sim.control.calls('deviced.hvac_zone_set_mode').map((c) => c.params)).toEqual([{ hvac_id: 55, mode: 'eco' }]);

    // Two steps back: from the zone's page to the room, then from the room to the list of rooms.
    await goBack(app.page);
    await goBack(app.page);
    await tapTile(pagerPage(app.page, 'Räume'), 'Räume', 'Gästezimmer');
    await tapTile(pagerPage(app.page, 'Gästezimmer'), 'Gästezimmer', 'Markise Gäste');
    const winter = await shownPage(app.page, 'Markise Gäste');
    await winter.getByText('Wintermodus').waitFor();
    await app.screenshot('control-winter');

    // The interface goes inactive while the app is running, and the page opened afterwards has to
    // show the notice.
    hub.sim.control.setBackendState('knx-rf', 'inactive');
    await goBack(app.page);
    await goBack(app.page);
    await tapTile(pagerPage(app.page, 'Räume'), 'Räume', 'Bad');
    await tapTile(pagerPage(app.page, 'Bad'), 'Bad', 'Dimmer Bad');
    const gone = await shownPage(app.page, 'Dimmer Bad');
    await gone.getByText('Das Funksystem ist derzeit nicht verfügbar.', { exact: false }).waitFor();
    await app.screenshot('control-unavailable');
  }, 120_000);

  it('a slider drag previews, sends one "moveto" on release, shows the travel and resumes polling', async () => {
    // The slower travel leaves time between the release and the arrival.
    const { app, hub } = await session(mode, { travelMs: 3000 });
    const page = await openFromRoom(app, 'Gästezimmer', 'Rollladen Gäste');
    const slider = page.getByRole('slider', { name: 'Position' });
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('20');
    // Polling must be seen running before the drag starts. Otherwise the later check that it
    // pauses would prove nothing.
    await expect.poll(() => polls(hub), { timeout: 12_000 }).toBeGreaterThan(0);
    const thumb = await centre(slider);
    const track = { height: 240 };
    await app.page.mouse.move(thumb.x, thumb.y);
    await app.page.mouse.down();
    // 0.3 of 240 px is 72 px down. The button stays pressed through the following checks.
    await app.page.mouse.move(thumb.x, thumb.y + track.height * 0.3, { steps: 8 });
    const during = await slider.getAttribute('aria-valuetext');
    expect(during).not.toBe('20%');
    // The preview must appear as text on the page too, not just in the slider's attribute.
    await page.getByText(during!, { exact: true }).waitFor();
    const before = polls(hub);
    // Six seconds with the finger down must not bring another poll, so that a reported state
    // cannot pull the thumb away from the finger.
    await app.page.waitForTimeout(6000);
    expect(polls(hub)).toBe(before);
    // Counted from where the thumb started, not from where it is now: 120 px in total, 48 px
    // beyond the first move.
    await app.page.mouse.move(thumb.x, thumb.y + track.height * 0.5, { steps: 8 });
    // Read before the release, since afterwards the hub's reports can move the slider. The command
    // carries a whole number, so 69.6 on the slider is expected as 69.
    const final = Math.trunc(Number(await slider.getAttribute('aria-valuenow')));
    await app.page.mouse.up();
    await expect.poll(() => hub.commands()).toEqual([{ group_id: 305, command: 'moveto', value: final }]);
    // The hub reports the way there, then the arrival.
    await expect.poll(() => page.getByText(`${final}%`, { exact: true }).count(), { timeout: 8000 }).toBe(1);
    // Compared with the count taken during the drag, so at least one poll must have come since the
    // release.
    await expect.poll(() => polls(hub), { timeout: 12_000 }).toBeGreaterThan(before);
    // Still one command after the travel and another poll: positions reported by the hub must not
    // be sent back as new commands.
    expect(hub.commands()).toHaveLength(1);
    await app.screenshot('control-slider-after-drag');
  });

  it('a shutter opened from its room moves with the slider; its page and, back in the room, its tile show where the hub reports it', async () => {
    const { app, hub } = await session(mode, { travelMs: 2000 });
    const page = await openFromRoom(app, 'Gästezimmer', 'Rollladen Gäste');
    const slider = page.getByRole('slider', { name: 'Position' });
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('20');
    // The button is still held when this returns, so the target can be read before `mouse.up` ends
    // the drag.
    await dragSlider(app.page, slider, 0.6);
    const target = Math.trunc(Number(await slider.getAttribute('aria-valuenow')));
    await app.page.mouse.up();
    await expect.poll(() => hub.commands()).toEqual([{ group_id: 305, command: 'moveto', value: target }]);
    // Reads the simulator's own state afresh on each attempt. A missing item or state gives
    // undefined, which lets the poll go on until its timeout.
    const reported = () => hub.sim.model.items.get(305)?.state?.['value'];
    // The hub's arrival is awaited first. Until then, a slider at the target may only be showing
    // where it was let go.
    await expect.poll(reported, { timeout: 8000 }).toBe(target);
    await expect.poll(() => slider.getAttribute('aria-valuenow'), { timeout: 8000 }).toBe(String(target));
    await page.getByText(`${target}%`, { exact: true }).waitFor();
    await app.screenshot('shutter-moved');

    await goBack(app.page);
    const tile = pagerPage(app.page, 'Gästezimmer').getByRole('listitem', { name: 'Rollladen Gäste', exact: true });
    // The tile's text holds other lines as well, so only the position row is looked for.
    await expect.poll(() => tile.innerText()).toContain(`Position: ${target}%`);
    await app.screenshot('shutter-tile-after-move');
  });

  it('a touch on a slider that is cancelled sends nothing and resumes polling', async () => {
    const { app, hub } = await session(mode);
    const page = await openFromRoom(app, 'Gästezimmer', 'Rollladen Gäste');
    const slider = page.getByRole('slider', { name: 'Position' });
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('20');
    const thumb = await centre(slider);
    await app.page.mouse.move(thumb.x, thumb.y);
    await app.page.mouse.down();
    // A real drag has to be under way, or there would be nothing to cancel.
    await app.page.mouse.move(thumb.x, thumb.y + 40, { steps: 4 });
    const before = polls(hub);
    // Playwright's mouse has no cancel, so the event is dispatched on the element and bubbles to
    // handlers further up. For the browser the button remains down.
    await slider.dispatchEvent('pointercancel', { bubbles: true, pointerId: 1 });
    // Resumed polling shows that the app has dealt with the cancel, which gives the empty command
    // log below its meaning.
    await expect.poll(() => polls(hub), { timeout: 12_000 }).toBeGreaterThan(before);
    expect(hub.commands()).toEqual([]);
    // Released only after the checks, so the cancel alone must have ended the drag.
    await app.page.mouse.up();
  });

  it('holding a Funkora dimmer\'s button dims until release, and a cancelled touch stops it too', async () => {
    const { app, hub } = await session(mode);
    const page = await openFromRoom(app, 'Flur', 'Dimmer Flur');
    // A click would release at once, so the hold is made from raw mouse events at the button's
    // centre.
    const brighter = await centre(page.getByRole('button', { name: 'Heller', exact: true }));
    await app.page.mouse.move(brighter.x, brighter.y);
    await app.page.mouse.down();
    // The start command must arrive while the button is still down. Success is not reported yet,
    // as the action lasts until the release.
    await expect.poll(() => hub.commands()).toEqual([{ group_id: 300, command: 'dim', value: 1 }]);
    expect(await successOverlay(app.page).count()).toBe(0);
    await app.page.waitForTimeout(500);
    await app.page.mouse.up();
    await expect.poll(() => hub.commands()).toEqual([
      { group_id: 300, command: 'dim', value: 1 },
      { group_id: 300, command: 'dim', value: 0 },
    ]);
    // Seen and then gone, so that this overlay does not reach into the second hold.
    await successOverlay(app.page).waitFor();
    await overlaysGone(app.page);

    const darker = page.getByRole('button', { name: 'Dunkler', exact: true });
    const at = await centre(darker);
    await app.page.mouse.move(at.x, at.y);
    await app.page.mouse.down();
    // Skips the start and stop commands of the first hold.
    await expect.poll(() => hub.commands().slice(2)).toEqual([{ group_id: 300, command: 'dim', value: -1 }]);
    await darker.dispatchEvent('pointercancel', { bubbles: true, pointerId: 1 });
    await expect.poll(() => hub.commands().slice(2)).toEqual([
      { group_id: 300, command: 'dim', value: -1 },
      { group_id: 300, command: 'dim', value: 0 },
    ]);
    await app.page.mouse.up();
    // Leaves time for a second stop command, which the release after the cancel must not cause.
    // Two holds with a start and a stop each make four.
    await app.page.waitForTimeout(500);
    expect(hub.commands()).toHaveLength(4);
  });

  it('the control mode survives a reload both ways', async () => {
    const { app, hub } = await session(mode);
    let page = await openFromRoom(app, 'Wohnzimmer', 'Raffstore Terrassentür');
    await page.getByRole('button', { name: 'Zu den Tasten' }).click();
    await page.getByRole('button', { name: 'Öffnen', exact: true }).waitFor();
    await app.screenshot('control-venetian-buttons');

    // The choice has to outlast the return to the start screen and a new opening of the hub. The
    // item page is then opened again and `page` points to the new one.
    await startScreen(app);
    await openDemoHub(app, hub);
    page = await openFromRoom(app, 'Wohnzimmer', 'Raffstore Terrassentür');
    // Also the check for the first direction: the page must have come back with its buttons to
    // offer the way to the slider.
    await page.getByRole('button', { name: 'Zum Schieberegler' }).click();
    await page.getByRole('slider', { name: 'Position' }).waitFor();

    await startScreen(app);
    await openDemoHub(app, hub);
    page = await openFromRoom(app, 'Wohnzimmer', 'Raffstore Terrassentür');
    await page.getByRole('slider', { name: 'Position' }).waitFor();
    // The slider has been waited for, so the page is built and a count of zero means the buttons
    // are really absent.
    expect(await page.getByRole('button', { name: 'Öffnen', exact: true }).count()).toBe(0);
  }, 90_000);

  it('a command while the hub is gone shows the error overlay', async () => {
    const { app, hub } = await session(mode);
    const page = await openFromRoom(app, 'Kinderzimmer Lena', 'Rollladen Kinderzimmer');
    // The connection drops after the page has opened, so it is the press that meets the loss.
    await hub.sim.control.drop({ closeFrame: false });
    await page.getByRole('button', { name: 'Öffnen', exact: true }).click();
    await errorOverlay(app.page).waitFor();
    expect(await successOverlay(app.page).count()).toBe(0);
    await app.screenshot('control-error-overlay');
  });

  it('the dial let go at 23.4 sets the zone to "individual" 23.4', async () => {
    const { app, hub } = await session(mode);
    await chooseSection(app.page, 'Räume');
    await tapTile(pagerPage(app.page, 'Räume'), 'Räume', 'Wohnzimmer');
    const page = await openZoneOf(app.page, 'Wohnzimmer', 'Heizzone Erdgeschoss');
    const dial = page.getByRole('slider', { name: 'Temperatur' });
    await expect.poll(() => dial.getAttribute('aria-valuetext')).toBe('21.50°C');
    // The middle of the slider element serves as the centre of the arc.
    const { x, y } = await centre(dial);
    // The arc runs clockwise from the lower left (5 °C) over the top to the lower right (41 °C).
    const at = (temp: number) => {
      // The angle runs clockwise from straight down: 5 °C is at 60 degrees and 41 °C at 300. For
      // 23.4 it is 60 + 18.4 / 36 * 240, about 182.7 degrees, just past the top.
      const angle = ((60 + ((temp - 5) / 36) * 240) * Math.PI) / 180;
      // Screen y grows downwards, so the cosine is added to y. With a radius of 70 px, 23.4 lies
      // about 3 px right of the centre and 70 px above it. A tenth of a degree Celsius is only
      // about 0.8 px along the arc, so the point must not be rounded.
      return { x: x - 70 * Math.sin(angle), y: y + 70 * Math.cos(angle) };
    };
    const from = at(15);
    const to = at(23.4);
    await app.page.mouse.move(from.x, from.y);
    await app.page.mouse.down();
    await app.page.mouse.move(to.x, to.y, { steps: 6 });
    // Nothing may be sent during the drag; the one request belongs to the release.
    expect(hub.sim.control.calls('deviced.hvac_zone_set_temperature')).toEqual([]);
    await app.page.mouse.up();
    await expect.poll(() => hub.sim.control.calls('deviced.hvac_zone_set_temperature').map((c) => c.params)).toEqual([{ hvac_id: 55, mode: 'individual', temp: 23.4 }]);
    await expect.poll(() => dial.getAttribute('aria-valuetext')).toBe('23.40°C');
  });

  it('the zone card sends one request per drag; in configuration mode the zone\'s thermostats show instead', async () => {
    const { app, hub } = await session(mode);
    await chooseSection(app.page, 'Räume');
    await tapTile(pagerPage(app.page, 'Räume'), 'Räume', 'Wohnzimmer');
    const page = pagerPage(app.page, 'Wohnzimmer');
    const card = page.getByRole('group', { name: 'Heizzone' });
    await card.getByText('21.5°C').waitFor();
    // Raw mouse moves do not scroll, so the card must be in view and at rest before the slider's
    // centre is measured.
    await card.scrollIntoViewIfNeeded();
    await app.page.waitForTimeout(300);
    await app.screenshot('addon-climate-zone');
    await expectAccessible(app.page);
    const knob = await centre(card.getByRole('slider', { name: 'Temperatur' }));
    await app.page.mouse.move(knob.x, knob.y);
    await app.page.mouse.down();
    await app.page.mouse.move(knob.x + 30, knob.y, { steps: 6 });
    // The card shows the dragged value before the release, so 21.5°C disappears while the finger
    // is down.
    await expect.poll(() => card.getByText('21.5°C').count()).toBe(0);
    // A second move within the same press: an app that sent a request for each change would be
    // found out by the count below.
    await app.page.mouse.move(knob.x + 60, knob.y, { steps: 6 });
    await app.page.mouse.up();
    await expect.poll(() => hub.sim.control.calls('deviced.hvac_zone_set_temperature').length).toBe(1);
    // The poll above stops at the first request, so the pause gives a second one the chance to
    // show up before the final count.
    await app.page.waitForTimeout(800);
    expect(hub.sim.control.calls('deviced.hvac_zone_set_temperature')).toHaveLength(1);

    await app.page.getByRole('button', { name: 'Konfigurationsmodus' }).click();
    const tiles = page.getByRole('list', { name: 'Heizzone' }).getByRole('listitem');
    // The first line of a tile's text is its name. The comparison fixes the order of the
    // thermostats as well as their number.
    await expect.poll(() => tiles.allInnerTexts().then((texts) => texts.map((t) => t.split('\n')[0]))).toEqual(['Heizkörper Wohnzimmer', 'Heizkörper Esszimmer', 'Heizkörper Küche']);
    await tiles.first().scrollIntoViewIfNeeded();
    await app.page.waitForTimeout(600);
    await app.screenshot('addon-thermostats');
  });

  it('sensor tiles show the rows of their remote type; a sensor\'s page shows it whole and no timers', async () => {
    const { app } = await session(mode);
    const page = pagerPage(app.page, 'Home');
    const tile = (name: string) => page.getByRole('listitem', { name, exact: true });
    await tile('Fenster Gäste').getByText('Geöffnet').waitFor();
    // The text lines expected below each sensor's name. A label and its value are separate
    // entries.
    const rows: [string, string[]][] = [
      ['Wetter Dach', ['Sonne:', '36.0', 'Wind:', '3', 'Regen:', 'Ja', 'Dämmerung:', '300']],
      ['Rauchmelder Küche', ['OK']],
      ['Präsenz Büro', ['Bewegung']],
      ['Außenthermometer', ['Temperatur:', '17.5°C']],
      ['Sonnensensor Süd', ['Sonne:', '38.5']],
      ['Windwächter Markise', ['Wind:', '3']],
      ['Regenmelder', ['Unbekannter Sensor oder Handsender']],
    ];
    for (const [name, texts] of rows) {
      // The configuration mode's "-" badge is there, faded out. The states of the polled sensors come with the first poll.
      const shown = async () => (await tile(name).innerText()).split(/\s*\n\s*/).filter((t) => t && t !== '-').slice(1);
      // The tile's text is split at line breaks, blanks and the badge are dropped, and then the
      // name goes as the first entry. "-", "Regenmelder" and the notice leave just the notice.
      await expect.poll(shown, { timeout: 12_000 }).toEqual(texts);
    }
    expect(await page.getByRole('button', { name: 'Empfängerliste' }).count()).toBe(1);
    await app.screenshot('addon-sensors');
    await expectAccessible(app.page);

    await page.getByRole('button', { name: 'Wetter Dach' }).click();
    const sensor = await shownPage(app.page, 'Wetter Dach');
    await sensor.getByText('Dämmerung:').waitFor();
    // The sensor's row has already been waited for, so the page is filled. The pattern matches the
    // beginning only, because the heading carries a count, as in "Automatiken (2)".
    expect(await sensor.getByText(/^Automatiken/).count()).toBe(0);
    await app.screenshot('sensor-page');
  });

  it('the timers acting on an item are listed once each, however many commands lead to them', async () => {
    const { app } = await session(mode);
    const page = await openFromRoom(app, 'Arbeitszimmer', 'Rollladen Arbeitszimmer');
    // The number in the region's name must agree with the two rows counted below, so a timer
    // listed twice would fail both.
    const section = page.getByRole('region', { name: 'Automatiken (2)' });
    await section.waitFor();
    const workdays = section.getByRole('listitem').nth(0);
    expect((await workdays.innerText()).split('\n')).toEqual(['Plan: Werktage 06:30 Uhr', 'Nächste Auslösung: 16.6.2025 - 6:30 Uhr', 'Aktion: Auf']);
    const weekend = section.getByRole('listitem').nth(1);
    expect((await weekend.innerText()).split('\n')).toEqual(['Plan: Wochenende Sonnenuntergang - 15m', 'Nächste Auslösung: Keine', 'Aktion: Auf']);
    expect(await section.getByRole('listitem').count()).toBe(2);
    await page.getByRole('region', { name: 'Automatiken (2)' }).scrollIntoViewIfNeeded();
    await app.screenshot('timers-section');
    await expectAccessible(app.page);

    // A timer row and the add button open the timer editor in the item page's own navigator; back returns to the page.
    for (const open of [() => workdays.getByRole('button').click(), () => section.getByRole('button', { name: 'Automatik hinzufügen' }).click()]) {
      // Each entry is a function, so the click happens only in its own turn, after the previous
      // round has returned to the page.
      await open();
      await section.waitFor({ state: 'hidden' });
      expect(await pagerPage(app.page, 'Rollladen Arbeitszimmer').isVisible()).toBe(true);
      await goBack(app.page);
      // The section must be back before the next round clicks inside it.
      await section.waitFor();
    }
    // The page can look right although part of it failed, so the collected console output is
    // searched too.
    expect(app.console.filter((line) => line.includes('failed to build'))).toEqual([]);
  });
});
