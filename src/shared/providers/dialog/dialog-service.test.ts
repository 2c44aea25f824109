/*
 * Exercises the dialog service without a screen: a test opens dialogs through the service, closes
 * them through the returned handles, simulated taps or timers, then checks the open list and the
 * awaited answers. A handle is both the promise of the answer and the way to the dialog behind it,
 * so tests await it and also read its dialog. The setup gives each test a new service on an
 * installed test platform with the Android look, which makes the questions Material unless a test
 * picks another platform. The teardown undoes what outlives the service: timers, mocks,
 * translations and the temporary directory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../../../platform/platform.ts';
import { installTestPlatform, tempDir } from '../../../../test/support/test-platform.ts';
import { Localization } from '../../module-loader/localization.ts';
import { DEFAULT_TITLE, DialogService, OVERLAY_MS, optionIndex, themePlatformOf, type DialogContent, type OpenDialog } from './dialog-service.ts';

let dir: ReturnType<typeof tempDir>;
let service: DialogService;

beforeEach(() => {
  dir = tempDir();
  // Needed before any dialog opens without a theme platform and before any timed overlay, since
  // the service then asks the installed platform for its name or its clock.
  installTestPlatform({ dataDir: dir.path });
  service = new DialogService();
  // With the Material look a tap outside closes the questions, which several tests below rely on.
  service.themePlatform = 'android';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Translations are reached statically rather than through the service, so a new service would
  // not drop the French ones a test loaded.
  Localization.reset();
  dir.remove();
});

const kinds = () => service.dialogs.map((d) => d.content.kind);
/**
 * The assertion hides the empty case: with nothing open this yields undefined despite its type.
 */
const top = () => service.dialogs[service.dialogs.length - 1]!;
/**
 * Checks the kind at run time before the cast, so that the narrowed fields can be read without
 * testing the kind again at every use.
 */
function content<K extends DialogContent['kind']>(dialog: OpenDialog, kind: K): Extract<DialogContent, { kind: K }> {
  expect(dialog.content.kind).toBe(kind);
  return dialog.content as Extract<DialogContent, { kind: K }>;
}

describe('the open list and the handles', () => {
  it('keeps every open dialog in opening order and tells its listeners', () => {
    const listener = vi.fn();
    service.addListener(listener);
    service.modalBottomSheet({ builder: () => null });
    service.showLoader();
    service.complexQuestion();
    expect(kinds()).toEqual(['sheet', 'loader', 'complex-question']);
    // Opening notifies once per dialog, so three openings give three calls; a close would add one
    // more.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('closing a loader by its handle leaves a question opened above it', async () => {
    const loader = service.showLoader({ text: 'Bitte warten' });
    const question = service.simpleQuestion({ title: 't' });
    loader.close();
    await expect(loader).resolves.toBeUndefined();
    expect(kinds()).toEqual(['simple-question']);
    expect(question.dialog.isOpen).toBe(true);
  });

  it('a second close does nothing', async () => {
    const alert = service.AlertBox({ children: ['x'] });
    alert.close(1);
    // The dialog is already marked closed, so this call returns before it reaches the promise and
    // the answer stays 1 instead of becoming undefined.
    alert.close();
    await expect(alert).resolves.toBe(1);
    expect(service.dialogs).toEqual([]);
  });

  it('hideLoader closes the loader or overlay opened last that is still open, nothing else', async () => {
    const loader = service.showLoader();
    const overlay = service.showSuccessOverlay();
    const sheet = service.modalBottomSheet({ builder: () => null });
    // The search runs from the end of loader, overlay, sheet: it skips the sheet at index 2 and
    // closes the overlay at index 1. The next call finds the loader, and the third finds nothing
    // and returns quietly.
    service.hideLoader();
    expect(overlay.dialog.isOpen).toBe(false);
    expect(sheet.dialog.isOpen).toBe(true);
    expect(service.dialogContext).toBe(loader.dialog);
    service.hideLoader();
    await expect(loader).resolves.toBeUndefined();
    service.hideLoader();
    expect(kinds()).toEqual(['sheet']);
  });
});

