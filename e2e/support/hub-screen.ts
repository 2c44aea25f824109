import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { start, type HubSimulator } from '../../sim/hub/server.ts';
import { startApp, type AppSession, type IonicMode } from './browser.ts';

export interface HubScreenSession {
  app: AppSession;
  hub: HubSimulator;
  page: Page;
  close(): Promise<void>;
}

/** Runs a function of the test hooks on the page. */
export function hooks<T>(page: Page, call: string): Promise<T> {
  return page.evaluate(`window.orvantaTest.${call}`) as Promise<T>;
}

/** Opens the hub screen for a hub simulator, as the hub list will once it lands. */
export async function openHubScreen(page: Page, hub: HubSimulator, name = 'Musterhaus'): Promise<void> {
  await hooks(page, `openHub(${JSON.stringify(`127.0.0.1:${hub.port}`)}, ${JSON.stringify(name)})`);
  await page.getByRole('list', { name: 'Favoriten' }).waitFor();
}

/** A hub simulator with the home of every kind, the app in the mode, and its hub screen open. */
export async function startHubScreen(browser: Browser, mode: IonicMode, { fixture = 'every-kind', locale = 'de-DE' } = {}): Promise<HubScreenSession> {
  const hub = await start({ fixture, heartbeatMs: 0 });
  // A hub without release news, so that no box covers the screen.
  hub.control.script('systemd.info_release_news_read', { result: { news: null } });
  const app = await startApp(browser, mode, locale);
  await app.open();
  await app.page.getByRole('heading', { name: 'Neueinrichtung' }).waitFor();
  await openHubScreen(app.page, hub);
  return {
    app,
    hub,
    page: app.page,
    async close() {
      await app.close();
      await hub.stop();
    },
  };
}

/** No serious or critical accessibility violation on the page. */
export async function expectAccessible(page: Page): Promise<void> {
  // The connection toast is the shell's, with the product's own colours; it is not part of these screens.
  const result = await new AxeBuilder({ page }).exclude('ion-toast').analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad).toEqual([]);
}

/** A vertical drag with the finger, in steps of `step` pixels. */
export async function drag(page: Page, x: number, fromY: number, toY: number, step = 25): Promise<void> {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  const direction = Math.sign(toY - fromY);
  for (let y = fromY + direction * step; direction > 0 ? y <= toY : y >= toY; y += direction * step) {
    await page.mouse.move(x, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** Drags the header open from the strip below the bar and waits for it to settle. */
export async function openMenu(page: Page): Promise<void> {
  const menu = page.getByRole('button', { name: 'Szenarien' });
  for (let attempt = 1; ; attempt++) {
    await drag(page, 195, 180, 680);
    try {
      await menu.waitFor({ timeout: attempt < 3 ? 5000 : 30_000 });
      break;
    } catch (error) {
      if (attempt >= 3) throw error;
      // A hub screen opened again comes back scrolled as it was left, its header shut: back to the
      // top first, so that the header takes the drag.
      await page.mouse.move(195, 600);
      await page.mouse.wheel(0, -5000);
      await page.waitForTimeout(800);
    }
  }
  await page.waitForTimeout(1200);
}

/** Chooses a section from the open header. */
export async function chooseSection(page: Page, name: string): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name }).click();
  await page.waitForTimeout(600);
}

/** The system back button. */
export const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** Puts the app into the background and back, as the phone does. */
export async function backgroundAndResume(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}
