// The hub controller, mixed into every hub record: connecting by the local and the remote route,
// keeping the connection alive, reconnecting; the item list, the poll and the firmware update come
// from the files next to it.

import { platform } from '../../../platform/platform.ts';
import { mixin } from '../../helpers/mixin.ts';
import { logger } from '../../helpers/logger.ts';
import { Loader } from '../../module-loader/loader.ts';
import { ConnectBox } from '../../services/gateway/requests/boxes.ts';
import { GetLoggedInUser } from '../../services/gateway/requests/account.ts';
import { RpcClientRegister, RpcClientSubscribe } from '../../services/socket/api/common/rpc-client.ts';
import { NotificationRegistry } from '../../services/socket/api/notification/notification-registry.ts';
import { OvNativeSocket, OvSocketStatus } from '../../services/socket/ov-native-socket.ts';
import { OvBox } from '../models/ov-box.ts';
import type { OvItem } from '../models/ov-item.ts';
import './user-state-controller.ts';
import { RootState } from '../models/root-state.ts';
import { fwUpdateInstallStatus, fwUpdateStart, infoUpdateNewsRead, infoUpdateNewsSeen } from './ov-box-firmware.ts';
import { loadInitStates, poll, refreshItemList, refreshItemStates, startPoll, stopPoll, updateBackendStatus } from './ov-box-item-sync.ts';
import { CancelableOperation, ConnectAttempt, delay, describeFailure, runtimeOf } from './ov-box-runtime.ts';
import { OvConnectionStates, type OvConnectionState } from '../models/ov-connection-state.ts';

export const PERSISTENT_WATCHDOG_MS = 10_000;
export const SHORT_WATCHDOG_MS = 30_000;
export const HEARTBEAT_WATCHDOG_MS = 30_000;
export const RECONNECT_PAUSE_MS = 5000;

type Route = 'local' | 'remote';

declare module '../models/ov-box.ts' {
  interface OvBox {
    readonly activeSocket: OvNativeSocket | null;
    readonly localSocket: OvNativeSocket | null;
    readonly remoteSocket: OvNativeSocket | null;
    readonly notificationRegistry: NotificationRegistry | null;
    readonly pollEnabled: boolean;
    readonly pollRunning: boolean;
    readonly refreshingItemList: boolean;
    connect(options?: { persistent?: boolean }): Promise<OvNativeSocket | null>;
    abortConnectionEstablishment(): Promise<void>;
    reconnect(): void;
    registerClient(): Promise<void>;
    clientSubscribe(): Promise<void>;
    _connectLocal(): Promise<OvNativeSocket>;
    _connectRemote(): Promise<OvNativeSocket | null>;
    _onConnectionClosed(socket?: OvNativeSocket | null): Promise<void>;
    _onConnectionError(socket?: OvNativeSocket | null): Promise<void>;
    refreshItemList(options?: { notify?: boolean }): Promise<void>;
    _startPoll(): void;
    _stopPoll(): void;
    resumePoll(): void;
    pausePoll(): void;
    poll(): Promise<void>;
    refreshItemStates(): Promise<boolean>;
    loadInitStates(items?: OvItem[]): Promise<boolean>;
    updateBackendStatus(): Promise<void>;
    _fwUpdateInstallStatus(): Promise<void>;
    infoUpdateNewsRead(): Promise<void>;
    infoUpdateNewsSeen(): Promise<void>;
  }
}

function everyHub(): OvBox[] {
  try {
    return Loader.getGlobal(RootState)?.getBoxList() ?? [];
  } catch {
    return [];
  }
}

function setActive(box: OvBox, socket: OvNativeSocket | null): void {
  box.activeConnection = socket;
}

function closeQuietly(socket: OvNativeSocket | null): void {
  socket?.close().catch(() => {});
}

