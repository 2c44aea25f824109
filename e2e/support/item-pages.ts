import AxeBuilder from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AppSession } from './browser.ts';
import type { DemoHub } from './hub.ts';
import { chooseSection, openHubScreen } from './hub-screen.ts';

/** A page of the hub screen's pager: a section, a room's page or an item page, by its name. */
export const pagerPage = (page: Page, name: string): Locator => page.getByRole('region', { name, exact: true });

/** Taps the tile of a list as a user does. */
export async function tapTile(within: Locator, list: string, name: string): Promise<void> {
  await within.getByRole('list', { name: list, exact: true }).getByRole('listitem', { name, exact: true }).getByRole('button').first().click();
}

/** Starts the app and waits for its start screen. */
export async function startScreen(app: AppSession): Promise<void> {
  await app.open();
  await app.page.waitForFunction('window.orvantaTest !== undefined');
  await app.page.evaluate('window.orvantaTest.usernames()');
}

/** Opens the hub screen of the demo hub, on Home. */
export async function openDemoHub(app: AppSession, hub: DemoHub): Promise<void> {
  await openHubScreen(app.page, hub.sim, 'Zuhause Brandt');
}

/** From Home: the Rooms section, a room's page, then the page of one of its items. */
export async function openFromRoom(app: AppSession, room: string, name: string): Promise<Locator> {
  await chooseSection(app.page, 'Räume');
  await tapTile(pagerPage(app.page, 'Räume'), 'Räume', room);
  const roomPage = pagerPage(app.page, room);
  await tapTile(roomPage, room, name);
  return shownPage(app.page, name);
}

/** From Home: the receiver list, then the page of one of its receivers or groups. */
export async function openFromReceiverList(app: AppSession, name: string): Promise<Locator> {
  await pagerPage(app.page, 'Home').getByRole('button', { name: 'Empfängerliste' }).click();
  const list = pagerPage(app.page, 'Empfängerliste');
  await tapTile(list, 'Empfängerliste', name);
  return shownPage(app.page, name);
}

/** Waits until the item page has come in and stands still. */
export async function shownPage(page: Page, name: string): Promise<Locator> {
  const shown = pagerPage(page, name);
  await shown.waitFor();
  await expect.poll(async () => (await shown.boundingBox())?.x).toBe(0);
  await page.waitForTimeout(350);
  return shown;
}

/** The circular back button of the hub screen's bar. */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await page.waitForTimeout(450);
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