describe('sheets', () => {
  it('count from the request until they close; two open and one closed leaves one', async () => {
    const first = service.modalBottomSheet({ builder: () => null });
    const second = service.modalBottomSheet({ builder: () => null });
    expect(service.openSheets).toEqual([true, true]);
    // Closing removes one entry from the end of the count, whichever sheet closed. The entries are
    // all true, so just their number carries meaning.
    first.close();
    await first;
    expect(service.openSheets).toEqual([true]);
    second.dialog.tapOutside();
    await expect(second).resolves.toBeUndefined();
    expect(service.openSheets).toEqual([]);
  });

  it('drop the value they are closed with and take the defaults', async () => {
    const sheet = service.modalBottomSheet({ builder: () => null, isScrollControlled: true, elevation: 8 });
    expect(content(sheet.dialog, 'sheet')).toMatchObject({ backgroundColor: 0, blurRadius: 10 });
    // The cast gets a value past the void type. The dialog's own result does settle with it, but
    // the handle is a promise chained onto that result which maps everything to undefined.
    (sheet.dialog as OpenDialog<unknown>).close('ignored');
    await expect(sheet).resolves.toBeUndefined();
  });

  it('the back button closes the sheet opened last, even below an overlay', () => {
    const lower = service.modalBottomSheet({ builder: () => null });
    const upper = service.modalBottomSheet({ builder: () => null });
    const overlay = service.showErrorOverlay();
    // Searches by kind from the top, so the overlay at index 2 is passed over and the upper sheet
    // at index 1 closes. The return value tells the caller whether a sheet was there to close.
    expect(service.closeTopSheet()).toBe(true);
    expect([lower.dialog.isOpen, upper.dialog.isOpen, overlay.dialog.isOpen]).toEqual([true, false, true]);
    expect(service.closeTopSheet()).toBe(true);
    expect(service.closeTopSheet()).toBe(false);
    expect(kinds()).toEqual(['overlay']);
  });
});

describe('the questions', () => {
  it('AlertBox: 1 after "Ok", nothing after a tap outside, and a non-dismissable one ignores the tap', async () => {
    const children = ['line'];
    const ok = service.AlertBox({ children });
    ok.close(1);
    await expect(ok).resolves.toBe(1);
    const tapped = service.AlertBox({ children });
    tapped.dialog.tapOutside();
    await expect(tapped).resolves.toBeUndefined();
    const fixed = service.AlertBox({ title: 'Firmware Update', children, dismissable: false });
    // For an alert the dismissable flag decides, not the style, so even the Material look ignores
    // this tap.
    fixed.dialog.tapOutside();
    expect(fixed.dialog.isOpen).toBe(true);
    expect(children).toEqual(['line']);
    expect(content(service.AlertBox().dialog, 'alert')).toMatchObject({ title: DEFAULT_TITLE, children: [], dismissable: true });
  });

  it('simpleQuestion translates both buttons, its defaults too; the title and question stay as passed', async () => {
    // Must come before the load, which picks its language from this locale.
    vi.spyOn(Localization, 'platformLocale').mockReturnValue('fr_FR');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await Localization.loadTranslations();
    expect(content(service.simpleQuestion().dialog, 'simple-question')).toMatchObject({ title: DEFAULT_TITLE, question: 'Ok?', confirm: 'Oui', dismiss: 'Non', child: null });
    // Swapped labels prove that passed texts are translated too: "Nein" becomes "Non" on the
    // confirm button, while the title "Neustart" is kept.
    expect(content(service.simpleQuestion({ title: 'Neustart', confirm: 'Nein', dismiss: 'Ja' }).dialog, 'simple-question')).toMatchObject({ title: 'Neustart', confirm: 'Non', dismiss: 'Oui' });
  });

  it('simpleQuestion answers true, false, or nothing when closed otherwise', async () => {
    const yes = service.simpleQuestion();
    yes.close(true);
    const no = service.simpleQuestion();
    no.close(false);
    const away = service.simpleQuestion();
    away.dialog.tapOutside();
    // False and undefined are different answers: the dismiss button against no choice at all. A
    // plain truthiness test in a caller would merge them.
    expect(await Promise.all([yes, no, away])).toEqual([true, false, undefined]);
  });

  it('complexQuestion keeps its default options untranslated', () => {
    vi.spyOn(Localization, 'platformLocale').mockReturnValue('en_GB');
    expect(content(service.complexQuestion().dialog, 'complex-question')).toMatchObject({ title: DEFAULT_TITLE, question: 'Ok?', options: ['Ja', 'Nein'] });
  });

  // A repeated label answers with its first position, so the second "A", at index 2, can never be
  // told apart from the one at 0.
  it.each([
    [['A', 'B', 'A'], 'A', 0],
    [['A', 'B', 'A'], 'B', 1],
    [['Ja', 'Nein'], 'Nein', 1],
  ])('complexQuestion %j: the button %s answers %i', (options, label, index) => {
    expect(optionIndex(options, label)).toBe(index);
  });
});

