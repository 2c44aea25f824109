// The administration actions of the settings section: service code, radio log, firmware update,
// reboot, factory reset and the two FunkoraPLUS functions. Each works on the section's hub and
// asks and answers through the dialog service.
import { IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { platform } from '../../../../platform/platform.ts';
import { logger } from '../../../../shared/helpers/logger.ts';
import { Loader } from '../../../../shared/module-loader/loader.ts';
import { fill, i18n } from '../../../../shared/module-loader/localization.ts';
import { BOX_LIST_ROUTE } from '../../../../shared/module-loader/routes.ts';
import { DialogService } from '../../../../shared/providers/dialog/dialog-service.ts';
import { center, progress, text } from '../../../../shared/providers/dialog/dialog-views.ts';
import type { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import type { RequestParamBuilder } from '../../../../shared/services/socket/api/common/request-param-builder.ts';
import type { EmptyReply } from '../../../../shared/services/socket/api/common/request-param-builder.ts';
import { DevicedSendBackendCommand } from '../../../../shared/services/socket/api/deviced/radio-interfaces.ts';
import { HlfFactoryReset, LogDevicedLogStore } from '../../../../shared/services/socket/api/systemd/maintenance.ts';
import { SrvService } from '../../../../shared/services/socket/api/systemd/service-code.ts';
import { formatStoredAt, radioLogStoredAt } from './radio-log-name.ts';

/** How long the factory reset and the stick reset wait for the hub's answer. */
export const RESET_ANSWER_MS = 30_000;
/** How long the repair box waits for the hub's answer before it closes. */
export const REPAIR_ANSWER_MS = 120_000;
/** The pause between the reset's confirmation and the reboot. */
export const RESET_REBOOT_PAUSE_MS = 1000;

/**
 * Throws rather than returning null, so the actions can use the service unchecked. Most of them
 * call it before they send anything to the hub.
 */
function dialogs(): DialogService {
  const service = Loader.getGlobal(DialogService);
  if (!service) throw new Error('No dialog service is registered.');
  return service;
}

/**
 * Runs on the platform's clock, like the time limit in `ask`.
 */
const wait = (ms: number) => new Promise<void>((resolve) => platform().clock.setTimeout(resolve, ms));

/** The hub's reply, or null without a connection, after a failure or when none came in `ms`. */
async function ask<T>(box: OvBox, builder: RequestParamBuilder<T>, ms: number | null = null): Promise<T | null> {
  // Looked up on each call, so an action uses whichever connection the hub has at that moment.
  const connection = box.activeConnection;
  if (!connection) return null;
  // The catch sits on the request itself, not on the race below. A request that fails after the
  // time limit is therefore still handled and logged, and `ask` does not pass the rejection on to
  // its caller.
  const reply = connection.request(builder).catch((error: unknown) => {
    logger.error('A hub request failed', error);
    return null;
  });
  // Without a limit the wait lasts as long as the request itself stays open.
  if (ms === null) return reply;
  let timer: unknown = null;
  // Running out of time gives the same null as a failed request, so callers need one check for
  // both.
  const late = new Promise<null>((resolve) => {
    timer = platform().clock.setTimeout(() => resolve(null), ms);
  });
  // The race does not cancel the request: an answer that comes after the limit is dropped,
  // although the hub may still carry out the command.
  const first = await Promise.race([reply, late]);
  // Clears the timer when the reply came first; otherwise it would stay scheduled for up to two
  // minutes.
  platform().clock.clearTimeout(timer as never);
  return first;
}

/** What went wrong with a command the hub did not carry out, for the error box. */
function failureOf(reply: EmptyReply | null): string | null {
  // No connection, a rejected request and an expired wait all arrive here as null and share this
  // text.
  if (reply === null) return i18n('Die Zentrale hat nicht geantwortet.');
  if (reply.ok) return null;
  // The hub's own words are preferred: an error with the message "stick missing" returns exactly
  // that, untranslated.
  const message = reply.error?.['message'];
  return typeof message === 'string' && message !== '' ? message : i18n('Die Zentrale hat nicht geantwortet.');
}

/**
 * `text_` is the untranslated sentence with its %s. It is translated before the message is filled
 * in, since the lookup needs the sentence unchanged. The underscore keeps the imported `text`
 * helper reachable.
 */
function showFailure(text_: string, message: string): Promise<unknown> {
  return dialogs().AlertBox({ title: i18n('Fehler'), children: [text(fill(i18n(text_), [message]))] });
}

/**
 * Does not reject when the clipboard refuses: the failure is logged and no toast appears, so the
 * toast is shown only after a successful write.
 */
async function copy(code: string, announce: boolean): Promise<void> {
  try {
    await platform().clipboard.writeText(code);
  } catch (error) {
    logger.error('Copying the service code failed', error);
    return;
  }
  if (announce) await Loader.instance().showToast({ message: i18n('In Zwischenablage kopiert') });
}

/**
 * Serves as a dialog title. `announce` decides whether copying is confirmed by a toast: yes for a
 * new code, no for a kept one.
 */
function CodeTitle({ code, announce }: { code: string; announce: boolean }) {
  return (
    <span className="ov-code-title">
      <span>{i18n('Service-Code')}</span>
      <button type="button" className="ov-code-copy" aria-label={i18n('Service-Code kopieren')} onClick={() => void copy(code, announce)}>
        <IonIcon icon={copyOutline} style={{ fontSize: 24 }} aria-hidden="true" />
      </button>
    </span>
  );
}

/** "Service-Code erstellen". */
export async function createServiceCode(box: OvBox): Promise<void> {
  // No time limit is given, and null ends the action without a box.
  const reply = await ask(box, SrvService.param());
  if (!reply) return;
  // A code counts whatever the status says. It is kept on the box because a later "have_code"
  // reply may bring only the remaining minutes.
  if (reply.code) {
    box.serviceCode = reply.code;
    void dialogs().AlertBox({ title: <CodeTitle code={reply.code} announce />, children: [text(fill(i18n('Der code %s ist für 60 Minuten gültig'), [reply.code]))] });
    return;
  }
  if (reply.status === 'have_code') {
    // Null when this box object has not received a code itself; then only the minutes can be told,
    // and there is nothing to copy.
    const kept = box.serviceCode;
    if (kept === null) {
      void dialogs().AlertBox({ title: i18n('Service-Code'), children: [text(fill(i18n('Es konnte kein Service-Code erstellt werden, da ein zuvor generierter Code noch für %s Minuten aktiv ist.'), [reply.remain]))] });
    } else {
      // The two %s are filled in order: with 42 minutes left and 482913 kept, the text ends in
      // "noch für 42 Minuten gültig: 482913".
      void dialogs().AlertBox({
        title: <CodeTitle code={kept} announce={false} />,
        children: [text(fill(i18n('Es wurde bereits ein Service-Code erstellt. Der Code ist noch für %s Minuten gültig: %s'), [reply.remain, kept]))],
      });
    }
    return;
  }
  // A reply with any other status and no code ends without a box.
  if (reply.status === 'err_generate') void dialogs().AlertBox({ title: i18n('Fehler'), children: [text(reply.message ?? '')] });
}

/** "Funkprotokoll erstellen". */
export async function storeRadioLog(box: OvBox): Promise<void> {
  const reply = await ask(box, LogDevicedLogStore.param());
  // Null for a missing reply, a missing file name and a name of another form alike; in each case
  // no box is shown.
  const at = radioLogStoredAt(reply?.filename ?? null);
  if (!at) return;
  await dialogs().AlertBox({
    title: i18n('Funkprotokoll erstellen'),
    children: [text(i18n('Das Funkprotokoll wurde auf dem Speichermedium erstellt.')), text(fill(i18n('Zeitpunkt der Speicherung: %sUhr'), [formatStoredAt(at)]))],
  });
}

/** "Firmware Update": one update at a time; a start that fails lets the next tap try again. */
export function startFirmwareUpdate(box: OvBox): void {
  // The flag is the lock: it lives on the box, so it holds across separate taps and renders.
  if (box.updating) return;
  box
    .fwUpdateStart({ check: true })
    .catch((error: unknown) => {
      logger.error('The firmware update could not start', error);
      box.updating = false;
    });
  // Set after the call, yet before its catch can run, because promise handlers wait until the
  // synchronous code is done. A failed start therefore ends with false. After a successful start
  // nothing here clears the flag.
  box.updating = true;
}

/** "Neustart". */
export async function rebootHub(box: OvBox): Promise<void> {
  const yes = await dialogs().simpleQuestion({ title: i18n('Neustart'), question: i18n('Soll die Zentral jetzt neu gestartet werden?') });
  // Only an explicit true goes on; any other answer leaves the hub running.
  if (yes !== true) return;
  await box.reboot().catch((error: unknown) => logger.error('The reboot failed', error));
}

function FactoryResetWarning() {
  return (
    <p className="ov-reset-warning">
      <b style={{ color: '#F44336' }}>{i18n('Warnung!')}</b>
      <span style={{ color: 'rgba(255, 255, 255, 0.75)' }}>{i18n('Alle Einstellungen werden zurückgesetzt! Es wird eine Sicherheitskopie der Einstellungen angelegt.')}</span>
      <br />
      <br />
      <b style={{ color: '#F44336' }}>{i18n('Hinweis: ')}</b>
      <i style={{ color: '#F44336' }}>{i18n('Die Zentrale wird aus der Applikation gelöscht und muss anschließend neu eingerichtet werden.')}</i>
    </p>
  );
}

/**
 * "Werkseinstellungen". Only a reset that the hub confirmed without an error reboots the hub and
 * removes it from the app; otherwise the hub stays and the box tells why.
 */
export async function factoryReset(box: OvBox): Promise<void> {
  const service = dialogs();
  const reset = await service.simpleQuestion({ title: i18n('Werkseinstellungen'), confirm: 'Zurücksetzen', dismiss: 'Abbrechen', child: <FactoryResetWarning /> });
  if (reset !== true) return;
  // The reset is already decided at this point. This answer only sets the flag sent with the
  // request: anything but true sends false, and the reset still goes ahead.
  const wipe = await service.simpleQuestion({
    title: i18n('Werkseinstellungen'),
    child: <p style={{ color: 'rgba(255, 255, 255, 0.75)' }}>{i18n('Möchten Sie vorhandene Backups löschen?')}</p>,
  });
  const loader = service.showLoader({ text: i18n('Zurücksetzen...') });
  const reply = await ask(box, HlfFactoryReset.param(wipe === true), RESET_ANSWER_MS);
  // Reached after a failure or a timeout as well, because `ask` turns both into null.
  loader.close();
  const failure = failureOf(reply);
  if (failure !== null) {
    await showFailure('Die Zentrale konnte nicht zurückgesetzt werden: %s', failure);
    return;
  }
  // Awaited, so the pause and the reboot begin only once this box has been answered.
  await service.AlertBox({ title: i18n('Werkseinstellungen'), children: [text(i18n('Die Zentrale wurde zurückgesetzt und wird jetzt neu gestartet.'))] });
  await wait(RESET_REBOOT_PAUSE_MS);
  // Called before the box is removed and not awaited: a failed reboot is logged, and the hub
  // leaves the app either way.
  box.reboot().catch((error: unknown) => logger.error('The reboot after the reset failed', error));
  box.remove();
  const navigator = Loader.instance().pageContext?.navigator;
  // The predicate accepts no route, so nothing tells the navigator to stop at a page of the
  // removed hub.
  if (navigator) void navigator.pushNamedAndRemoveUntil(BOX_LIST_ROUTE, () => false);
}

/** "Automatische Reparatur": a box that stays until the hub has answered or the wait is over. */
export async function repairRadioAssignment(box: OvBox): Promise<void> {
  const service = dialogs();
  // Cannot be dismissed, so the handle's `close` below has to run on every outcome.
  const open = service.AlertBox({ title: 'Automatische Reparatur', children: [center(progress(i18n('Funkzuordnung wird repariert...')))], dismissable: false });
  const reply = await ask(box, DevicedSendBackendCommand.param({ command: 'sync-devices' }), REPAIR_ANSWER_MS);
  // Closed before any failure box opens, so the two do not stack.
  open.close();
  const failure = failureOf(reply);
  // Success shows no further box; the closing of the progress box is the only sign.
  if (failure !== null) void showFailure('Die Funkzuordnung konnte nicht repariert werden: %s', failure);
}

/** "Zurücksetzen des USB-Sticks". */
export async function resetRadioStick(box: OvBox): Promise<void> {
  const service = dialogs();
  const yes = await service.simpleQuestion({ title: i18n('FunkoraPLUS reset'), question: i18n('Soll der FunkoraPLUS Stick wirklich zurückgesetzt werden?') });
  // The loader and the request come only after a yes, so a declined question sends nothing.
  if (yes !== true) return;
  const loader = service.showLoader({ text: i18n('Zurücksetzen...') });
  const reply = await ask(box, DevicedSendBackendCommand.param({ command: 'factory-reset', argument: '' }), RESET_ANSWER_MS);
  loader.close();
  // Unlike the repair, both outcomes are told here, each in a box the action does not wait for.
  const failure = failureOf(reply);
  if (failure !== null) {
    void showFailure('Der FunkoraPLUS Stick konnte nicht zurückgesetzt werden: %s', failure);
    return;
  }
  void service.AlertBox({ title: i18n('FunkoraPLUS reset'), children: [text(i18n('Der FunkoraPLUS Stick wurde zurückgesetzt.'))] });
}
