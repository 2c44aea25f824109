/*
 * Opens the app's dialogs, overlays and sheets on its test page `/test/dialogs` and checks their
 * look, their answers and the ways they close, in each Ionic mode. `openHarness` has to run first
 * in a test: it sets `app`, which the small helpers below use without checking it. Most dialogs
 * are opened by calls into the page's `window.orvantaTest.dialogs`, which also keeps the log of
 * answers that the tests read back. The browser is shared by the whole file, the app session lasts
 * for one test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { MODES, launchBrowser, startApp, type AppSession, type IonicMode } from './support/browser.ts';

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
  // Emptied so that a test failing before it has its own session doesn't lead to closing the old
  // one again.
  app = null;
});

/** Calls the harness on the page: `dialogs.<method>(...args)`. */
const harness = (method: string, ...args: unknown[]) => app!.page.evaluate(`window.orvantaTest.dialogs[${JSON.stringify(method)}](...${JSON.stringify(args)})`);
/**
 * One entry for each closed dialog, `name: answer`, in the order of closing. `none` stands for a
 * dialog closed without an answer. The log grows through a test, so later checks use `toContain`.
 */
const log = () => harness('log') as Promise<string[]>;
/**
 * The app's own count, checked beside the document because the two could drift apart.
 */
const openSheets = () => app!.page.evaluate('window.orvantaTest.openSheets()') as Promise<number>;
/**
 * Finds a dialog by its kind, which isn't the name it is opened by: `alert-fixed` is of kind
 * `alert`, `loader-text` of kind `loader`, and `success` and `error` are both `overlay`. One has
 * to be gone before the next of its kind is looked up.
 */
const layer = (kind: string) => app!.page.locator(`.ov-dialog-layer[data-dialog="${kind}"]`);
/**
 * The document event through which Ionic hears of a phone's hardware back button.
 */
const back = () => app!.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
/** A tap on the barrier, beside any dialog. */
const tapOutside = () => app!.page.mouse.click(12, 120);
/**
 * A fixed pause, for animations before a screenshot and for checks that something did not happen,
 * where there is no event to wait for.
 */
const settle = () => app!.page.waitForTimeout(350);

async function openHarness(mode: IonicMode, locale = 'en-GB'): Promise<void> {
  app = await startApp(browser, mode, locale);
  await app.open();
  // The start page must be up before the test page is pushed on top of it; its heading depends on
  // the locale.
  await app.page.getByRole('heading', { name: locale === 'en-GB' ? 'New setup' : 'Neueinrichtung' }).waitFor();
  await app.page.evaluate('window.orvantaTest.push("/test/dialogs")');
  await app.page.locator('.ov-dialog-harness').waitFor();
}

