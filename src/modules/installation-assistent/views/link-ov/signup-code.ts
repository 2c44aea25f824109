// The hub's side of a link: its cloud connector's pairing status and, when the hub belongs to no
// account yet, the sign-up code it issues.
import { logger } from '../../../../shared/helpers/logger.ts';
import type { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import { OvConnectionStates } from '../../../../shared/providers/models/ov-connection-state.ts';

export const PAIRING_NEEDED = 'pairing_needed';
export const PAIRING_DONE = 'pairing_done';

export interface ConnectorReading {
  /** The connector's "status". */
  status: string;
  /** The sign-up code on one line; empty unless the hub needed pairing and gave one. */
  code: string;
}

/** The code as the forms show and send it: on one line. */
export function oneLine(code: string | null): string {
  return (code ?? '').replace(/[\r\n]+/g, '');
}

/**
 * Connects the hub unless it is connected already, reads its connector's status and, when pairing
 * is needed, has it sign up. Null when the hub could not be asked or gave no status (the form then
 * offers to try again); a failed sign-up counts the same.
 */
export async function readSignupCode(box: OvBox): Promise<ConnectorReading | null> {
  if (box.connectionState.state !== OvConnectionStates.connected || box.activeConnection === null) {
    try {
      await box.connect();
    } catch (error) {
      logger.error('Connecting the hub for linking failed', error);
    }
  }
  try {
    const reply = await box.gatewayConnectorStatus();
    const status = reply?.status ?? null;
    if (status === null) return null;
    if (status !== PAIRING_NEEDED) return { status, code: '' };
    const signup = await box.gatewayConnectorSignup();
    if (signup === null) return null;
    return { status, code: oneLine(signup.code) };
  } catch (error) {
    logger.error('The hub\'s cloud connector could not be read', error);
    return null;
  }
}
