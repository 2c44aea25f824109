import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { MODES, launchBrowser, startApp, type AppSession } from './support/browser.ts';
import { startDemoHub, type DemoHub } from './support/hub.ts';
import { errorOverlay, expectAccessible, openItem, openList, overlaysGone, startScreen, successOverlay, topPage } from './support/item-pages.ts';

let browser: Browser;
let app: AppSession | null = null;
let hub: DemoHub | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await app?.close();
  await hub?.sim.stop();
  app = null;
  hub = null;
});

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
  { id: 35, name: 'Markise Terrasse', shot: 'control-presets-only', presses: [['Zwischenposition 1', [{ command: 'movepreset', value: 1 }]]] },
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

async function session(mode: 'ios' | 'md', options: { travelMs?: number } = {}): Promise<{ app: AppSession; hub: DemoHub }> {
  hub = await startDemoHub(options);
  app = await startApp(browser, mode, 'de-DE');
  await startScreen(app);
  return { app, hub };
}

/** The state batches of the hub's poll that arrived so far. */
const polls = (h: DemoHub) => h.sim.control.calls('deviced.item_get_info').filter((call) => call.batchIndex === 0).length;

async function centre(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width, height: box.height };
}

describe.each(MODES)('in %s mode', (mode) => {
  it('every control sends the command of its table, and its kind looks right', async () => {
    const { app, hub } = await session(mode);
    let seen = 0;
    for (const row of TABLE) {
      const page = await openItem(app, hub, row.id, row.name);
      await overlaysGone(app.page).catch(() => {});
      await app.page.waitForTimeout(300);
      await app.screenshot(row.shot);
      await expectAccessible(app.page);
      for (const [button, sent] of row.presses) {
        await page.getByRole('button', { name: button, exact: true }).click();
        await expect.poll(() => hub.commands().slice(seen), { timeout: 8000 }).toEqual(sent.map((s) => ({ group_id: row.id, ...s })));
        seen += sent.length;
        await overlaysGone(app.page);
      }
    }
    // A scene's release runs the scene and sends no command.
    const scene = await openItem(app, hub, 100, 'Guten Morgen');
    await app.screenshot('control-scene');
    await scene.getByRole('button', { name: 'Auslösen', exact: true }).click();
    await expect.poll(() => hub.sim.control.calls('deviced.scene_invoke').map((c) => c.params)).toEqual([{ scene_id: 100 }]);
    expect(hub.commands()).toHaveLength(seen);
  }, 150_000);

  it('the advanced layouts: position and slat sliders, the brightness slider, the thermostat, winter mode and an inactive interface', async () => {
    const { app, hub } = await session(mode);
    const venetian = await openItem(app, hub, 22, 'Raffstore Terrassentür');
    await expect.poll(() => venetian.getByRole('slider', { name: 'Position' }).getAttribute('aria-valuenow')).toBe('100');
    expect(await venetian.getByRole('slider', { name: 'Wendung' }).getAttribute('aria-valuenow')).toBe('45');
    await app.screenshot('control-venetian-sliders');
    await expectAccessible(app.page);

    const dimmer = await openItem(app, hub, 23, 'Deckenlicht Wohnzimmer');
    await dimmer.getByText('Helligkeit', { exact: true }).waitFor();
    await app.screenshot('control-dimmer-slider');

    const zone = await openItem(app, hub, 55, 'Heizzone Erdgeschoss');
    await expect.poll(() => zone.getByRole('slider', { name: 'Temperatur' }).getAttribute('aria-valuetext')).toBe('21.50°C');
    expect(await zone.getByRole('button', { name: 'Komfort' }).getAttribute('aria-pressed')).toBe('true');
    await app.screenshot('control-thermostat');
    await expectAccessible(app.page);
    await zone.getByRole('button', { name: 'Eco' }).click();
    await expect.poll(() => zone.getByRole('slider', { name: 'Temperatur' }).getAttribute('aria-valuetext')).toBe('18.00°C');
    await expect.poll(() => hub.sim.control.calls('deviced.hvac_zone_set_mode').map((c) => c.params)).toEqual([{ hvac_id: 55, mode: 'eco' }]);

    const winter = await openItem(app, hub, 306, 'Markise Gäste');
    await winter.getByText('Wintermodus').waitFor();
    await app.screenshot('control-winter');

    hub.sim.control.setBackendState('knx-rf', 'inactive');
    const gone = await openItem(app, hub, 301, 'Dimmer Bad');
    await gone.getByText('Das Funksystem ist derzeit nicht verfügbar.', { exact: false }).waitFor();
    await app.screenshot('control-unavailable');
  });

  it('a slider drag previews, sends one "moveto" on release, shows the travel and resumes polling', async () => {
    const { app, hub } = await session(mode, { travelMs: 3000 });
    const page = await openItem(app, hub, 305, 'Rollladen Gäste');
    const slider = page.getByRole('slider', { name: 'Position' });
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('20');
    await expect.poll(() => polls(hub), { timeout: 12_000 }).toBeGreaterThan(0);
    const thumb = await centre(slider);
    const track = { height: 240 };
    await app.page.mouse.move(thumb.x, thumb.y);
    await app.page.mouse.down();
    await app.page.mouse.move(thumb.x, thumb.y + track.height * 0.3, { steps: 8 });
    const during = await slider.getAttribute('aria-valuetext');
    expect(during).not.toBe('20%');
    await page.getByText(during!, { exact: true }).waitFor();
    const before = polls(hub);
    await app.page.waitForTimeout(6000);
    expect(polls(hub)).toBe(before);
    await app.page.mouse.move(thumb.x, thumb.y + track.height * 0.5, { steps: 8 });
    const final = Math.trunc(Number(await slider.getAttribute('aria-valuenow')));
    await app.page.mouse.up();
    await expect.poll(() => hub.commands()).toEqual([{ group_id: 305, command: 'moveto', value: final }]);
    // The hub reports the way there, then the arrival.
    await expect.poll(() => page.getByText(`${final}%`, { exact: true }).count(), { timeout: 8000 }).toBe(1);
    await expect.poll(() => polls(hub), { timeout: 12_000 }).toBeGreaterThan(before);
    expect(hub.commands()).toHaveLength(1);
    await app.screenshot('control-slider-after-drag');
  });

  it('a touch on a slider that is cancelled sends nothing and resumes polling', async () => {
    const { app, hub } = await session(mode);
    const page = await openItem(app, hub, 305, 'Rollladen Gäste');
    const slider = page.getByRole('slider', { name: 'Position' });
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('20');
    const thumb = await centre(slider);
    await app.page.mouse.move(thumb.x, thumb.y);
    await app.page.mouse.down();
    await app.page.mouse.move(thumb.x, thumb.y + 40, { steps: 4 });
    const before = polls(hub);
    await slider.dispatchEvent('pointercancel', { bubbles: true, pointerId: 1 });
    await expect.poll(() => polls(hub), { timeout: 12_000 }).toBeGreaterThan(before);
    expect(hub.commands()).toEqual([]);
    await app.page.mouse.up();
  });

  it('holding a Funkora dimmer\'s button dims until release, and a cancelled touch stops it too', async () => {
    const { app, hub } = await session(mode);
    const page = await openItem(app, hub, 300, 'Dimmer Flur');
    const brighter = await centre(page.getByRole('button', { name: 'Heller', exact: true }));
    await app.page.mouse.move(brighter.x, brighter.y);
    await app.page.mouse.down();
    await expect.poll(() => hub.commands()).toEqual([{ group_id: 300, command: 'dim', value: 1 }]);
    expect(await successOverlay(app.page).count()).toBe(0);
    await app.page.waitForTimeout(500);
    await app.page.mouse.up();
    await expect.poll(() => hub.commands()).toEqual([
      { group_id: 300, command: 'dim', value: 1 },
      { group_id: 300, command: 'dim', value: 0 },
    ]);
    await successOverlay(app.page).waitFor();
    await overlaysGone(app.page);

    const darker = page.getByRole('button', { name: 'Dunkler', exact: true });
    const at = await centre(darker);
    await app.page.mouse.move(at.x, at.y);
    await app.page.mouse.down();
    await expect.poll(() => hub.commands().slice(2)).toEqual([{ group_id: 300, command: 'dim', value: -1 }]);
    await darker.dispatchEvent('pointercancel', { bubbles: true, pointerId: 1 });
    await expect.poll(() => hub.commands().slice(2)).toEqual([
      { group_id: 300, command: 'dim', value: -1 },
      { group_id: 300, command: 'dim', value: 0 },
    ]);
    await app.page.mouse.up();
    await app.page.waitForTimeout(500);
    expect(hub.commands()).toHaveLength(4);
  });

  it('the control mode survives a reload both ways', async () => {
    const { app, hub } = await session(mode);
    let page = await openItem(app, hub, 22, 'Raffstore Terrassentür');
    await page.getByRole('button', { name: 'Zu den Tasten' }).click();
    await page.getByRole('button', { name: 'Öffnen', exact: true }).waitFor();
    await app.screenshot('control-venetian-buttons');

    await startScreen(app);
    page = await openItem(app, hub, 22, 'Raffstore Terrassentür');
    await page.getByRole('button', { name: 'Zum Schieberegler' }).click();
    await page.getByRole('slider', { name: 'Position' }).waitFor();

    await startScreen(app);
    page = await openItem(app, hub, 22, 'Raffstore Terrassentür');
    await page.getByRole('slider', { name: 'Position' }).waitFor();
    expect(await page.getByRole('button', { name: 'Öffnen', exact: true }).count()).toBe(0);
  });

  it('a command while the hub is gone shows the error overlay', async () => {
    const { app, hub } = await session(mode);
    const page = await openItem(app, hub, 31, 'Rollladen Kinderzimmer');
    await hub.sim.control.drop({ closeFrame: false });
    await page.getByRole('button', { name: 'Öffnen', exact: true }).click();
    await errorOverlay(app.page).waitFor();
    expect(await successOverlay(app.page).count()).toBe(0);
    await app.screenshot('control-error-overlay');
  });

  it('the dial let go at 23.4 sets the zone to "individual" 23.4', async () => {
    const { app, hub } = await session(mode);
    const page = await openItem(app, hub, 55, 'Heizzone Erdgeschoss');
    const dial = page.getByRole('slider', { name: 'Temperatur' });
    await expect.poll(() => dial.getAttribute('aria-valuetext')).toBe('21.50°C');
    const { x, y } = await centre(dial);
    // The arc runs clockwise from the lower left (5 °C) over the top to the lower right (41 °C).
    const at = (temp: number) => {
      const angle = ((60 + ((temp - 5) / 36) * 240) * Math.PI) / 180;
      return { x: x - 70 * Math.sin(angle), y: y + 70 * Math.cos(angle) };
    };
    const from = at(15);
    const to = at(23.4);
    await app.page.mouse.move(from.x, from.y);
    await app.page.mouse.down();
    await app.page.mouse.move(to.x, to.y, { steps: 6 });
    expect(hub.sim.control.calls('deviced.hvac_zone_set_temperature')).toEqual([]);
    await app.page.mouse.up();
    await expect.poll(() => hub.sim.control.calls('deviced.hvac_zone_set_temperature').map((c) => c.params)).toEqual([{ hvac_id: 55, mode: 'individual', temp: 23.4 }]);
    await expect.poll(() => dial.getAttribute('aria-valuetext')).toBe('23.40°C');
  });

  it('the zone card sends one request per drag; in configuration mode the zone\'s thermostats show instead', async () => {
    const { app, hub } = await session(mode);
    const page = await openList(app, hub, 1);
    const card = page.getByRole('group', { name: 'Heizzone' });
    await card.getByText('21.5°C').waitFor();
    await app.screenshot('addon-climate-zone');
    await expectAccessible(app.page);
    const knob = await centre(card.getByRole('slider', { name: 'Temperatur' }));
    await app.page.mouse.move(knob.x, knob.y);
    await app.page.mouse.down();
    await app.page.mouse.move(knob.x + 30, knob.y, { steps: 6 });
    await expect.poll(() => card.getByText('21.5°C').count()).toBe(0);
    await app.page.mouse.move(knob.x + 60, knob.y, { steps: 6 });
    await app.page.mouse.up();
    await expect.poll(() => hub.sim.control.calls('deviced.hvac_zone_set_temperature').length).toBe(1);
    await app.page.waitForTimeout(800);
    expect(hub.sim.control.calls('deviced.hvac_zone_set_temperature')).toHaveLength(1);

    await page.getByRole('button', { name: 'Konfiguration' }).click();
    const tiles = page.getByRole('list', { name: 'Heizzone' }).getByRole('listitem');
    await expect.poll(() => tiles.allInnerTexts().then((texts) => texts.map((t) => t.split('\n')[0]))).toEqual(['Heizkörper Wohnzimmer', 'Heizkörper Esszimmer', 'Heizkörper Küche']);
    await app.page.waitForTimeout(600);
    await app.screenshot('addon-thermostats');
  });

  it('sensor tiles show the rows of their remote type; a sensor\'s page shows it whole and no timers', async () => {
    const { app, hub } = await session(mode);
    const page = await openList(app, hub, null);
    const tile = (name: string) => page.getByRole('listitem', { name });
    await tile('Fenster Gäste').getByText('Geöffnet').waitFor();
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
      const text = await tile(name).innerText();
      // The configuration mode's "-" badge is there, faded out.
      expect(text.split(/\s*\n\s*/).filter((t) => t && t !== '-').slice(1)).toEqual(texts);
    }
    expect(await page.getByRole('button', { name: 'Empfängerliste' }).count()).toBe(1);
    await app.screenshot('addon-sensors');
    await expectAccessible(app.page);

    await page.getByRole('button', { name: 'Wetter Dach' }).click();
    const sensor = topPage(app.page);
    await sensor.getByText('Dämmerung:').waitFor();
    expect(await sensor.getByText(/^Automatiken/).count()).toBe(0);
    await app.screenshot('sensor-page');
  });

  it('the timers acting on an item are listed once each, however many commands lead to them', async () => {
    const { app, hub } = await session(mode);
    const page = await openItem(app, hub, 33, 'Rollladen Arbeitszimmer');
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
  });
});
