/*
 * Drives a box's release news and firmware update against a simulated hub, through a proxy that
 * can hold or cut the connection. Scripts set on the hub decide its replies, a fake clock moves
 * the 5 s status poll along, and the assertions read the open dialogs and the calls the hub
 * recorded. Hub, proxy and harness are module variables rebuilt before each test. A test has to
 * call connect() before it starts an update, because requests go out on the box's active socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { start, type HubSimulator } from '../../../../sim/hub/server.ts';
import { advance, connectionHarness, fakeClock, holdingProxy, openDialogs, quietLogs, until, type ConnectionHarness, type HoldingProxy } from '../../../../test/support/hub-connection-kit.ts';
import { OvNativeSocket } from '../../services/socket/ov-native-socket.ts';
import type { OpenDialog } from '../dialog/dialog-service.ts';
import { OvConnectionStates } from '../models/ov-connection-state.ts';

let hub: HubSimulator;
let proxy: HoldingProxy;
let h: ConnectionHarness;

// Order matters: the proxy needs the port of a running hub, and the box is pointed at the proxy
// rather than the hub, so cutting the proxy later drops the box's connection.
beforeEach(async () => {
  quietLogs();
  h = await connectionHarness({ name: 'Hub' });
  fakeClock();
  hub = await start({ fixture: 'small-home', heartbeatMs: 0, deflate: false });
  proxy = await holdingProxy(Number(new URL(hub.url).port));
  proxy.release();
  h.box.localAddress = proxy.address;
});

afterEach(async () => {
  await h.close();
  OvNativeSocket.closeAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await proxy.stop();
  await hub.stop();
});

async function connect(): Promise<void> {
  // On a reconnect the box may still hold its former socket, so the wait asks for a different one
  // as well as the connected state.
  const before = h.box.activeSocket;
  void h.box.connect({ persistent: false });
  await until(() => h.box.activeSocket !== before && h.box.connectionState.state === OvConnectionStates.connected, 'connected');
}

/**
 * Handle of the status script in force, kept so that the next status replaces it instead of piling
 * up beside it.
 */
let statusScript: number | null = null;
function hubStatus(status: string): void {
  if (statusScript !== null) hub.control.unscript(statusScript);
  // Matches only the action "status"; "install" and "refresh_list" use the same command and are
  // not answered by this script.
  statusScript = hub.control.script('systemd.srv_fw_update', { result: { status, update_avail: true, action: 'status', action_in_progress: false, channel: 'stable' } }, { match: { params: { action: 'status' } } });
}

/** What the progress dialog shows: the busy caption, or the final text with its button. */
function shown(dialog: OpenDialog): string {
  // Read afresh on each call, because a status update replaces the first child while the dialog
  // stays the same.
  const content = dialog.content as { children: readonly { child: { ovView: string; caption?: string; children?: { text?: string; label?: string }[] } }[] };
  const view = content.children[0]!.child;
  if (view.ovView === 'progress') return `busy: ${view.caption}`;
  // The gap between text and button has neither text nor label and is filtered out, leaving for
  // example "message | OK".
  return view.children!.map((c) => c.text ?? c.label).filter(Boolean).join(' | ');
}

function installs(): number {
  return hub.control.calls('systemd.srv_fw_update').filter((c) => (c.params as { action: string }).action === 'install').length;
}

describe('release news', () => {
  it('shows the news once per connection and marks them seen when closed', async () => {
    // Connecting is enough to bring up the news; the test never asks for them itself.
    await connect();
    await until(() => openDialogs(h.dialogs, 'alert').length === 1, 'news box');
    const box = openDialogs(h.dialogs, 'alert')[0]!;
    expect(box.content).toMatchObject({ title: 'Neuigkeiten', children: [{ text: 'Neue Szenen-Symbole' }], dismissable: true });
    expect(hub.control.calls('systemd.info_release_news_seen_set')).toHaveLength(0);
    box.close(1);
    await until(() => hub.control.calls('systemd.info_release_news_seen_set').length === 1, 'seen');
  });

  it('an empty news list still shows the box', async () => {
    // An empty array is truthy, so it passes the check that stops a reply without news.
    hub.control.script('systemd.info_release_news_read', { result: { news: [] } });
    await connect();
    await until(() => openDialogs(h.dialogs, 'alert').length === 1, 'news box');
    expect(openDialogs(h.dialogs, 'alert')[0]!.content).toMatchObject({ title: 'Neuigkeiten', children: [] });
  });
});

