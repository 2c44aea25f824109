// The password reset: one "pwReset" request without a gateway session.
import { logger } from '../../../../shared/helpers/logger.ts';
import { fill, i18n } from '../../../../shared/module-loader/localization.ts';
import { UserState } from '../../../../shared/providers/models/user-state.ts';
import { PwReset } from '../../../../shared/services/gateway/requests/account.ts';

/** Sent; or refused, with the gateway's reason; or no answer came. */
export type PasswordResetOutcome = { sent: true } | { sent: false; message: string };

/**
 * Asks the gateway to mail a new password. Only a reply whose "success" is true counts as sent; a
 * refusal gives the gateway's message, and a failed exchange (no connection, no answer in time)
 * says that no answer came.
 */
export async function requestPasswordReset(email: string): Promise<PasswordResetOutcome> {
  // A record that is never stored: the request carries no gateway session.
  const user = new UserState();
  let reply: PwReset;
  try {
    reply = await user.request(PwReset.param(email));
  } catch (error) {
    logger.error('The password reset got no answer', error);
    return { sent: false, message: i18n('Der Server hat nicht geantwortet. Bitte versuchen Sie es später erneut.') };
  }
  console.log(`PASSWORD RESET ${reply.success === true ? 'SENT' : 'REFUSED'}`);
  if (reply.success === true) return { sent: true };
  return { sent: false, message: fill(i18n('Das Passwort konnte nicht zurückgesetzt werden: %s'), [reply.message ?? '']) };
}
