import { platform, type TimerHandle } from '../../../platform/platform.ts';
import type { NotificationRegistry } from '../../services/socket/api/notification/notification-registry.ts';
import type { OvNativeSocket } from '../../services/socket/ov-native-socket.ts';
import type { OvBox } from '../models/ov-box.ts';

/** One connection attempt: its result, and whether a route has connected for it. */
export class ConnectAttempt {
  readonly result: Promise<OvNativeSocket | null>;
  /** A route of this attempt connected; a later one lost the race. */
  won = false;
  private pending = true;
  private settle!: (socket: OvNativeSocket | null) => void;

  constructor() {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  get isPending(): boolean {
    return this.pending;
  }

  /** Completes the attempt unless it has completed already. */
  complete(socket: OvNativeSocket | null): void {
    if (!this.pending) return;
    this.pending = false;
    this.settle(socket);
  }
}

/** A running operation that can be told to stop; it checks the flag at its own pace. */
export class CancelableOperation {
  cancelled = false;
  /** A timer of the operation, cleared by `cancel`. */
  timer: TimerHandle | null = null;

  cancel(): void {
    this.cancelled = true;
    if (this.timer !== null) platform().clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The hub controller's state of one hub record: in memory only, made with the record. */
export interface OvBoxRuntime {
  localSocket: OvNativeSocket | null;
  remoteSocket: OvNativeSocket | null;
  /** The hub record's active connection, seen as the hub connection it always is here. */
  activeSocket: OvNativeSocket | null;
  attempt: ConnectAttempt;
  notificationRegistry: NotificationRegistry | null;
  heartbeatWatchdog: CancelableOperation | null;
  /** The hub has sent a heartbeat since the record was made. */
  heartbeatSeen: boolean;
  reconnectOperation: CancelableOperation | null;
  pollEnabled: boolean;
  pollRunning: boolean;
  /** A poll loop exists (it may be waiting to find the poll paused). */
  pollLoopAlive: boolean;
  refreshingItemList: boolean;
}

const runtimes = new WeakMap<OvBox, OvBoxRuntime>();

export function runtimeOf(box: OvBox): OvBoxRuntime {
  let runtime = runtimes.get(box);
  if (!runtime) {
    runtime = {
      localSocket: null,
      remoteSocket: null,
      get activeSocket() {
        return box.activeConnection as OvNativeSocket | null;
      },
      set activeSocket(socket: OvNativeSocket | null) {
        box.activeConnection = socket;
      },
      attempt: new ConnectAttempt(),
      notificationRegistry: null,
      heartbeatWatchdog: null,
      heartbeatSeen: false,
      reconnectOperation: null,
      pollEnabled: false,
      pollRunning: false,
      pollLoopAlive: false,
      refreshingItemList: false,
    };
    runtimes.set(box, runtime);
  }
  return runtime;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