describe('firmware update', () => {
  beforeEach(() => {
    // Without a news field no news box opens, so the only "alert" dialog in these tests is the
    // progress box.
    hub.control.script('systemd.info_release_news_read', { result: {} });
  });

  it('declining the question clears updating and sends nothing', async () => {
    await connect();
    h.box.updating = true;
    const done = h.box.fwUpdateStart();
    await until(() => openDialogs(h.dialogs, 'simple-question').length === 1, 'question');
    expect(openDialogs(h.dialogs, 'simple-question')[0]!.content).toMatchObject({ title: 'Update verfügbar', question: 'Soll die Orvanta jetzt aktualisiert werden?', confirm: 'Ja', dismiss: 'Nein' });
    openDialogs(h.dialogs, 'simple-question')[0]!.close(false);
    await done;
    expect(h.box.updating).toBe(false);
    expect(installs()).toBe(0);
  });

  it('runs through the status texts; install goes out once; a failed status while the hub reboots shows "unknown", not success', async () => {
    await connect();
    h.box.updating = true;
    hubStatus('not_downloaded');
    let finished = false;
    // Not awaited, since the promise settles only once the progress dialog is closed.
    void h.box.fwUpdateStart().then(() => (finished = true));
    await until(() => openDialogs(h.dialogs, 'simple-question').length === 1, 'question');
    openDialogs(h.dialogs, 'simple-question')[0]!.close(true);
    await until(() => openDialogs(h.dialogs, 'alert').length === 1, 'progress box');
    const dialog = openDialogs(h.dialogs, 'alert')[0]!;
    expect(dialog.content).toMatchObject({ title: 'Firmware Update', dismissable: false });
    expect(dialog.closesOnTapOutside).toBe(false);
    const seen = [shown(dialog)];
    // One poll round: set the status, let the 5 s interval pass, wait until the hub has recorded a
    // further request, then give the reply time to reach the dialog.
    const step = async (status: string | null) => {
      if (status !== null) hubStatus(status);
      const before = hub.control.calls('systemd.srv_fw_update').length;
      await advance(5000, 250);
      await until(() => hub.control.calls('systemd.srv_fw_update').length > before, 'status asked');
      await advance(250);
      seen.push(shown(dialog));
    };
    await step(null);
    await step('filelist_in_progress');
    await step('download_in_progress');
    await step('download_ok');
    await step('unpack_ok');
    await step('install_in_progress');
    if (statusScript !== null) hub.control.unscript(statusScript);
    // Leaves the next status request pending, so that cutting the connection makes it fail and the
    // dialog turns to "unknown".
    statusScript = hub.control.script('systemd.srv_fw_update', { noReply: true }, { match: { params: { action: 'status' } } });
    const asked = hub.control.calls('systemd.srv_fw_update').length;
    await advance(5000, 250);
    await until(() => hub.control.calls('systemd.srv_fw_update').length > asked, 'status waits');
    proxy.hold();
    proxy.cut();
    await until(() => !h.box.activeSocket!.connected, 'hub reboots');
    await advance(250);
    seen.push(shown(dialog));
    proxy.release();
    hubStatus('done');
    // The poll looks up the active socket at each tick, so the same dialog carries on over the new
    // connection.
    await connect();
    statusScript = null;
    await step(null);
    expect(seen).toEqual([
      'busy: Update wird vorbereitet',
      'busy: Starte Firmware Download',
      'busy: Suche nach Firmware Aktualisierung',
      'busy: Firmware Aktualisierung wird heruntergeladen',
      'busy: Firmware Aktualisierung wurde heruntergeladen',
      'busy: Firmware Aktualisierung wurde extrahiert',
      'busy: Installiere Firmware Aktualisierung',
      'Status der Aktualisierung unbekannt, warte auf die Orvanta | OK',
      'Ihre Orvanta wurde erfolgreich aktualisiert | OK',
    ]);
    // The first poll read "not_downloaded", which sends "install" only if none has gone out during
    // this update.
    expect(installs()).toBe(1);
    // Even "done" leaves the dialog open and polling; pressing OK is what ends the update.
    expect(finished).toBe(false);
    const content = dialog.content as { children: readonly { child: { children: { onPressed?: () => void }[] } }[] };
    content.children[0]!.child.children.find((c) => c.onPressed)!.onPressed!();
    await until(() => finished, 'dialog closed');
    expect(h.box.updating).toBe(false);
    expect(dialog.isOpen).toBe(false);
  });

  it.each([
    ['nothing_new', 'Ihr Gerät ist bereits auf dem neusten Stand | OK'],
    ['E_NO_SPACE', 'Es ist ein Fehler aufgetreten: E_NO_SPACE | OK'],
  ])('a check that reads %s ends in its final view', async (status, view) => {
    await connect();
    hubStatus(status);
    void h.box.fwUpdateStart({ check: true });
    await until(() => openDialogs(h.dialogs, 'alert').length === 1, 'progress box');
    // With check there is no question: the list is refreshed and the status read once before the
    // dialog opens and its poll begins.
    expect(hub.control.calls('systemd.srv_fw_update').map((c) => (c.params as { action: string }).action)).toEqual(['refresh_list', 'status']);
    await advance(5250, 250);
    // "E_NO_SPACE" matches no known status, so it falls through to the error text with the raw
    // value filled in.
    await until(() => shown(openDialogs(h.dialogs, 'alert')[0]!) === view, view);
  });
});
