import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { MODES, launchBrowser, startApp, type AppSession } from './support/browser.ts';

interface TestHooks {
  openSheet(text: string): void;
  openSheets(): number;
  usernames(): Promise<string[]>;
  addUser(username: string): Promise<void>;
  showToast(message: string): Promise<void>;
  push(route: string): void;
}

let browser: Browser;
let app: AppSession | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await app?.close();
  app = null;
});

const hooks = <T>(fn: (h: TestHooks) => T | Promise<T>) => app!.page.evaluate(`(${fn.toString()})(window.orvantaTest)`) as Promise<T>;

/** Holds the translation files back until the returned function is called. */
async function holdTranslations(session: AppSession): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await session.page.route('**/assets/translations/*.json', async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe.each(MODES)('in %s mode', (mode) => {
  it('a first start in French shows the loading text, then the new-device page', async () => {
    app = await startApp(browser, mode, 'fr-FR');
    const release = await holdTranslations(app);
    await app.open();
    await expect.poll(() => app!.page.locator('.ov-loading .ov-progress-label').textContent()).toBe('Chargement des paramètres...');
    await app.screenshot('first-start-loading');
    release();
    const page = app.page.locator('.ov-new-device');
    await page.waitFor();
    expect(await page.locator('ion-title').innerText()).toBe('Nouvel appareil');
    expect(await page.locator('ion-content').innerText()).toContain('Aucun appareil configuré pour le moment.');
    expect(await page.locator('.ov-back').count()).toBe(0);
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(await hooks((h) => h.usernames())).toEqual(['localUser']);
    await app.screenshot('first-start-new-device');
  });

  it('a second start finds the stored root record', async () => {
    app = await startApp(browser, mode, 'de-DE');
    await app.open();
    await app.page.locator('.ov-new-device').waitFor();
    await hooks((h) => h.addUser('anna'));
    await app.open();
    await app.page.locator('.ov-new-device').waitFor();
    expect(await hooks((h) => h.usernames())).toEqual(['localUser', 'anna']);
    expect(await app.page.locator('.ov-new-device ion-title').innerText()).toBe('Neues Gerät');
    expect(app.console.filter((l) => l.includes('ERROR'))).toEqual([]);
    await app.screenshot('second-start');
  });

  it('a phone language outside the eleven falls back to English', async () => {
    app = await startApp(browser, mode, 'pt-BR');
    const release = await holdTranslations(app);
    await app.open();
    await expect.poll(() => app!.page.locator('.ov-loading .ov-progress-label').textContent()).toBe('Loading settings...');
    release();
    await app.page.locator('.ov-new-device').waitFor();
    expect(await app.page.locator('.ov-new-device ion-title').innerText()).toBe('New device');
    expect(await app.page.locator('.ov-new-device ion-content').innerText()).toContain('No device set up yet.');
    await app.screenshot('fallback-english');
  });

  it('back with a bottom sheet open closes the sheet and keeps the page', async () => {
    app = await startApp(browser, mode, 'en-GB');
    await app.open();
    await app.page.locator('.ov-new-device').waitFor();
    await hooks((h) => h.openSheet('A sheet of the dialog service'));
    const sheet = app.page.locator('ion-modal.ov-sheet .ov-test-sheet');
    await sheet.waitFor();
    await app.page.waitForTimeout(600);
    await app.screenshot('sheet-open');
    expect(await hooks((h) => h.openSheets())).toBe(1);
    await app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await sheet.waitFor({ state: 'detached' });
    expect(await hooks((h) => h.openSheets())).toBe(0);
    await expect.poll(() => app!.page.locator('.ov-new-device').isVisible()).toBe(true);
    await app.screenshot('sheet-closed-by-back');
  });

  it('back with no sheet open pops the page; a toast shows at the bottom', async () => {
    app = await startApp(browser, mode, 'en-GB');
    await app.open();
    await app.page.locator('.ov-new-device').waitFor();
    await hooks((h) => h.push('/installation_assistent/login'));
    await app.page.locator('.ov-login').waitFor();
    await expect.poll(() => app!.page.locator('.ov-new-device').isVisible()).toBe(false);
    expect(await app.page.locator('.ov-login ion-title').innerText()).toBe('Log in');
    await app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await app.page.locator('.ov-login').waitFor({ state: 'detached' });
    await expect.poll(() => app!.page.locator('.ov-new-device').isVisible()).toBe(true);
    await hooks((h) => h.showToast('Saved'));
    const toast = app.page.locator('ion-toast.ov-toast');
    await toast.waitFor();
    await expect.poll(() => toast.evaluate((el) => (el as HTMLElement & { message: string }).message)).toBe('Saved');
    await app.page.waitForTimeout(400);
    await app.screenshot('page-popped-toast');
  });
});