describe('asyncDialog', () => {
  it('closes itself once with the value of its future', async () => {
    let finish!: (value: string) => void;
    // The promise constructor runs its callback at once, so the resolver is assigned before it is
    // used below.
    const dialog = service.asyncDialog({ title: 'Empfänger auslernen', future: new Promise<string>((r) => (finish = r)) });
    const below = service.showLoader();
    expect(kinds()).toEqual(['async', 'loader']);
    finish('done');
    await expect(dialog).resolves.toBe('done');
    expect(kinds()).toEqual(['loader']);
    expect(below.dialog.isOpen).toBe(true);
  });

  it('a failing future closes the dialog and fails the answer', async () => {
    // The promise has already failed here, but its handlers are attached within this call and run
    // later, so the dialog does open before it closes.
    const dialog = service.asyncDialog({ future: Promise.reject(new Error('teach-out failed')) });
    await expect(dialog).rejects.toThrow('teach-out failed');
    expect(service.dialogs).toEqual([]);
  });

  it('closed by a tap outside (Material) it answers nothing, and the later value changes nothing', async () => {
    let finish!: (value: number) => void;
    const dialog = service.asyncDialog({ future: new Promise<number>((r) => (finish = r)) });
    dialog.dialog.tapOutside();
    await expect(dialog).resolves.toBeUndefined();
    const next = service.showLoader();
    finish(5);
    // Gives the late value one turn to reach the dialog, which ignores it because it is closed.
    // The loader shows that the close does not land on another dialog.
    await Promise.resolve();
    expect(next.dialog.isOpen).toBe(true);
  });
});

