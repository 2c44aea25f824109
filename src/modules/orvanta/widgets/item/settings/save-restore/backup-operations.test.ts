/*
 * Runs the download, upload and create operations against a simulated hub over a real connection,
 * while recorded downloads and a scripted file picker take the place of the platform's own. Each
 * case scripts what the hub, the picker or the storage does, starts an operation and compares the
 * open dialogs, the saved files and the HTTP requests. Hub, connection, fakes and context are
 * built anew before each case, so no dialog, scripted reply or reload listener carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { start, type HubSimulator } from '../../../../../../../sim/hub/server.ts';
import { connectionHarness, quietLogs, type ConnectionHarness } from '../../../../../../../test/support/hub-connection-kit.ts';
import { recordingDownloads, scriptedFilePicker, type RecordingDownloads, type ScriptedFilePicker } from '../../../../../../../test/support/user-files.ts';
import { platform } from '../../../../../../platform/platform.ts';
import type { TextView } from '../../../../../../shared/providers/dialog/dialog-views.ts';
import { OvConnectionStates } from '../../../../../../shared/providers/models/ov-connection-state.ts';
import { OvNativeSocket } from '../../../../../../shared/services/socket/ov-native-socket.ts';
import { create, download, upload, type BackupContext } from './backup-operations.ts';
import { ReloadProvider } from './reload-provider.ts';

let hub: HubSimulator;
let h: ConnectionHarness;
let downloads: RecordingDownloads;
let picker: ScriptedFilePicker;
let context: BackupContext;

beforeEach(async () => {
  quietLogs();
  hub = await start({ fixture: 'small-home', heartbeatMs: 0, deflate: false });
  hub.control.script('systemd.info_release_news_read', { result: {} });
  h = await connectionHarness({ name: 'Wohnung', localAddress: `127.0.0.1:${hub.port}` });
  downloads = recordingDownloads();
  picker = scriptedFilePicker();
  Object.assign(platform(), { downloads, filePicker: picker });
  void h.box.connect({ persistent: false });
  // The connect call is not awaited, so the case must wait for the connected state here: without
  // an active connection the operations get null for their socket requests, and download would end
  // without a dialog.
  await vi.waitFor(() => expect(h.box.connectionState.state).toBe(OvConnectionStates.connected));
  context = { box: h.box, reload: new ReloadProvider(), dialogs: h.dialogs };
});

afterEach(async () => {
  // The client side is closed before the hub stops, so the harness is not left with a connection
  // to a hub that has gone.
  await h.close();
  OvNativeSocket.closeAll();
  vi.restoreAllMocks();
  await hub.stop();
});

/** The open dialogs as title and texts. */
const shown = () =>
  h.dialogs.dialogs.map((d) => (d.content.kind === 'alert' ? [d.content.title, ...d.content.children.map((c) => (c as TextView).text ?? (c as { ovView: string }).ovView)] : [d.content.kind]));

async function closeTopAlert(): Promise<void> {
  // Alerts open only after the hub has answered, so one may not be there yet. The newest is
  // closed; an older one below it stays open.
  await vi.waitFor(() => expect(h.dialogs.dialogs.length).toBeGreaterThan(0));
  h.dialogs.dialogs.at(-1)!.close(1);
}

describe('download', () => {
  it('saves the hub\'s file under its name through the platform\'s downloads', async () => {
    const done = download(context, '2025-06-01_03h00m00s');
    await vi.waitFor(() => expect(shown()).toEqual([['Datei gespeichert', 'Die Datei wurde in Ihrem Download Ordner gespeichert.']]));
    await closeTopAlert();
    await done;
    expect(downloads.saved.map((s) => [s.name, s.mimeType])).toEqual([['2025-06-01_03h00m00s', 'application/octet-stream']]);
    expect(JSON.parse(new TextDecoder().decode(downloads.saved[0]!.data))).toMatchObject({ format: 'orvanta-backup' });
  });

  it('a file that cannot be written shows the storage message; an error status shows its code', async () => {
    // The hub still delivers the file here; it is the save that rejects, which leads to the
    // storage message instead of a request error.
    downloads.failNext(new Error('disk full'));
    void download(context, '2025-06-01_03h00m00s');
    await vi.waitFor(() => expect(shown()).toEqual([['Fehler', 'Die Datei konnte nicht heruntergeladen werden. Stellen Sie sicher, dass die App Zugriff auf Ihren Gerätespeicher hat.']]));
    // The list of dialogs is compared as a whole, so the first alert has to go before the second
    // download adds its own.
    await closeTopAlert();
    hub.control.scriptHttp('backup', { status: 503 }, { times: 1 });
    void download(context, '2025-06-01_03h00m00s');
    await vi.waitFor(() => expect(shown()).toEqual([['Fehler', 'Request Fehler: 503.']]));
    // Neither attempt leaves a file: the first failed in the save, the second returned at status
    // 503 before reaching it.
    expect(downloads.saved).toEqual([]);
  });

  it('a missing backup volume is told and the file is still asked for', async () => {
    // A reply that says the volume is missing differs from no reply at all: here download goes on
    // with its alert still open, so both dialogs stand in the list, in this order.
    hub.control.script('systemd.bak_location_avail', { result: { location_avail: false, location_free: false } });
    void download(context, '2025-06-01_03h00m00s');
    await vi.waitFor(() => expect(shown()).toEqual([['Fehler', 'Das Backup Volume steht nicht zur Verfügung.'], ['Datei gespeichert', 'Die Datei wurde in Ihrem Download Ordner gespeichert.']]));
    expect(hub.control.httpRequests().map((r) => r.url)).toEqual(['/backup/2025-06-01_03h00m00s']);
  });
});

describe('upload and create', () => {
  it('a cancelled file picker closes the progress alert and leaves no dialog', async () => {
    picker.next(null);
    await upload(context);
    expect(picker.opened).toEqual([['.cfg']]);
    expect(shown()).toEqual([]);
    // The cancel returns before the form is posted, so the hub sees no request.
    expect(hub.control.httpRequests()).toEqual([]);
  });

  it('an upload the hub refuses closes the progress alert and shows the status, without a reload', async () => {
    const reloaded = vi.fn();
    context.reload.addListener(reloaded);
    // The name ends in .cfg and so passes the check on the file name; it is the hub that refuses
    // the content, with 422.
    picker.next({ name: 'kaputt.cfg', data: new TextEncoder().encode('not a backup') });
    await upload(context);
    expect(shown()).toEqual([['Fehler', 'Request Fehler: 422.']]);
    expect(reloaded).not.toHaveBeenCalled();
  });

  it('a backup the hub could not make shows an error, not the success alert', async () => {
    hub.control.script('systemd.bak_backup_create', { error: 'No space left' }, { times: 1 });
    const reloaded = vi.fn();
    context.reload.addListener(reloaded);
    // Not awaited yet, because create waits for its alert to be closed; awaiting it here would
    // hang the case.
    const done = create(context);
    await vi.waitFor(() => expect(shown()).toEqual([['Fehler', 'Das Backup konnte nicht erstellt werden.']]));
    await closeTopAlert();
    await done;
    expect(reloaded).not.toHaveBeenCalled();
  });
});
