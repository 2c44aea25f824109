// What the waiting page does: log in and store the account's hubs, link a hub with its sign-up
// code when one is given, and load the hubs again so that the linked hub is among them.
import { logger } from '../../../../shared/helpers/logger.ts';
import { fill, i18n } from '../../../../shared/module-loader/localization.ts';
import type { DialogService } from '../../../../shared/providers/dialog/dialog-service.ts';
import { text } from '../../../../shared/providers/dialog/dialog-views.ts';
import type { RootState } from '../../../../shared/providers/models/root-state.ts';
import { NewDeviceSetup } from '../../../../shared/services/gateway/requests/account.ts';
import type { LoginCredentials } from './login-credentials.ts';

/** Where the waiting page goes: the hub list, or back to the page that opened it. */
export type AwaitLoginOutcome = 'hub-list' | 'back';

/**
 * Logs in and loads the account's hubs; with a code, links the hub and loads the hubs again.
 * A refused login has shown its sheet already; a refused or unanswered link shows why and then
 * leads back, so that the user can try again. Hubs stored on the way stay stored.
 */
export async function logInAndLink(root: RootState, credentials: LoginCredentials, dialogs: DialogService | null): Promise<AwaitLoginOutcome> {
  let user;
  try {
    user = await root.setupUser(credentials.username, credentials.password);
  } catch (error) {
    logger.error('The login did not complete', error);
    return 'back';
  }
  if (credentials.code === null) return 'hub-list';
  let reply: NewDeviceSetup | null = null;
  try {
    reply = await user.request(NewDeviceSetup.param(credentials.code));
  } catch (error) {
    logger.error('Linking the hub failed', error);
  }
  console.log(`LINK ${reply?.success === true ? 'DONE' : 'FAILED'}`);
  if (reply?.success !== true) {
    const why = reply?.message ? reply.message : i18n('Keine Antwort vom Server');
    await dialogs?.AlertBox({ title: i18n('Fehler'), children: [text(fill(i18n('Die Zentrale konnte nicht mit dem Account verknüpft werden: %s'), [why]))] });
    return 'back';
  }
  // The gateway lists the newly linked hub only from now on.
  try {
    await user.setupRemoteUser();
  } catch (error) {
    logger.error('The hubs of the account could not be loaded again', error);
  }
  return 'hub-list';
}
