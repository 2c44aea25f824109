import AxeBuilder from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AppSession } from './browser.ts';
import type { DemoHub } from './hub.ts';

/** The page on top of the app's navigator. */
export const topPage = (page: Page): Locator => page.locator('[data-route^="/test/"]').last();

/** Opens the start screen, then the item page body of an item of the hub. */
export async function openItem(app: AppSession, hub: DemoHub, itemId: number, name: string): Promise<Locator> {
  await app.page.evaluate(`window.orvantaTest.openItem(${JSON.stringify(hub.address)}, ${itemId})`);
  const top = topPage(app.page);
  await top.getByText(name, { exact: true }).first().waitFor();
  return top;
}

export async function openList(app: AppSession, hub: DemoHub, roomId: number | null): Promise<Locator> {
  await app.page.evaluate(`window.orvantaTest.openList(${JSON.stringify(hub.address)}, ${JSON.stringify(roomId)})`);
  return topPage(app.page);
}

/** Starts the app and waits for its start screen. */
export async function startScreen(app: AppSession): Promise<void> {
  await app.open();
  await app.page.waitForFunction('window.orvantaTest !== undefined');
  await app.page.evaluate('window.orvantaTest.usernames()');
}

const overlay = (page: Page, glyph: string) => page.locator(`[data-dialog="overlay"] [data-glyph="${glyph}"]`);
export const successOverlay = (page: Page) => overlay(page, 'e81c');
export const errorOverlay = (page: Page) => overlay(page, 'e80c');

/** Waits until no overlay is left, so that the next tap reaches the page. */
export async function overlaysGone(page: Page): Promise<void> {
  await page.locator('[data-dialog="overlay"]').first().waitFor({ state: 'detached', timeout: 15_000 });
}

/** No serious or critical accessibility violations on the page. */
export async function expectAccessible(page: Page): Promise<void> {
  // The connection toast belongs to the shell and comes and goes on its own.
  const results = await new AxeBuilder({ page }).exclude('ion-toast').analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([]);
}
