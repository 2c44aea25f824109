import { logger } from '../../../../../../shared/helpers/logger.ts';
import { Loader } from '../../../../../../shared/module-loader/loader.ts';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import type { EmptyReply } from '../../../../../../shared/services/socket/api/common/request-param-builder.ts';
import { hubFailureCode } from '../../../../../../shared/services/socket/hub-errors.ts';

export type RenameOutcome = 'renamed' | 'not-connected' | 'refused';

const RED = 0xfff44336;
export const NOT_CONNECTED_TEXT = 'Keine Verbindung zur Zentrale. Der Name wurde nicht übertragen.';
export const REFUSED_TEXT = 'Die Zentrale hat den Namen nicht übernommen.';

/** What became of a rename: a reply without error, nothing sent (no open connection), or a failure. */
export async function renameOutcome(rename: () => Promise<EmptyReply | null>): Promise<RenameOutcome> {
  try {
    const reply = await rename();
    if (reply === null) return 'not-connected';
    return reply.ok ? 'renamed' : 'refused';
  } catch (error) {
    const code = hubFailureCode(error);
    if (code === 'not-connected' || code === 'connection-lost') return 'not-connected';
    logger.error('Renaming failed', error);
    return 'refused';
  }
}

/** Tells the user, at the bottom of the screen, that a rename did not reach the hub. */
export function tellRenameOutcome(outcome: RenameOutcome): void {
  if (outcome === 'renamed') return;
  const message = i18n(outcome === 'not-connected' ? NOT_CONNECTED_TEXT : REFUSED_TEXT);
  Loader.instance()
    .showToast({ message, color: RED })
    .catch((error: unknown) => logger.error('Showing the rename failure failed', error));
}