/** Runs a start-sequence request; a failed one counts as giving no result. */
async function passOver(request: Promise<unknown> | undefined): Promise<void> {
  try {
    await request;
  } catch (error) {
    logger.error(`A request of the start sequence failed: ${describeFailure(error)}`);
  }
}

export class OvBoxController {
  get activeSocket(): OvNativeSocket | null {
    return runtimeOf(this as unknown as OvBox).activeSocket;
  }

  get localSocket(): OvNativeSocket | null {
    return runtimeOf(this as unknown as OvBox).localSocket;
  }

  get remoteSocket(): OvNativeSocket | null {
    return runtimeOf(this as unknown as OvBox).remoteSocket;
  }

  get notificationRegistry(): NotificationRegistry | null {
    return runtimeOf(this as unknown as OvBox).notificationRegistry;
  }

  get pollEnabled(): boolean {
    return runtimeOf(this as unknown as OvBox).pollEnabled;
  }

  get pollRunning(): boolean {
    return runtimeOf(this as unknown as OvBox).pollRunning;
  }

  get refreshingItemList(): boolean {
    return runtimeOf(this as unknown as OvBox).refreshingItemList;
  }

  /**
   * Connects by the remote route (when the hub has a remote address) and the local route (when
   * persistent or without a remote address); the first route to connect completes the attempt.
   */
  async connect(this: OvBox, { persistent = true }: { persistent?: boolean } = {}): Promise<OvNativeSocket | null> {
    const hubs = everyHub();
    if (!hubs.includes(this)) hubs.push(this);
    for (const hub of hubs) {
      if (hub.connectionState.state !== OvConnectionStates.connecting) continue;
      const other = runtimeOf(hub);
      try {
        other.activeSocket?.cancel();
      } catch {
        // A socket that never started connecting has nothing to cancel.
      }
      other.attempt.complete(null);
    }
    await this.connectionState.setState(OvConnectionStates.connecting);
    const attempt = new ConnectAttempt();
    runtimeOf(this).attempt = attempt;
    watchdog(this, attempt, persistent ? PERSISTENT_WATCHDOG_MS : SHORT_WATCHDOG_MS);
    console.log(`REMOTE INFO: ${this.remoteAddress ?? 'null'}`);
    const hasRemote = this.remoteAddress !== null && this.remoteAddress !== '';
    if (hasRemote) void runRoute(this, 'remote', attempt, persistent, () => this._connectRemote());
    if (persistent || !hasRemote) void runRoute(this, 'local', attempt, persistent, () => this._connectLocal());
    return attempt.result;
  }

  async _connectLocal(this: OvBox): Promise<OvNativeSocket> {
    return new OvNativeSocket(registryOf(this), `ws://${this.localAddress ?? ''}/jrpc`);
  }

  async _connectRemote(this: OvBox): Promise<OvNativeSocket | null> {
    try {
      const user = this.user;
      if (!user) throw new Error('The hub has no user.');
      await user.checkSession();
      const who = await user.request(GetLoggedInUser.param());
      if (this.connectionState.state === OvConnectionStates.connected) return null;
      if (!who) throw new Error('The gateway gave no user.');
      if (who.success !== true) {
        await this.connectionState.setState(OvConnectionStates.requireLogin);
        return null;
      }
      const link = await user.request(ConnectBox.param(this.gwId));
      if (!link) throw new Error('The gateway gave no answer to connectBox.');
      if (link.success !== true) {
        await this.connectionState.setState(OvConnectionStates.gatewayError);
        return null;
      }
      const socket = new OvNativeSocket(registryOf(this), this.remoteAddress ?? '', { cookie: user.gwCookie });
      socket.addEvent('close', () => void this._onConnectionClosed(socket));
      socket.addEvent('error', () => void this._onConnectionError(socket));
      return socket;
    } catch (error) {
      logger.error(`The remote route failed: ${describeFailure(error)}`);
      await this.connectionState.setState(OvConnectionStates.error);
      return null;
    }
  }

