// The firmware update with its progress dialog, and the hub's release news.

import { HubNotConnectedError } from '../../services/socket/hub-errors.ts';
import { platform } from '../../../platform/platform.ts';
import { Loader } from '../../module-loader/loader.ts';
import { fill, i18n } from '../../module-loader/localization.ts';
import { SrvFwUpdateStatus } from '../../services/socket/api/systemd/firmware.ts';
import { InfoReleaseNewsRead, InfoReleaseNewsSeenSet } from '../../services/socket/api/systemd/release-information.ts';
import type { OvNativeSocket } from '../../services/socket/ov-native-socket.ts';
import { DialogService } from '../dialog/dialog-service.ts';
import { center, column, gap, outlinedButton, progress, text, type DialogView } from '../dialog/dialog-views.ts';
import type { OvBox } from '../models/ov-box.ts';
import { runtimeOf } from './ov-box-runtime.ts';

export const FW_STATUS_INTERVAL_MS = 5000;

/** The view's value when no status could be read: the hub may be rebooting. */
export const STATUS_UNKNOWN = Symbol('status unknown');

/** A status reply's text, "done", no result (null), or unknown after a failed request. */
export type FwStatusValue = string | null | typeof STATUS_UNKNOWN;

const BUSY_TEXTS: Readonly<Record<string, string>> = {
  download_ok: 'Firmware Aktualisierung wurde heruntergeladen',
  download_in_progress: 'Firmware Aktualisierung wird heruntergeladen',
  install_in_progress: 'Installiere Firmware Aktualisierung',
  unpack_ok: 'Firmware Aktualisierung wurde extrahiert',
  filelist_in_progress: 'Suche nach Firmware Aktualisierung',
};

function requireSocket(box: OvBox): OvNativeSocket {
  const socket = runtimeOf(box).activeSocket;
  if (!socket) throw new HubNotConnectedError();
  return socket;
}

function requireDialogs(): DialogService {
  const dialogs = Loader.getGlobal(DialogService);
  if (!dialogs) throw new Error('No dialog service is registered.');
  return dialogs;
}

function busy(caption: string): DialogView {
  return center(progress(i18n(caption)));
}

function final(message: string, onOk: () => void): DialogView {
  return center(column([text(message, { center: true }), gap(10), outlinedButton('OK', onOk)]));
}

/** The progress dialog's content for the latest status value. */
export function fwStatusView(value: FwStatusValue, onOk: () => void): DialogView {
  if (value === null) return busy('Update wird vorbereitet');
  if (value === STATUS_UNKNOWN) return final(i18n('Status der Aktualisierung unbekannt, warte auf die Orvanta'), onOk);
  if (value === 'not_downloaded') return busy('Starte Firmware Download');
  const caption = BUSY_TEXTS[value];
  if (caption) return busy(caption);
  if (value === 'done') return final(i18n('Ihre Orvanta wurde erfolgreich aktualisiert'), onOk);
  if (value === 'nothing_new') return final(i18n('Ihr Gerät ist bereits auf dem neusten Stand'), onOk);
  return final(fill(i18n('Es ist ein Fehler aufgetreten: %s'), [value]), onOk);
}

/** Whether "install" was sent during the update that is running. */
const installSent = new WeakMap<OvBox, boolean>();

/** Sends "install"; its reply, an error reply included, is not examined. Fails without a connection. */
function sendInstall(box: OvBox): Promise<unknown> {
  const socket = requireSocket(box);
  installSent.set(box, true);
  return socket.request(SrvFwUpdateStatus.param('install')).catch(() => null);
}

/** Asks before installing an available update, or with `check` looks for one first. */
export async function fwUpdateStart(box: OvBox, { check = false }: { check?: boolean } = {}): Promise<void> {
  installSent.set(box, false);
  if (check) {
    const socket = requireSocket(box);
    await socket.request(SrvFwUpdateStatus.param('refresh_list')).catch(() => null);
    const status = await socket.request(SrvFwUpdateStatus.param('status'));
    console.log(`STATUS: ${JSON.stringify(status?.toJson() ?? null)}`);
    await fwUpdateInstallStatus(box);
    return;
  }
  const answer = await requireDialogs().simpleQuestion({ title: i18n('Update verfügbar'), question: i18n('Soll die Orvanta jetzt aktualisiert werden?') });
  if (answer !== true) {
    box.updating = false;
    return;
  }
  await sendInstall(box);
  await fwUpdateInstallStatus(box);
}

/**
 * Shows the progress dialog and asks for the status every 5 s until the user closes it. A status
 * request that fails (the hub reboots) shows the status as unknown; polling goes on, through the
 * connection that is active at each tick.
 */
export async function fwUpdateInstallStatus(box: OvBox): Promise<void> {
  const dialogs = requireDialogs();
  const clock = platform().clock;
  const content: DialogView[] = [];
  let closed = false;
  const onOk = () => {
    if (closed) return;
    closed = true;
    box.updating = false;
    clock.clearInterval(timer);
    dialog.close();
  };
  const show = (value: FwStatusValue) => {
    if (closed) return;
    content[0] = fwStatusView(value, onOk);
    dialogs.notifyListeners();
  };
  content.push(fwStatusView(null, onOk));
  const dialog = dialogs.AlertBox({ title: i18n('Firmware Update'), children: content, dismissable: false });
  const tick = async () => {
    let value: FwStatusValue;
    try {
      const reply = await requireSocket(box).request(SrvFwUpdateStatus.param('status'));
      value = reply === null ? null : reply.status;
    } catch {
      value = STATUS_UNKNOWN;
    }
    if (closed) return;
    if (value === 'not_downloaded' && installSent.get(box) !== true) void Promise.resolve().then(() => sendInstall(box)).catch(() => {});
    show(value);
  };
  const timer = clock.setInterval(() => void tick(), FW_STATUS_INTERVAL_MS);
  await dialog;
}

/** Shows the hub's release news, if it has any, and marks them as seen once the box is closed. */
export async function infoUpdateNewsRead(box: OvBox): Promise<void> {
  const reply = await requireSocket(box).request(InfoReleaseNewsRead.param());
  if (!reply?.news) return;
  const lines = reply.news.map((line) => text(line));
  await requireDialogs().AlertBox({ title: i18n('Neuigkeiten'), children: lines });
  await infoUpdateNewsSeen(box);
}

export async function infoUpdateNewsSeen(box: OvBox): Promise<void> {
  await requireSocket(box).request(InfoReleaseNewsSeenSet.param()).catch(() => null);
}
