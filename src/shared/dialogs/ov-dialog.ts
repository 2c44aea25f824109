import { Loader } from '../module-loader/loader.ts';
import { DialogService, type DialogFuture } from '../providers/dialog/dialog-service.ts';
import { errorSheet, type DialogView } from '../providers/dialog/dialog-views.ts';

/** Translucent red behind the error sheet: #DC0A0A at alpha 50. */
export const ERROR_SHEET_BACKGROUND = 0x32dc0a0a;

/** The base of the app's bottom-sheet dialogs: the content and the dialog service. */
export class OvDialog {
  /** Missing when no dialog service is registered. */
  readonly dialogService: DialogService | null;

  constructor(readonly child: DialogView) {
    this.dialogService = Loader.getGlobal(DialogService);
  }
}

/** The red error sheet with a back arrow. */
export class OvErrorDialog extends OvDialog {
  /**
   * Opens the sheet and returns its future; returns nothing and shows nothing while another sheet
   * of the service is open. Fails when there is no dialog service.
   */
  show(): DialogFuture<void> | Promise<never> | null {
    const service = this.dialogService;
    if (!service) return Promise.reject<never>(new Error('No dialog service is registered.'));
    if (service.hasOpenSheet) return null;
    return service.modalBottomSheet({
      backgroundColor: ERROR_SHEET_BACKGROUND,
      builder: (sheet) => errorSheet(this.child, () => sheet.close()),
    });
  }
}
