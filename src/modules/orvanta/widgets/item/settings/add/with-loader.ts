// The creation pages' way of running hub work behind the loader: it closes on every path, and a
// failure is logged and shown with the error overlay.
import { logger } from '../../../../../../shared/helpers/logger.ts';
import { Loader } from '../../../../../../shared/module-loader/loader.ts';
import { DialogService } from '../../../../../../shared/providers/dialog/dialog-service.ts';

/** Runs the work behind the loader; true when it succeeded. `failure` names it in the log. */
export async function behindLoader(failure: string, work: () => Promise<void>, { showError = true }: { showError?: boolean } = {}): Promise<boolean> {
  const dialogs = Loader.getGlobal(DialogService);
  void dialogs?.showLoader();
  try {
    await work();
    dialogs?.hideLoader();
    return true;
  } catch (error) {
    logger.error(failure, error);
    dialogs?.hideLoader();
    if (showError) await dialogs?.flashErrorOverlay();
    return false;
  }
}
