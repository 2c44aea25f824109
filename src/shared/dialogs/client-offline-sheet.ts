import { logger } from '../helpers/logger.ts';
import { i18n } from '../module-loader/localization.ts';
import { column, gap, outlinedButton, text } from '../providers/dialog/dialog-views.ts';
import { OvErrorDialog } from './ov-dialog.ts';

export const CLIENT_OFFLINE_TEXT = 'Error: Target client not found. This indicates your Orvanta requires a reboot.';

/** The hub-offline sheet: the error sheet with the reboot hint and a "Neustart" button that does nothing. */
export function showClientOfflineSheet(): void {
  const content = column([text(CLIENT_OFFLINE_TEXT), gap(20), outlinedButton(i18n('Neustart'), () => {})]);
  new OvErrorDialog(content).show()?.catch((error: unknown) => logger.error('The hub-offline sheet could not be shown', error));
}
