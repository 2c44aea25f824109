// Views that code without a screen can hand to the dialog service. The dialog host draws them;
// anything else passed as a view (an element of the screens) is drawn as it is.

/** A view: a text, one of the descriptions below, or an element of the screens. */
export type DialogView = unknown;

export interface TextView {
  readonly ovView: 'text';
  readonly text: string;
  readonly center: boolean;
}

export interface ColumnView {
  readonly ovView: 'column';
  readonly children: readonly DialogView[];
}

export interface GapView {
  readonly ovView: 'gap';
  readonly size: number;
}

export interface OutlinedButtonView {
  readonly ovView: 'outlined-button';
  readonly label: string;
  readonly onPressed: () => void;
}

/** The labelled busy indicator of waiting pages and dialogs. */
export interface ProgressView {
  readonly ovView: 'progress';
  readonly caption: string | null;
}

export interface CenterView {
  readonly ovView: 'center';
  readonly child: DialogView;
}

/** The content of the red error sheet: a back arrow over the child on a red panel. */
export interface ErrorSheetView {
  readonly ovView: 'error-sheet';
  readonly child: DialogView;
  readonly onBack: () => void;
}

export type DescribedView = TextView | ColumnView | GapView | OutlinedButtonView | ProgressView | CenterView | ErrorSheetView;

const KINDS = new Set<string>(['text', 'column', 'gap', 'outlined-button', 'progress', 'center', 'error-sheet']);

export function isDescribedView(view: DialogView): view is DescribedView {
  return typeof view === 'object' && view !== null && KINDS.has((view as { ovView?: unknown }).ovView as string);
}

export const text = (value: string, { center = false }: { center?: boolean } = {}): TextView => ({ ovView: 'text', text: value, center });
export const column = (children: readonly DialogView[]): ColumnView => ({ ovView: 'column', children });
export const gap = (size: number): GapView => ({ ovView: 'gap', size });
export const outlinedButton = (label: string, onPressed: () => void): OutlinedButtonView => ({ ovView: 'outlined-button', label, onPressed });
export const progress = (caption: string | null = null): ProgressView => ({ ovView: 'progress', caption });
export const center = (child: DialogView): CenterView => ({ ovView: 'center', child });
export const errorSheet = (child: DialogView, onBack: () => void): ErrorSheetView => ({ ovView: 'error-sheet', child, onBack });