describe.each(MODES)('in %s mode', (mode) => {
  const style = mode === 'ios' ? 'ios' : 'material';

  it('alert box: "Ok" answers 1, a tap outside nothing; the non-dismissable one has no button and ignores taps', async () => {
    await openHarness(mode);
    await app!.page.locator('[data-open="alert"]').click();
    const alert = layer('alert');
    await alert.waitFor();
    expect(await alert.getAttribute('data-style')).toBe(style);
    expect(await alert.locator('.ov-dialog-title').innerText()).toBe('Neuigkeiten');
    expect(await alert.locator('.ov-dialog-ok button').count()).toBe(1);
    // A rebuild while it is open (a loader comes and goes above it) still shows one "Ok".
    await harness('open', 'loader');
    // Opening and closing a loader makes the dialogs render again while the alert stays open,
    // which must not add a second button.
    await harness('close', 'loader');
    await layer('loader').waitFor({ state: 'detached' });
    expect(await alert.locator('.ov-dialog-ok button').count()).toBe(1);
    await settle();
    await app!.screenshot('dialog-alert');
    await alert.locator('.ov-dialog-ok button').click();
    await alert.waitFor({ state: 'detached' });
    // The loader comes first, as it closed before the alert was answered.
    await expect.poll(log).toEqual(['loader: none', 'alert: 1']);

    await harness('open', 'alert');
    await alert.waitFor();
    await tapOutside();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(log).toContain('alert: none');

    await harness('open', 'alert-fixed');
    const fixed = layer('alert');
    await fixed.waitFor();
    expect(await fixed.locator('button').count()).toBe(0);
    await tapOutside();
    // Gives a wrong closing time to show; checked at once, the alert could still be there on its
    // way out.
    await settle();
    expect(await fixed.isVisible()).toBe(true);
    await app!.screenshot('dialog-alert-not-dismissable');
    await harness('close', 'alert-fixed');
    await fixed.waitFor({ state: 'detached' });
    await expect.poll(log).toContain('alert-fixed: none');
    // Closing a dialog must take away the dialog alone, not the page under it.
    expect(await app!.page.locator('.ov-dialog-harness').isVisible()).toBe(true);
  });

  it('multiple choice answers the first equal label; yes/no has translated buttons; a tap outside closes only the Material questions', async () => {
    await openHarness(mode);
    await harness('open', 'complex');
    const complex = layer('complex-question');
    await complex.waitFor();
    expect(await complex.locator('.ov-option button').allInnerTexts()).toEqual(['Auf', 'Ab', 'Auf']);
    const outlined = await complex.locator('.ov-option button.ov-outlined-button').count();
    expect(outlined).toBe(mode === 'md' ? 3 : 0);
    await settle();
    await app!.screenshot('dialog-multiple-choice');
    // The third option is tapped, but its label `Auf` is also that of the first, so the answer is
    // 0 and not 2. Options with equal labels can't be told apart by the answer.
    await complex.locator('.ov-option button').nth(2).click();
    await expect.poll(log).toEqual(['complex: 0']);

    await harness('open', 'simple');
    const simple = layer('simple-question');
    await simple.waitFor();
    expect(await simple.getAttribute('data-style')).toBe(style);
    // The buttons follow the en-GB locale, while the option labels above stay German, as the
    // harness passed them.
    expect(await simple.locator('.ov-dialog-actions button').allInnerTexts()).toEqual(['Yes', 'No']);
    await settle();
    await app!.screenshot('dialog-yes-no');
    await tapOutside();
    await settle();
    expect(await simple.count()).toBe(mode === 'md' ? 0 : 1);
    // In `md` the tap outside has already closed the question, logged as `none`. In `ios` it is
    // still open and needs an answer, and `No` gives `false`, which the log keeps apart from
    // `none`.
    if (mode === 'ios') await simple.locator('.ov-dialog-actions button', { hasText: 'No' }).click();
    await expect.poll(log).toContain(mode === 'md' ? 'simple: none' : 'simple: false');

    await harness('open', 'complex');
    await complex.waitFor();
    await tapOutside();
    await settle();
    expect(await complex.count()).toBe(mode === 'md' ? 0 : 1);
  });

  it('the waiting dialog closes itself with its value and leaves the page; loaders show a white spinner, with a caption when given', async () => {
    await openHarness(mode);
    await harness('open', 'async');
    const waiting = layer('async');
    await waiting.waitFor();
    expect(await waiting.locator('.ov-progress-label').innerText()).toBe('Einen Moment bitte');
    await settle();
    await app!.screenshot('dialog-waiting');
    // The value passed here becomes the dialog's answer; being a string, it stands in the log with
    // its quotes.
    await harness('finishWaiting', 'taught out');
    await waiting.waitFor({ state: 'detached' });
    await expect.poll(log).toEqual(['async: "taught out"']);
    expect(await app!.page.locator('.ov-dialog-harness').isVisible()).toBe(true);

    await harness('open', 'loader-text');
    const loader = layer('loader');
    await loader.waitFor();
    // Loaders look the same in both modes, so `style` isn't used here.
    expect(await loader.getAttribute('data-style')).toBe('material');
    expect(await loader.locator('.ov-progress-label').innerText()).toBe('Verbinde...');
    await tapOutside();
    await settle();
    expect(await loader.isVisible()).toBe(true);
    await app!.screenshot('dialog-loader-caption');
    await harness('close', 'loader-text');
    await harness('open', 'loader');
    await loader.locator('.ov-spinner').waitFor();
    expect(await loader.locator('.ov-progress-label').count()).toBe(0);
    expect(await loader.locator('.ov-spinner circle').getAttribute('stroke')).toBe('#ffffff');
    await settle();
    await app!.screenshot('dialog-loader');
  });

  it('an open sheet suppresses the error sheet; back closes a sheet; the error and hub-offline sheets are red with a back arrow', async () => {
    await openHarness(mode);
    await harness('open', 'sheet');
    const sheet = app!.page.locator('ion-modal.ov-sheet');
    await sheet.locator('.ov-sheet-box').waitFor();
    await harness('open', 'error-sheet');
    await harness('open', 'offline');
    // Both red sheets were asked for while the plain one was open, and neither was added or
    // queued: the count stays 1, and after the back press it falls to 0.
    expect(await openSheets()).toBe(1);
    expect(await app!.page.locator('.ov-error-sheet').count()).toBe(0);
    await settle();
    await app!.screenshot('sheet-suppresses-error-sheet');
    await back();
    await sheet.waitFor({ state: 'detached' });
    // Only the plain sheet is logged; the two suppressed ones have left no entry by now.
    await expect.poll(log).toEqual(['sheet: none']);
    expect(await openSheets()).toBe(0);
    expect(await app!.page.locator('.ov-dialog-harness').isVisible()).toBe(true);

    await harness('open', 'error-sheet');
    const error = app!.page.locator('ion-modal.ov-sheet .ov-error-sheet');
    await error.waitFor();
    // Computed styles come in the browser's `rgb()` form, however the stylesheet writes the
    // colour.
    expect(await error.locator('.ov-error-sheet-panel').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 67, 54)');
    expect(await app!.page.locator('.ov-sheet-box').evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).backdropFilter])).toEqual(['rgba(220, 10, 10, 0.196)', 'blur(10px)']);
    await harness('open', 'offline');
    // The rule holds between red sheets too: the offline sheet doesn't stack on an open error
    // sheet.
    expect(await app!.page.locator('.ov-error-sheet').count()).toBe(1);
    await settle();
    await app!.screenshot('error-sheet');
    await error.locator('.ov-error-sheet-back').click();
    await error.waitFor({ state: 'detached' });
    await expect.poll(log).toContain('error-sheet: none');

    await harness('open', 'offline');
    const offline = app!.page.locator('ion-modal.ov-sheet .ov-error-sheet');
    await offline.waitFor();
    expect(await offline.locator('.ov-error-sheet-panel .ov-text').innerText()).toBe('Error: Target client not found. This indicates your Orvanta requires a reboot.');
    expect(await offline.locator('.ov-error-sheet-panel button').innerText()).toBe('Restart');
    await settle();
    await app!.screenshot('hub-offline-sheet');
    await offline.locator('.ov-error-sheet-panel button').click();
    await settle();
    // `Restart` leaves the sheet open; it takes the back press to close it.
    expect(await offline.isVisible()).toBe(true);
    await back();
    await offline.waitFor({ state: 'detached' });
    expect(await openSheets()).toBe(0);
    expect(app!.console.filter((l) => l.includes('PAGE ERROR'))).toEqual([]);
  });

  it('Escape and back close each kind of sheet and leave the page on screen', async () => {
    await openHarness(mode);
    // Three kinds closed in two ways, six rounds in one session. A round that left the count above
    // 0 would also suppress the red sheets of later rounds, so it is checked each time, with the
    // pair named in the message.
    for (const kind of ['sheet', 'error-sheet', 'offline']) {
      for (const close of ['Escape', 'back']) {
        await harness('open', kind);
        const sheet = app!.page.locator('ion-modal.ov-sheet');
        await sheet.waitFor();
        await settle();
        if (close === 'Escape') await app!.page.keyboard.press('Escape');
        else await back();
        await sheet.waitFor({ state: 'detached' });
        expect(await openSheets(), `${kind} after ${close}`).toBe(0);
        // Each kind has a button of the same name on the test page. A lookup by role skips what is
        // hidden from assistive technology, so this also waits until the page is given back after
        // the sheet.
        await expect.poll(() => app!.page.getByRole('button', { name: kind, exact: true }).isVisible()).toBe(true);
      }
    }
    expect(app!.console.filter((l) => l.includes('PAGE ERROR'))).toEqual([]);
  });

  it('success and error overlays close after one second, each by itself', async () => {
    await openHarness(mode);
    await settle();
    // The page's clock stands still from here on and moves only when told to.
    await app!.page.clock.install();
    // The clock still runs between reading the time and pausing it, and it can't be paused at a
    // moment already past; ten seconds ahead leaves room for that.
    await app!.page.clock.pauseAt((await app!.page.evaluate(() => Date.now())) + 10_000);
    // Opened after the pause, so that the overlay's timer counts on the halted clock.
    await harness('open', 'success');
    const overlay = layer('overlay');
    await overlay.waitFor();
    expect(await overlay.locator('.ov-overlay-badge').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(76, 175, 80)');
    await overlay.locator('.ov-glyph').waitFor();
    // This pause is counted outside the page, so it passes although the page's clock stands still.
    await settle();
    await app!.screenshot('overlay-success');
    // Checks the limit from both sides: still there at 999 ms, gone with the 1000th.
    await app!.page.clock.runFor(999);
    expect(await overlay.isVisible()).toBe(true);
    await app!.page.clock.runFor(1);
    await overlay.waitFor({ state: 'detached' });
    await expect.poll(log).toEqual(['success: none']);

    await harness('open', 'error');
    await overlay.waitFor();
    expect(await overlay.locator('.ov-overlay-badge').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 67, 54)');
    await settle();
    await app!.screenshot('overlay-error');
    // The alert opens above the overlay before its time is up. An overlay that closed whatever
    // lies on top would take the alert away; it has to remove itself.
    await harness('open', 'alert');
    await app!.page.clock.runFor(1000);
    await overlay.waitFor({ state: 'detached' });
    expect(await layer('alert').isVisible()).toBe(true);
    // The app's own list must agree with the screen: the overlay is gone from it and the alert
    // remains.
    expect(await harness('open_dialogs')).toEqual(['alert']);
  });
});