  async registerClient(this: OvBox): Promise<void> {
    await runtimeOf(this).activeSocket?.request(RpcClientRegister.param(`app_${Math.trunc(platform().clock.now())}`));
  }

  async clientSubscribe(this: OvBox): Promise<void> {
    await runtimeOf(this).activeSocket?.request(RpcClientSubscribe.param('.*'));
  }

  /** Restarts the heartbeat watchdog: 30 s without a heartbeat mean a timeout and a reconnect. */
  heartbeat(this: OvBox): void {
    console.log('received heartbeat');
    runtimeOf(this).heartbeatSeen = true;
    armHeartbeatWatchdog(this);
  }

  /** Closes the active connection and connects until connected, pausing 5 s after each failure. */
  reconnect(this: OvBox): void {
    const runtime = runtimeOf(this);
    runtime.reconnectOperation?.cancel();
    const loop = new CancelableOperation();
    runtime.reconnectOperation = loop;
    closeQuietly(runtime.activeSocket);
    void (async () => {
      while (!loop.cancelled) {
        try {
          await this.connect();
        } catch {
          // The next round tries again.
        }
        if (this.connectionState.state === OvConnectionStates.connected) return;
        await delay(RECONNECT_PAUSE_MS);
      }
    })();
  }

  _onConnectionClosed(this: OvBox, socket: OvNativeSocket | null = null): Promise<void> {
    return onRemoteEnded(this, socket, 'CONNECTION CLOSED', OvConnectionStates.closed);
  }

  _onConnectionError(this: OvBox, socket: OvNativeSocket | null = null): Promise<void> {
    return onRemoteEnded(this, socket, 'CONNECTION ERROR', OvConnectionStates.error);
  }

  /** Stops the watchdog, the reconnect loop and the poll, and closes the active connection; the state stays. */
  async disconnect(this: OvBox): Promise<void> {
    const runtime = runtimeOf(this);
    runtime.heartbeatWatchdog?.cancel();
    runtime.heartbeatWatchdog = null;
    runtime.reconnectOperation?.cancel();
    stopPoll(this);
    closeQuietly(runtime.activeSocket);
  }

  /**
   * Cancels the attempt at once: the state becomes canceled, the routes' sockets are cancelled
   * whatever their state, and a pending attempt ends without a connection (its watchdog then
   * finds nothing to time out).
   */
  async abortConnectionEstablishment(this: OvBox): Promise<void> {
    await this.connectionState.setState(OvConnectionStates.canceled);
    const runtime = runtimeOf(this);
    for (const socket of [runtime.remoteSocket, runtime.localSocket]) {
      try {
        socket?.cancel();
      } catch {
        // Not started yet: there is nothing to stop.
      }
    }
    runtime.attempt.complete(null);
  }

  refreshItemList(this: OvBox, { notify = false }: { notify?: boolean } = {}): Promise<void> {
    return refreshItemList(this, notify);
  }

  _startPoll(this: OvBox): void {
    startPoll(this);
  }

  resumePoll(this: OvBox): void {
    startPoll(this);
  }

  pausePoll(this: OvBox): void {
    stopPoll(this);
  }

  _stopPoll(this: OvBox): void {
    stopPoll(this);
  }

  poll(this: OvBox): Promise<void> {
    return poll(this);
  }

  refreshItemStates(this: OvBox): Promise<boolean> {
    return refreshItemStates(this);
  }

  loadInitStates(this: OvBox, items?: OvItem[]): Promise<boolean> {
    return loadInitStates(this, items);
  }

  updateBackendStatus(this: OvBox): Promise<void> {
    return updateBackendStatus(this);
  }

  fwUpdateStart(this: OvBox, options: { check?: boolean } = {}): Promise<void> {
    return fwUpdateStart(this, options);
  }

  _fwUpdateInstallStatus(this: OvBox): Promise<void> {
    return fwUpdateInstallStatus(this);
  }