describe('the platform style and the taps outside', () => {
  type Row = [PlatformName, string, string, string, string];
  it.each<Row>([
    ['ios', 'ios', 'ios', 'ios', 'ios'],
    ['macos', 'ios', 'material', 'ios', 'ios'],
    ['android', 'material', 'material', 'material', 'material'],
    ['linux', 'material', 'material', 'material', 'material'],
    ['web', 'material', 'material', 'material', 'material'],
  ])('on %s: alert %s, yes/no %s, choice %s, waiting %s', (name, alert, simple, complex, waiting) => {
    service.themePlatform = name;
    // The last future never settles, so the waiting dialog cannot close itself during the check.
    const styles = [service.AlertBox(), service.simpleQuestion(), service.complexQuestion(), service.asyncDialog({ future: new Promise(() => {}) })].map((f) => f.dialog.style);
    expect(styles).toEqual([alert, simple, complex, waiting]);
    // Loaders, overlays and sheets are opened with a fixed Material style and do not consult the
    // theme platform.
    expect([service.showLoader(), service.showErrorOverlay(), service.modalBottomSheet({ builder: () => null })].map((f) => f.dialog.style)).toEqual(['material', 'material', 'material']);
  });

  it.each([
    ['ios', 'ios'],
    ['macos', 'ios'],
    ['linux', 'material'],
  ] as const)('with no theme platform set it follows the installed platform (%s: %s)', (name, style) => {
    service.themePlatform = null;
    // The platform name is read when a dialog opens, not when the service is created, so
    // installing another platform here still takes effect.
    installTestPlatform({ dataDir: dir.path, name });
    expect(service.AlertBox().dialog.style).toBe(style);
  });

  it.each([
    ['ios', true, false],
    ['android', true, true],
  ] as const)('on %s a tap outside closes: sheet %s, questions %s; never a loader or overlay', (name, sheet, questions) => {
    service.themePlatform = name;
    const shown = [service.modalBottomSheet({ builder: () => null }), service.simpleQuestion(), service.complexQuestion(), service.asyncDialog({ future: new Promise(() => {}) }), service.showLoader(), service.showSuccessOverlay()];
    // On iOS the three questions have the iOS style and stay open, whereas the sheet closes in
    // either style.
    for (const f of shown) f.dialog.tapOutside();
    expect(shown.map((f) => !f.dialog.isOpen)).toEqual([sheet, questions, questions, questions, false, false]);
  });

  // A forced mode beats the toolkit mode. Material turns an Apple platform into Android just when
  // it is forced: on macOS, forced "md" gives Android, but "md" from the toolkit alone leaves
  // macOS.
  it.each([
    ['ios', 'ios', 'linux', 'ios'],
    ['ios', 'md', 'macos', 'macos'],
    ['md', 'md', 'ios', 'android'],
    ['md', 'md', 'macos', 'android'],
    ['md', 'md', 'linux', 'linux'],
    [null, 'ios', 'web', 'ios'],
    [null, 'md', 'macos', 'macos'],
    [null, 'md', 'windows', 'windows'],
  ] as const)('forced mode %s, toolkit mode %s on %s looks like %s', (forced, toolkit, name, expected) => {
    expect(themePlatformOf(forced, toolkit, name)).toBe(expected);
  });
});

describe('the overlays', () => {
  it.each([
    ['success', true],
    ['error', false],
  ] as const)('the %s overlay stays until closed; the timed one closes itself after a second', async (_name, success) => {
    vi.useFakeTimers();
    const shown = success ? service.showSuccessOverlay() : service.showErrorOverlay();
    expect(content(shown.dialog, 'overlay').success).toBe(success);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown.dialog.isOpen).toBe(true);
    // Clears the list, so that the single overlay expected below can only be the timed one.
    shown.close();
    const done = vi.fn();
    void (success ? service.flashSuccessOverlay() : service.flashErrorOverlay()).then(done);
    // At 999 ms the overlay is still listed and its promise pending; the last millisecond closes
    // it and completes the promise. The async advance also lets promise callbacks run, without
    // which the completion would not yet be counted.
    await vi.advanceTimersByTimeAsync(OVERLAY_MS - 1);
    expect([kinds(), done.mock.calls.length]).toEqual([['overlay'], 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([kinds(), done.mock.calls.length]).toEqual([[], 1]);
  });

  it('a timed overlay closes only itself, not a dialog opened above it meanwhile', async () => {
    vi.useFakeTimers();
    const flashed = service.flashErrorOverlay();
    const alert = service.AlertBox({ children: ['x'] });
    // The timer closes the handle it was given rather than whatever is on top, so the alert opened
    // later survives.
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    await flashed;
    expect(kinds()).toEqual(['alert']);
    expect(alert.dialog.isOpen).toBe(true);
    expect(top()).toBe(alert.dialog);
  });
});
