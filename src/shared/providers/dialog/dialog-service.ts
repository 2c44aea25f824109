import type { BuildContext } from '../../module-loader/build-context.ts';

/** The route name under which sheets are pushed on the shell navigator. */
export const SHEET_ROUTE = 'sheet';

export interface SheetOptions {
  /** 0xAARRGGBB; the toolkit's default when absent. */
  backgroundColor?: number;
  /** Shows a back arrow that closes the sheet. */
  backArrow?: boolean;
}

/** What the shell's sheet route is pushed with. */
export interface SheetArguments extends SheetOptions {
  /** Builds the sheet's content with the sheet's own context. */
  builder: (context: BuildContext) => unknown;
}

/** The app-wide dialog service: opens bottom sheets above every page and keeps the list of those open. */
export class DialogService {
  /** One entry per bottom sheet on screen, from the moment it is requested until it is closed. */
  readonly openSheets: object[] = [];
  private context: BuildContext | null = null;

  setContext(context: BuildContext): void {
    this.context = context;
  }

  get hasOpenSheet(): boolean {
    return this.openSheets.length > 0;
  }

  /** Opens a modal bottom sheet; completes with the value it is closed with. */
  async showBottomSheet<T = unknown>(builder: SheetArguments['builder'], options: SheetOptions = {}): Promise<T | undefined> {
    const entry = {};
    this.openSheets.push(entry);
    try {
      if (!this.context) throw new Error('The dialog service has no context to open sheets with.');
      const args: SheetArguments = { builder, ...options };
      return await this.context.navigator.pushNamed<T>(SHEET_ROUTE, { arguments: args, kind: 'sheet' });
    } finally {
      this.openSheets.splice(this.openSheets.indexOf(entry), 1);
    }
  }

  /** Closes the sheet on top, if any. */
  closeSheet(result?: unknown): void {
    if (this.hasOpenSheet && this.context?.navigator.top.kind === 'sheet') this.context.navigator.pop(result);
  }
}