  infoUpdateNewsRead(this: OvBox): Promise<void> {
    return infoUpdateNewsRead(this);
  }

  infoUpdateNewsSeen(this: OvBox): Promise<void> {
    return infoUpdateNewsSeen(this);
  }
}

function armHeartbeatWatchdog(box: OvBox): void {
  const runtime = runtimeOf(box);
  runtime.heartbeatWatchdog?.cancel();
  const watchdog = new CancelableOperation();
  runtime.heartbeatWatchdog = watchdog;
  watchdog.timer = platform().clock.setTimeout(() => {
    watchdog.timer = null;
    void (async () => {
      await box.connectionState.setState(OvConnectionStates.timeout);
      await delay(RECONNECT_PAUSE_MS);
      // A disconnect while the timeout was shown keeps the hub disconnected.
      if (!watchdog.cancelled) box.reconnect();
    })();
  }, HEARTBEAT_WATCHDOG_MS);
}

function registryOf(box: OvBox): NotificationRegistry {
  const runtime = runtimeOf(box);
  runtime.notificationRegistry ??= new NotificationRegistry(box);
  return runtime.notificationRegistry;
}

/** Ends its own attempt only: a watchdog of an earlier attempt leaves a newer one alone. */
function watchdog(box: OvBox, attempt: ConnectAttempt, ms: number): void {
  platform().clock.setTimeout(() => {
    logger.info('TIMEOUT');
    if (!attempt.isPending) return;
    if (runtimeOf(box).attempt !== attempt) {
      attempt.complete(null);
      return;
    }
    void box.connectionState.setState(OvConnectionStates.timeout).then(() => attempt.complete(null));
  }, ms);
}

/**
 * One route of an attempt. The first route to connect wins it and runs the start sequence; a
 * route that connects after that lost the race and its socket is closed. A socket that becomes
 * active replaces, and closes, the one active before.
 */
async function runRoute(box: OvBox, route: Route, attempt: ConnectAttempt, persistent: boolean, make: () => Promise<OvNativeSocket | null>): Promise<void> {
  const runtime = runtimeOf(box);
  let socket: OvNativeSocket | null;
  try {
    socket = await make();
  } catch {
    console.log('Some error');
    socket = null;
  }
  if (!socket) {
    // A route that stood back for a route already connected leaves the attempt to that one.
    if (!attempt.won) attempt.complete(null);
    return;
  }
  if (route === 'local') runtime.localSocket = socket;
  else runtime.remoteSocket = socket;
  const status = await socket.connect();
  if (status !== OvSocketStatus.CONNECTED) return;
  if (attempt.won) {
    closeQuietly(socket);
    return;
  }
  attempt.won = true;
  const previous = runtime.activeSocket;
  setActive(box, socket);
  if (previous !== socket) closeQuietly(previous);
  await box.connectionState.setState(OvConnectionStates.connected);
  await passOver(box.registerClient());
  void box.infoUpdateNewsRead().catch((error: unknown) => logger.error(`Release news: ${describeFailure(error)}`));
  if (persistent) {
    await passOver(box.clientSubscribe());
    void box.refreshItemList();
    startPoll(box);
    // A hub known to send heartbeats is watched from the start: a link lost before the first
    // heartbeat of this connection would otherwise never be noticed.
    if (runtime.heartbeatSeen) armHeartbeatWatchdog(box);
  }
  attempt.complete(runtime.activeSocket);
}

/** The remote socket ended; only the active socket's end changes the hub's state. */
async function onRemoteEnded(box: OvBox, socket: OvNativeSocket | null, line: string, state: OvConnectionState['state']): Promise<void> {
  const runtime = runtimeOf(box);
  if (socket !== null && socket !== runtime.activeSocket) return;
  stopPoll(box);
  logger.error(line);
  await box.connectionState.setState(state);
  if (socket === null || runtime.activeSocket === socket) setActive(box, null);
}

mixin(OvBox, OvBoxController);
