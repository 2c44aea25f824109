import { platform, type PlatformName } from '../../../platform/platform.ts';
import { ChangeNotifier } from '../../helpers/change-notifier.ts';
import type { BuildContext } from '../../module-loader/build-context.ts';
import { i18n } from '../../module-loader/localization.ts';
import type { DialogView } from './dialog-views.ts';

export const DEFAULT_TITLE = 'You forgot the title :)';
/** How long a success or error overlay stays before its opener closes it. */
export const OVERLAY_MS = 1000;
export const SUCCESS_GREEN = 0xff4caf50;
export const ERROR_RED = 0xfff44336;
/** The icon-font glyphs of the two overlays. */
export const SUCCESS_GLYPH = 0xe81c;
export const ERROR_GLYPH = 0xe80c;

/** iOS-style alert or Material-style dialog. */
export type DialogStyle = 'ios' | 'material';

/** Builds a sheet's content; the sheet is passed so that the content can close it. */
export type SheetBuilder = (sheet: OpenDialog<void>) => DialogView;

export type DialogContent =
  | { readonly kind: 'sheet'; readonly builder: SheetBuilder; readonly backgroundColor: number; readonly blurRadius: number; readonly label: string | null }
  | { readonly kind: 'loader'; readonly text: string | null }
  | { readonly kind: 'overlay'; readonly success: boolean }
  | { readonly kind: 'alert'; readonly title: DialogView; readonly children: readonly DialogView[]; readonly dismissable: boolean }
  | { readonly kind: 'simple-question'; readonly title: string; readonly question: string; readonly confirm: string; readonly dismiss: string; readonly child: DialogView | null }
  | { readonly kind: 'complex-question'; readonly title: string; readonly question: string; readonly options: readonly string[] }
  | { readonly kind: 'async'; readonly title: string; readonly children: readonly DialogView[] };

export type DialogKind = DialogContent['kind'];

let nextId = 1;

/** One open dialog, loader, overlay or sheet; closing it closes nothing else. */
export class OpenDialog<T = unknown> {
  readonly id = nextId++;
  readonly result: Promise<T | undefined>;
  private open = true;
  private settle!: (value: unknown) => void;
  private reject!: (error: unknown) => void;

