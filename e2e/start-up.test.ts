/*
 * Checks how the app starts, how the back button treats sheets and pages, how toasts follow each
 * other, and what a page opened without a valid token says. The tests share one browser, but each
 * puts a session of its own into `app`, which `afterEach` closes. What a click cannot reach is
 * done through `hooks`, which runs a function inside the page on `window.orvantaTest`. The locale
 * given to `startApp` decides the language of the texts a test waits for.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { seriousViolations } from './support/axe.ts';
import { MODES, launchBrowser, startApp, type AppSession } from './support/browser.ts';

/**
 * Describes `window.orvantaTest` for the type checker only; nothing compares it with the real
 * object at run time.
 */
interface TestHooks {
  openSheet(text: string): void;
  openSheets(): number;
  usernames(): Promise<string[]>;
  addUser(username: string): Promise<void>;
  showToast(message: string): Promise<void>;
  push(route: string): void;
}

let browser: Browser;
/**
 * Kept outside the tests so that `afterEach` can close the session even when a test fails halfway.
 */
let app: AppSession | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before its `startApp` does not close the previous session a
  // second time.
  app = null;
});

/**
 * Sends the source text of `fn` to the page: `(h) => h.usernames()` runs there as `((h) =>
 * h.usernames())(window.orvantaTest)`. It therefore cannot use variables of the test, only
 * literals and its argument. A returned promise is awaited before the result comes back.
 */
const hooks = <T>(fn: (h: TestHooks) => T | Promise<T>) => app!.page.evaluate(`(${fn.toString()})(window.orvantaTest)`) as Promise<T>;

