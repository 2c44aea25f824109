import { createElement } from 'react';
import { OvErrorDialog } from '../../../shared/dialogs/ov-dialog.ts';
import { ChangeNotifier } from '../../../shared/helpers/change-notifier.ts';
import { logger } from '../../../shared/helpers/logger.ts';
import { Loader } from '../../../shared/module-loader/loader.ts';
import { fill, i18n } from '../../../shared/module-loader/localization.ts';
import { DialogService } from '../../../shared/providers/dialog/dialog-service.ts';
import { text } from '../../../shared/providers/dialog/dialog-views.ts';
import { OvBox } from '../../../shared/providers/models/ov-box.ts';
import { OvConnectionStates } from '../../../shared/providers/models/ov-connection-state.ts';
import { RootState } from '../../../shared/providers/models/root-state.ts';
import { UserState } from '../../../shared/providers/models/user-state.ts';
import { LOCAL_USER } from '../../../shared/providers/providers-module/shared-providers-module.ts';
import { ERROR_SHEET_BACKGROUND } from '../../../shared/dialogs/ov-dialog.ts';
import { ConnectionErrorSheet } from '../views/ovr3/connection-error-sheet.tsx';

/** The local user could not be stored; nothing was tried with the hub. */
class LocalUserNotStored extends Error {}

/**
 * The state of adding a hub by its address: the address typed and the hub record being set up.
 * It never announces a change.
 */
export class OvR3SetupState extends ChangeNotifier {
  box: OvBox | null = null;
  readonly dialogService: DialogService | null = Loader.getGlobal(DialogService);
  address: string | null = null;
  /** The silenced record that probes the address before the set-up. */
  private probe: OvBox | null = null;
  private settingUp = false;
  private aborted = false;
  private abortNow: (() => void) | null = null;

  /** A set-up is under way. */
  get running(): boolean {
    return this.settingUp;
  }

  /** Starts a short connection to the address on a record of its own whose state shows nothing. */
  startProbe(address: string): void {
    this.endProbe();
    const probe = new OvBox({ localAddress: address });
    probe.connectionState.silent = true;
    this.probe = probe;
    try {
      probe.connect({ persistent: false }).catch(() => {});
    } catch {
      // The probe never holds the flow up.
    }
  }

  /** Cancels the probe's connection, connecting or connected. */
  endProbe(): void {
    const probe = this.probe;
    this.probe = null;
    if (!probe) return;
    probe.abortConnectionEstablishment().catch(() => {});
    probe.disconnect().catch(() => {});
  }

  /** Stores the hub at `address` for the local user and sets it up; false when that failed or was aborted. */
  async connect(): Promise<boolean> {
    const address = this.address ?? '';
    this.settingUp = true;
    this.aborted = false;
    const aborted = new Promise<'aborted'>((resolve) => (this.abortNow = () => resolve('aborted')));
    try {
      const work = this.setUp(address);
      work.catch(() => {});
      return (await Promise.race([work.then(() => 'done' as const), aborted])) === 'done';
    } catch (failure) {
      if (this.aborted || failure === OvConnectionStates.canceled) return false;
      if (failure instanceof LocalUserNotStored) {
        logger.error('Storing the local user failed', failure.cause);
        await new OvErrorDialog(text(i18n('Die Orvanta konnte nicht gespeichert werden.'))).show();
        return false;
      }
      logger.error(`Setting up the hub at ${address} failed`, failure);
      await this.showError(address);
      return false;
    } finally {
      this.settingUp = false;
      this.abortNow = null;
    }
  }

  private async setUp(address: string): Promise<void> {
    const root = Loader.getGlobal(RootState);
    if (!root) throw new Error('The local store is not open.');
    let user = root.getUserByUsername(LOCAL_USER);
    if (!user) {
      try {
        user = await root.putUser(new UserState({ username: LOCAL_USER }));
      } catch (error) {
        throw new LocalUserNotStored('The local user could not be stored', { cause: error });
      }
    }
    if (this.aborted) throw OvConnectionStates.canceled;
    this.box = user.boxes?.toArray().find((box) => box.localAddress === address) ?? new OvBox({ localAddress: address });
    await user.setupLocalBox(this.box);
  }

  /** The red sheet that names the address; completes when it is closed. */
  async showError(address: string): Promise<void> {
    const service = this.dialogService ?? Loader.getGlobal(DialogService);
    if (!service) return;
    await service.modalBottomSheet({
      backgroundColor: ERROR_SHEET_BACKGROUND,
      label: i18n('Verbindungsfehler'),
      builder: (sheet) => createElement(ConnectionErrorSheet, { message: fill(i18n('Konnte keine Verbindung zu %s herstellen.'), [address]), onBack: () => sheet.close() }),
    });
  }

  /** Cancels the set-up at once: its connection attempt ends, and `connect` gives false without a sheet. */
  abort(): void {
    this.aborted = true;
    this.abortNow?.();
    const box = this.box;
    if (!box) return;
    try {
      box.abortConnectionEstablishment().catch(() => {});
    } catch {
      // Nothing to abort.
    }
  }

  /** What the flow started ends with it: the probe, and a set-up still running. */
  dispose(): void {
    this.endProbe();
    if (this.settingUp) this.abort();
  }
}
