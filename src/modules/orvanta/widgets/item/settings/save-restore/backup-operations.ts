// The backup page's operations, each started by a button and run to its end. Every reply is checked
// before success is shown, and each dialog is closed through its own handle.
import { platform } from '../../../../../../platform/platform.ts';
import { fill, i18n } from '../../../../../../shared/module-loader/localization.ts';
import type { DialogService } from '../../../../../../shared/providers/dialog/dialog-service.ts';
import { center, progress, text } from '../../../../../../shared/providers/dialog/dialog-views.ts';
import type { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import type { RequestParamBuilder } from '../../../../../../shared/services/socket/api/common/request-param-builder.ts';
import { BakBackupCreate, BakBackupRestore, BakLocationAvail } from '../../../../../../shared/services/socket/api/systemd/backups.ts';
import { httpExchange, type HttpAnswer } from '../http-exchange.ts';
import { baseAddress, downloadUrl, isSafeBackupName, multipartForm, pickedFileName, uploadUrl } from './backup-files.ts';
import type { ReloadProvider } from './reload-provider.ts';

/**
 * One minute for each HTTP exchange, used by upload, remove and download alike. Requests sent over
 * the socket through ask do not use it.
 */
const TRANSFER_TIMEOUT_MS = 60_000;

/**
 * What an operation needs from the page. The reload signal has to be the one the page listens to,
 * or a notification would not refresh its list.
 */
export interface BackupContext {
  box: OvBox;
  reload: ReloadProvider;
  dialogs: DialogService;
}

/** The hub's answer, or null when there is none (no connection, an unreadable reply). */
async function ask<T>(box: OvBox, builder: RequestParamBuilder<T>): Promise<T | null> {
  try {
    // Without an active connection the optional call gives undefined, which becomes null here. The
    // await stays inside the try so that a rejected request is caught and also ends as null.
    return (await box.activeConnection?.request(builder)) ?? null;
  } catch (error) {
    console.log(`BACKUP REQUEST FAILED ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

function alert(dialogs: DialogService, title: string, message: string) {
  // The title is translated here, while the message arrives translated, since some callers fill in
  // a status first. Callers await the result to hold on until the alert closes, or void it to go
  // on at once.
  return dialogs.AlertBox({ title: i18n(title), children: [text(message)] });
}

/** The POST of a multipart form to the hub's upload endpoint; null when no answer came. */
async function postForm(box: OvBox, form: ReturnType<typeof multipartForm>): Promise<HttpAnswer | null> {
  const base = baseAddress(box);
  if (base === null) return null;
  try {
    // Returning without await would let a rejected exchange pass by the catch below and reach the
    // caller as an exception instead of null.
    return await httpExchange('POST', uploadUrl(base), { headers: { 'Content-Type': form.contentType }, body: form.body, timeoutMs: TRANSFER_TIMEOUT_MS });
  } catch (error) {
    console.log(`BACKUP TRANSFER FAILED ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

export async function create({ box, reload, dialogs }: BackupContext): Promise<void> {
  const reply = await ask(box, BakBackupCreate.param());
  // Covers both a null from ask and a reply whose ok is not true, so a lost connection is reported
  // like a refusal.
  if (reply?.ok !== true) {
    await alert(dialogs, 'Fehler', i18n('Das Backup konnte nicht erstellt werden.'));
    return;
  }
  await alert(dialogs, 'Backup', i18n('Ein Backup wurde erstelle.'));
  // The success alert is awaited first, so the list is read anew only once the user has closed it.
  reload.notify();
}

export async function restore({ box, dialogs }: BackupContext, name: string): Promise<void> {
  const yes = await dialogs.simpleQuestion({ title: i18n('Backup wiederherstellen?'), question: i18n('Soll das Backup wiederhergestellt werden?') });
  // Only an explicit true goes on; any other result of the question counts as a no.
  if (yes !== true) return;
  const waiting = dialogs.AlertBox({ title: i18n('Backup'), children: [center(progress(i18n('Backup wiederherstellen...')))] });
  // A failed request comes back from ask as null and does not throw, so the progress alert is
  // closed on either outcome.
  const reply = await ask(box, BakBackupRestore.param(name));
  waiting.close();
  if (reply?.ok !== true) {
    await alert(dialogs, 'Fehler', i18n('Das Backup konnte nicht wiederhergestellt werden.'));
    return;
  }
  await alert(dialogs, 'Backup', i18n('Das Backup wurde wiederhergestellt. Ihre Zentrale wird jetzt neu gestartet.'));
  // Runs after the user has closed the alert that announces the restart, and only when the hub
  // confirmed the restore.
  await box.reboot();
}

export async function remove({ box, reload, dialogs }: BackupContext, name: string): Promise<void> {
  if (!isSafeBackupName(name)) {
    await alert(dialogs, 'Fehler', i18n('Der Name des Backups ist ungültig.'));
    return;
  }
  const yes = await dialogs.simpleQuestion({ title: i18n('Backup löschen'), question: i18n('Soll das Backup wirklich gelöscht werden?') });
  if (yes !== true) return;
  // Deleting uses the upload endpoint too: one part with no bytes, carrying the backup's name both
  // as field and as file name. A real upload differs by its fixed field name and its data.
  const answer = await postForm(box, multipartForm([{ field: name, filename: name, contentType: 'application/octet-stream', data: new Uint8Array(0) }]));
  if (answer === null) return;
  if (answer.status === 200) {
    // Success shows no alert here; the list read anew, without the backup, is the sign.
    reload.notify();
    return;
  }
  console.log(`error ${answer.status}`);
  await alert(dialogs, 'Fehler', fill(i18n('Request Fehler: %s.'), [answer.status]));
}

export async function download({ box, dialogs }: BackupContext, name: string): Promise<void> {
  if (!isSafeBackupName(name)) {
    await alert(dialogs, 'Fehler', i18n('Der Name des Backups ist ungültig.'));
    return;
  }
  const location = await ask(box, BakLocationAvail.param());
  if (location === null) return;
  // Not awaited, so the file is requested while this alert is still open, and a later result alert
  // joins it.
  if (location.locationAvail !== true) void alert(dialogs, 'Fehler', i18n('Das Backup Volume steht nicht zur Verfügung.'));
  const base = baseAddress(box);
  if (base === null) return;
  let answer: HttpAnswer;
  try {
    answer = await httpExchange('GET', downloadUrl(base, name), { timeoutMs: TRANSFER_TIMEOUT_MS });
  } catch (error) {
    console.log(`BACKUP DOWNLOAD FAILED ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  // Anything but 200 ends here before a save: a 503 shows "Request Fehler: 503." and writes no
  // file.
  if (answer.status !== 200) {
    void alert(dialogs, 'Fehler', fill(i18n('Request Fehler: %s.'), [answer.status]));
    return;
  }
  try {
    // Has a try of its own because a storage failure gets a message for the user, while a failed
    // transfer above is only logged.
    await platform().downloads.save(name, answer.body, 'application/octet-stream');
  } catch (error) {
    console.log(`BACKUP SAVE FAILED ${error instanceof Error ? error.message : String(error)}`);
    void alert(dialogs, 'Fehler', i18n('Die Datei konnte nicht heruntergeladen werden. Stellen Sie sicher, dass die App Zugriff auf Ihren Gerätespeicher hat.'));
    return;
  }
  const where = platform().name === 'ios' ? 'Die Datei wurde unter Dateien > Orvanta gespeichert.' : 'Die Datei wurde in Ihrem Download Ordner gespeichert.';
  void alert(dialogs, 'Datei gespeichert', i18n(where));
}

export async function upload({ box, reload, dialogs }: BackupContext): Promise<void> {
  // Opens before the file picker and cannot be dismissed by the user, so each way out below has to
  // close it through this handle.
  const waiting = dialogs.AlertBox({ title: i18n('Backup'), children: [center(progress(i18n('Backup wird übertragen...')))], dismissable: false });
  let picked;
  try {
    picked = await platform().filePicker.pick({ accept: ['.cfg'] });
  } catch (error) {
    console.log(`FILE PICKER FAILED ${error instanceof Error ? error.message : String(error)}`);
    // A picker that fails is treated like one that was cancelled: the progress alert closes and
    // nothing is sent.
    picked = null;
  }
  if (picked === null) {
    waiting.close();
    return;
  }
  const file = pickedFileName(picked.name);
  // The file type given to the picker is not relied on; the picked name is checked again before
  // anything is sent.
  if (!file.isCfg) {
    waiting.close();
    await alert(dialogs, 'Fehler', i18n('Es dürfen nur *.cfg Dateien hochgeladen werden.'));
    return;
  }
  const answer = await postForm(box, multipartForm([{ field: 'filename', filename: file.name, contentType: 'application/text', data: picked.data }]));
  // Closed before the answer is looked at, so the progress alert is gone whether the transfer
  // failed, was refused or succeeded.
  waiting.close();
  if (answer === null) return;
  if (answer.status === 200) {
    // The list is refreshed at once here, without waiting for the success alert to be closed as
    // create does.
    reload.notify();
    void alert(dialogs, 'Datei übertragen', i18n('Die Datei wurde übertragen.'));
    return;
  }
  console.log(`error ${answer.status}`);
  void alert(dialogs, 'Fehler', fill(i18n('Request Fehler: %s.'), [answer.status]));
}
