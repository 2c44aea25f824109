import { logger } from './logger.ts';
import { sameSnapshot } from './snapshot.ts';

export type Listener = () => void;

/** What a notifier without a snapshot of its own shows: every notification is a change. */
export interface VersionSnapshot {
  readonly version: number;
}

function callAll(listeners: readonly Listener[]): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch (error) {
      logger.error('Listener failed', error);
    }
  }
}

/**
 * The one observable base. The core's own listeners (`addListener`) hear every notification;
 * the screens (`subscribe`) hear one only when `snapshot` really changed, and read `snapshot`.
 */
export class ChangeNotifier {
  #listeners: Listener[] = [];
  #subscribers: Listener[] = [];
  #shown: object | null = null;
  #version = 0;
  #holds = 0;
  #heldNotification = false;

  addListener(listener: Listener): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0 || this.#subscribers.length > 0;
  }

  /** For screens: called after a notification that changed the snapshot. */
  subscribe(listener: Listener): () => void {
    void this.snapshot;
    this.#subscribers.push(listener);
    return () => {
      const index = this.#subscribers.indexOf(listener);
      if (index >= 0) this.#subscribers.splice(index, 1);
    };
  }

  /**
   * An immutable picture of what screens show of this object, replaced only when a value in it
   * changed. Subclasses narrow the type and build it in `buildSnapshot`.
   */
  get snapshot(): object {
    this.#shown ??= Object.freeze(this.buildSnapshot());
    return this.#shown;
  }

  /** The values a screen reads; the default counts notifications, so each one is a change. */
  protected buildSnapshot(): object {
    return { version: this.#version } satisfies VersionSnapshot;
  }

  notifyListeners(): void {
    if (this.#holds > 0) {
      this.#heldNotification = true;
      return;
    }
    this.#version++;
    callAll([...this.#listeners]);
    if (this.#shown === null) return;
    const next = this.buildSnapshot();
    if (sameSnapshot(this.#shown, next)) return;
    this.#shown = Object.freeze(next);
    callAll([...this.#subscribers]);
  }

  /** Runs `work` with notifications held; the held ones come out as one at the end. */
  async batchNotifications<T>(work: () => Promise<T>): Promise<T> {
    this.#holds++;
    try {
      return await work();
    } finally {
      this.#holds--;
      if (this.#holds === 0 && this.#heldNotification) {
        this.#heldNotification = false;
        this.notifyListeners();
      }
    }
  }
}