/** Holds the translation files back until the returned function is called. */
async function holdTranslations(session: AppSession): Promise<() => void> {
  let release!: () => void;
  // The executor runs synchronously, so `release` is set by the time the function returns. Once
  // resolved, the promise lets later requests straight through.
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
    // Has to come before `open()`, or the files could be loaded before the route holds them.
    const release = await holdTranslations(app);
    await app.open();
    // The translation files are still held back here, so this French text cannot come from them.
    await app.page.getByText('Chargement des paramètres...').waitFor();
    await app.screenshot('first-start-loading');
    release();
    await app.page.getByRole('heading', { name: 'Nouvelle configuration' }).waitFor();
    await app.page.getByRole('button', { name: 'OvR3 / OvR1 / IP connue' }).waitFor();
    expect(await app.page.getByRole('button', { name: 'Retour' }).count()).toBe(0);
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(await hooks((h) => h.usernames())).toEqual(['localUser']);
    await app.screenshot('first-start-new-device');
  });

  it('a second start finds the stored root record', async () => {
    app = await startApp(browser, mode, 'de-DE');
    await app.open();
    await app.page.getByRole('heading', { name: 'Neueinrichtung' }).waitFor();
    await hooks((h) => h.addUser('anna'));
    await app.open();
    await app.page.getByRole('heading', { name: 'Neueinrichtung' }).waitFor();
    // The added user shows that the second start read the stored data; a second "localUser" would
    // mean the root record had been created again.
    expect(await hooks((h) => h.usernames())).toEqual(['localUser', 'anna']);
    // Catches uncaught exceptions too, since `startApp` logs them as "PAGE ERROR" among the
    // console lines.
    expect(app.console.filter((l) => l.includes('ERROR'))).toEqual([]);
    await app.screenshot('second-start');
  });

  it('a phone language outside the eleven falls back to English', async () => {
    app = await startApp(browser, mode, 'pt-BR');
    const release = await holdTranslations(app);
    await app.open();
    // The fallback is checked twice: for the loading text before the translations arrive, and for
    // the page after them.
    await app.page.getByText('Loading settings...').waitFor();
    release();
    await app.page.getByRole('heading', { name: 'New setup' }).waitFor();
    await app.page.getByRole('button', { name: 'OvR3 / OvR1 / Known IP' }).waitFor();
    await app.screenshot('fallback-english');
  });

  it('back with a bottom sheet open closes the sheet and keeps the page', async () => {
    app = await startApp(browser, mode, 'en-GB');
    await app.open();
    await app.page.getByRole('heading', { name: 'New setup' }).waitFor();
    await hooks((h) => h.openSheet('A sheet of the dialog service'));
    const sheet = app.page.getByText('A sheet of the dialog service');
    await sheet.waitFor();
    // Gives the sheet time to finish its entry before the screenshot and the back press.
    await app.page.waitForTimeout(600);
    await app.screenshot('sheet-open');
    expect(await hooks((h) => h.openSheets())).toBe(1);
    // The event Cordova fires on `document` for Android's back button.
    await app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await sheet.waitFor({ state: 'detached' });
    expect(await hooks((h) => h.openSheets())).toBe(0);
    // The same press must not also pop the page beneath the sheet.
    await expect.poll(() => app!.page.getByRole('heading', { name: 'New setup' }).isVisible()).toBe(true);
    await app.screenshot('sheet-closed-by-back');
  });

  it('back with no sheet open pops the page; a toast shows at the bottom', async () => {
    app = await startApp(browser, mode, 'en-GB');
    await app.open();
    await app.page.getByRole('heading', { name: 'New setup' }).waitFor();
    await hooks((h) => h.push('/installation_assistent/login'));
    await app.page.getByText('Log in').waitFor();
    // Checks visibility, not presence, because a covered page may stay in the DOM; the poll
    // outlasts the page transition.
    await expect.poll(() => app!.page.getByRole('heading', { name: 'New setup' }).isVisible()).toBe(false);
    await app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await app.page.getByText('Log in').waitFor({ state: 'detached' });
    await expect.poll(() => app!.page.getByRole('heading', { name: 'New setup' }).isVisible()).toBe(true);
    await hooks((h) => h.showToast('Saved'));
    await app.page.getByRole('status').getByText('Saved').waitFor();
    await app.page.waitForTimeout(400);
    await app.screenshot('page-popped-toast');
  });

  it('a toast replaces the one on screen at once, even while it still comes in, and leaves after its time', async () => {
    app = await startApp(browser, mode, 'en-GB');
    await app.open();
    await app.page.getByRole('heading', { name: 'New setup' }).waitFor();
    const status = app.page.getByRole('status');
    await hooks((h) => h.showToast('First'));
    await status.getByText('First').waitFor();
    // The second comes while the first still slides in.
    await hooks((h) => h.showToast('Second'));
    // Read once without waiting: the first toast must be gone as soon as `showToast` for the
    // second has returned.
    expect(await app.page.getByText('First').isVisible()).toBe(false);
    await status.getByText('Second').waitFor();
    await app.screenshot('toast-replaced');
    await status.getByText('Second').waitFor({ state: 'hidden', timeout: 4000 });
    // Shown again after it left on its own.
    await hooks((h) => h.showToast('Third'));
    await status.getByText('Third').waitFor();
    // Three toasts in, there is still a single status element, so they replace each other and do
    // not pile up.
    expect(await status.count()).toBe(1);
  });
});

describe.each(MODES)('an address that does not reach the host, in %s mode', (mode) => {
  it.each([
    ['without the token', ''],
    ['with the token of an earlier launch', '#token=c3RhbGUtdG9rZW4tb2YtYW4tZWFybGllci1sYXVuY2g'],
  ])('%s says which address to open', async (name, hash) => {
    app = await startApp(browser, mode, 'de-DE');
    // Goes to the address directly because `app.open()` would add the valid token.
    await app.page.goto(`${app.host.origin}/?mode=${mode}${hash}`);
    await app.page.getByRole('heading', { name: 'Die App erreicht den Desktop-Host nicht' }).waitFor();
    await app.page.getByText(/Öffnen Sie die Adresse, die "npm start" ausgegeben hat/).waitFor();
    expect(await app.page.getByText('Lade Einstellungen...').count()).toBe(0);
    // Gives the two cases separate files, with "no-token" and "stale-token" in the name.
    await app.screenshot(`host-missing-${hash ? 'stale' : 'no'}-token`);
    expect(await seriousViolations(app.page)).toEqual([]);
    // The address that "npm start" printed works again in the same tab.
    await app.open();
    await app.page.getByRole('heading', { name: 'Neueinrichtung' }).waitFor();
  });

  it('the app icon is served as /favicon.ico', async () => {
    app = await startApp(browser, mode, 'de-DE');
    // Fetched from the test process and without a token, so the icon must be served to a plain
    // request.
    const icon = await fetch(`${app.host.origin}/favicon.ico`);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/x-icon']);
  });
});