  constructor(
    readonly content: DialogContent,
    readonly style: DialogStyle,
    private readonly onClosed: () => void,
  ) {
    this.result = new Promise<T | undefined>((resolve, reject) => {
      this.settle = resolve as (value: unknown) => void;
      this.reject = reject;
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Whether a tap beside it closes it (without a value). */
  get closesOnTapOutside(): boolean {
    switch (this.content.kind) {
      case 'sheet':
        return true;
      case 'loader':
      case 'overlay':
        return false;
      case 'alert':
        return this.content.dismissable;
      default:
        return this.style === 'material';
    }
  }

  /** Closes this dialog with the value; does nothing once it is closed. */
  close(value?: T): void {
    if (!this.finish()) return;
    this.settle(value);
  }

  /** Closes this dialog and fails its result. */
  fail(error: unknown): void {
    if (!this.finish()) return;
    this.reject(error);
  }

  /** A tap beside the dialog. */
  tapOutside(): void {
    if (this.closesOnTapOutside) this.close();
  }

  private finish(): boolean {
    if (!this.open) return false;
    this.open = false;
    this.onClosed();
    return true;
  }
}

/** The answer of a dialog, which also closes it. */
export type DialogFuture<T> = Promise<T | undefined> & {
  readonly dialog: OpenDialog<T>;
  close(value?: T): void;
};

function future<T>(dialog: OpenDialog<T>, result: Promise<T | undefined> = dialog.result): DialogFuture<T> {
  return Object.assign(result, { dialog, close: (value?: T) => dialog.close(value) });
}

/** The answer of a multiple-choice button: the position of the first option equal to its label. */
export function optionIndex(options: readonly string[], label: string): number {
  return options.indexOf(label);
}

/**
 * The platform whose look the dialogs take: the forced toolkit mode when there is one (iOS on a
 * Mac stays macOS), otherwise the platform itself, with the toolkit's iOS look counting as iOS.
 */
export function themePlatformOf(forcedMode: 'ios' | 'md' | null, toolkitMode: 'ios' | 'md', name: PlatformName): PlatformName {
  const mode = forcedMode ?? toolkitMode;
  if (mode === 'ios') return name === 'macos' ? 'macos' : 'ios';
  if (forcedMode === 'md' && (name === 'ios' || name === 'macos')) return 'android';
  return name;
}

export interface SheetOptions {
  builder: SheetBuilder;
  /** 0xAARRGGBB */
  backgroundColor?: number;
  blurRadius?: number;
  /** What assistive technology calls the sheet. */
  label?: string | null;
  // Accepted; they change nothing.
  isScrollControlled?: boolean;
  elevation?: number;
  borderRadius?: unknown;
}

/**
 * The app-wide dialog service. It keeps the list of what is open and hands out the answers as
 * promises; the dialog host draws the list above every page.
 */
export class DialogService extends ChangeNotifier {
  /** Where the service was provided; kept for the builders. */
  context: BuildContext | null = null;
  /** One entry per open sheet of the service, from the request until it has closed. */
  readonly openSheets: boolean[] = [];
  /** The platform the look follows; the platform itself when not set. */
  themePlatform: PlatformName | null = null;
  private readonly shown: OpenDialog[] = [];

  setContext(context: BuildContext): void {
    this.context = context;
  }

  /** Everything open, bottom first. */
  get dialogs(): readonly OpenDialog[] {
    return this.shown;
  }

  /** The loader or overlay opened last that is still open; `hideLoader` closes it. */
  get dialogContext(): OpenDialog | null {
    for (let i = this.shown.length - 1; i >= 0; i--) {
      const kind = this.shown[i]!.content.kind;
      if (kind === 'loader' || kind === 'overlay') return this.shown[i]!;
    }
    return null;
  }

  get hasOpenSheet(): boolean {
    return this.openSheets.length > 0;
  }

  /** A modal bottom sheet over a blurred background; completes without a value once closed. */
  modalBottomSheet({ builder, backgroundColor = 0x00000000, blurRadius = 10, label = null }: SheetOptions): DialogFuture<void> {
    this.openSheets.push(true);
    const sheet = this.show<void>({ kind: 'sheet', builder, backgroundColor, blurRadius, label }, 'material');
    return future(sheet, sheet.result.then(() => undefined));
  }

  /** Closes the sheet opened last, if any: what the back button does first. */
  closeTopSheet(): boolean {
    for (let i = this.shown.length - 1; i >= 0; i--) {
      if (this.shown[i]!.content.kind === 'sheet') {
        this.shown[i]!.close();
        return true;
      }
    }
    return false;
  }

  showLoader({ text = null }: { text?: string | null } = {}): DialogFuture<void> {
    return future(this.show<void>({ kind: 'loader', text }, 'material'));
  }

  /** Closes the loader or overlay opened last; nothing else. */
  hideLoader(): void {
    this.dialogContext?.close();
  }

  showSuccessOverlay(): DialogFuture<void> {
    return future(this.show<void>({ kind: 'overlay', success: true }, 'material'));
  }

  showErrorOverlay(): DialogFuture<void> {
    return future(this.show<void>({ kind: 'overlay', success: false }, 'material'));
  }

  /** Shows the success overlay and closes it after a second; completes once it is closed. */
  flashSuccessOverlay(): Promise<void> {
    return this.flash(this.showSuccessOverlay());
  }

  /** Shows the error overlay and closes it after a second; completes once it is closed. */
  flashErrorOverlay(): Promise<void> {
    return this.flash(this.showErrorOverlay());
  }

  /** 1 for "Ok"; no value when closed otherwise. */
  AlertBox({ title = DEFAULT_TITLE, children = [], dismissable = true }: { title?: DialogView; children?: readonly DialogView[]; dismissable?: boolean } = {}): DialogFuture<number> {
    return future(this.show<number>({ kind: 'alert', title, children, dismissable }, this.styleFor('alert')));
  }

  /** True for the confirm button, false for the dismiss button, no value when closed otherwise. */
  simpleQuestion({
    title = DEFAULT_TITLE,
    question = 'Ok?',
    confirm,
    dismiss,
    child = null,
  }: { title?: string; question?: string; confirm?: string; dismiss?: string; child?: DialogView | null } = {}): DialogFuture<boolean> {
    const content = {
      kind: 'simple-question' as const,
      title,
      question,
      confirm: confirm === undefined ? i18n('Ja') : i18n(confirm),
      dismiss: dismiss === undefined ? i18n('Nein') : i18n(dismiss),
      child,
    };
    return future(this.show<boolean>(content, this.styleFor('simple-question')));
  }

  /** The position of the chosen option; no value when closed otherwise. */
  complexQuestion({ title = DEFAULT_TITLE, question = 'Ok?', options = ['Ja', 'Nein'] }: { title?: string; question?: string; options?: readonly string[] } = {}): DialogFuture<number> {
    return future(this.show<number>({ kind: 'complex-question', title, question, options }, this.styleFor('complex-question')));
  }

  /**
   * A dialog without buttons that closes itself with the value of `future`. When `future` fails
   * the dialog closes and the answer fails with the same error.
   */
  asyncDialog<T>({ title = DEFAULT_TITLE, children = [], future: pending }: { title?: string; children?: readonly DialogView[]; future: Promise<T> }): DialogFuture<T> {
    const dialog = this.show<T>({ kind: 'async', title, children }, this.styleFor('async'));
    pending.then(
      (value) => dialog.close(value),
      (error: unknown) => dialog.fail(error),
    );
    return future(dialog);
  }

  private styleFor(kind: 'alert' | 'simple-question' | 'complex-question' | 'async'): DialogStyle {
    const name = this.themePlatform ?? platform().name;
    if (kind === 'simple-question') return name === 'ios' ? 'ios' : 'material';
    return name === 'ios' || name === 'macos' ? 'ios' : 'material';
  }

  private show<T>(content: DialogContent, style: DialogStyle): OpenDialog<T> {
    const dialog: OpenDialog<T> = new OpenDialog<T>(content, style, () => this.closed(dialog));
    this.shown.push(dialog);
    this.notifyListeners();
    return dialog;
  }

  private closed(dialog: OpenDialog): void {
    const index = this.shown.indexOf(dialog);
    if (index >= 0) this.shown.splice(index, 1);
    if (dialog.content.kind === 'sheet') this.openSheets.pop();
    this.notifyListeners();
  }

  private flash(overlay: DialogFuture<void>): Promise<void> {
    return new Promise((resolve) => {
      platform().clock.setTimeout(() => {
        overlay.close();
        resolve();
      }, OVERLAY_MS);
    });
  }
}
