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
    await app.page.getByText('Chargement des paramètres...').waitFor();
    await app.screenshot('first-start-loading');
    release();
    await app.page.getByText('Nouvel appareil').waitFor();
    await app.page.getByText('Aucun appareil configuré pour le moment.').waitFor();
    expect(await app.page.getByRole('button', { name: 'Retour' }).count()).toBe(0);
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(await hooks((h) => h.usernames())).toEqual(['localUser']);
    await app.screenshot('first-start-new-device');
  });

  it('a second start finds the stored root record', async () => {
    app = await startApp(browser, mode, 'de-DE');
    await app.open();
    await app.page.getByText('Neues Gerät').waitFor();
    await hooks((h) => h.addUser('anna'));
    await app.open();
    await app.page.getByText('Neues Gerät').waitFor();
    expect(await hooks((h) => h.usernames())).toEqual(['localUser', 'anna']);
    expect(app.console.filter((l) => l.includes('ERROR'))).toEqual([]);
    await app.screenshot('second-start');
  });

  it('a phone language outside the eleven falls back to English', async () => {
    app = await startApp(browser, mode, 'pt-BR');
    const release = await holdTranslations(app);
    await app.open();
    await app.page.getByText('Loading settings...').waitFor();
    release();
    await app.page.getByText('New device').waitFor();
    await app.page.getByText('No device set up yet.').waitFor();
    await app.screenshot('fallback-english');
  });

  it('back with a bottom sheet open closes the sheet and keeps the page', async () => {
    app = await startApp(browser, mode, 'en-GB');
    await app.open();
    await app.page.getByText('New device').waitFor();
    await hooks((h) => h.openSheet('A sheet of the dialog service'));
    const sheet = app.page.getByText('A sheet of the dialog service');
    await sheet.waitFor();
    await app.page.waitForTimeout(600);
    await app.screenshot('sheet-open');
    expect(await hooks((h) => h.openSheets())).toBe(1);
    await app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await sheet.waitFor({ state: 'detached' });
    expect(await hooks((h) => h.openSheets())).toBe(0);
    await expect.poll(() => app!.page.getByText('New device').isVisible()).toBe(true);
    await app.screenshot('sheet-closed-by-back');
  });

  it('back with no sheet open pops the page; a toast shows at the bottom', async () => {
    app = await startApp(browser, mode, 'en-GB');
    await app.open();
    await app.page.getByText('New device').waitFor();
    await hooks((h) => h.push('/installation_assistent/login'));
    await app.page.getByText('Log in').waitFor();
    await expect.poll(() => app!.page.getByText('New device').isVisible()).toBe(false);
    await app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await app.page.getByText('Log in').waitFor({ state: 'detached' });
    await expect.poll(() => app!.page.getByText('New device').isVisible()).toBe(true);
    await hooks((h) => h.showToast('Saved'));
    await app.page.getByRole('status').getByText('Saved').waitFor();
    await app.page.waitForTimeout(400);
    await app.screenshot('page-popped-toast');
  });
});
