// A minimal single-subscription event stream with counted pauses, the building block of the
// parser's message and body streams and of the socket reader.
import { HttpException, StateError } from './errors.ts';
import type { Uri } from './uri.ts';

export interface StreamHandlers<T> {
  onData?: (data: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Subscription {
  /** Pauses are counted: each needs its own resume. */
  pause(): void;
  resume(): void;
  cancel(): void;
  readonly isPaused: boolean;
}

export interface Listenable<T> {
  listen(handlers: StreamHandlers<T>): Subscription;
}

export interface ControllerHooks {
  onListen?: () => void;
  onPause?: () => void;
  onResume?: () => void;
  onCancel?: () => void;
}

type Event<T> = { kind: 'data'; data: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

/**
 * Delivers events synchronously while its one listener is not paused; events added with no
 * listener or while paused wait, in order, until they can be delivered.
 */
export class SyncStreamController<T> implements Listenable<T> {
  private handlers: StreamHandlers<T> | null = null;
  private readonly pending: Array<Event<T>> = [];
  private pauseCount = 0;
  private closed = false;
  private finished = false;
  private canceled = false;
  private listened = false;
  private delivering = false;

  constructor(private readonly hooks: ControllerHooks = {}) {}

  get hasListener(): boolean {
    return this.listened && !this.canceled && !this.finished;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get isPaused(): boolean {
    return !this.listened || this.pauseCount > 0;
  }

  add(data: T): void {
    if (this.closed) throw new StateError('Cannot add event after closing');
    // Nothing waits and the listener takes it: delivered at once, without queueing an event.
    if (this.pending.length === 0 && !this.delivering && this.listened && this.pauseCount === 0 && !this.canceled && !this.finished) {
      this.delivering = true;
      try {
        this.handlers!.onData?.(data);
      } finally {
        this.delivering = false;
      }
      // The listener may have added more meanwhile.
      if (this.pending.length > 0) this.flush();
      return;
    }
    this.push({ kind: 'data', data });
  }

  addError(error: unknown): void {
    if (this.closed) throw new StateError('Cannot add event after closing');
    this.push({ kind: 'error', error });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.push({ kind: 'done' });
  }

  listen(handlers: StreamHandlers<T>): Subscription {
    if (this.listened) throw StateError.alreadyListened();
    this.listened = true;
    this.handlers = handlers;
    const paused = () => this.pauseCount > 0;
    const subscription: Subscription = {
      pause: () => {
        if (this.canceled || this.finished) return;
        this.pauseCount++;
        if (this.pauseCount === 1) this.hooks.onPause?.();
      },
      resume: () => {
        if (this.canceled || this.finished || this.pauseCount === 0) return;
        this.pauseCount--;
        if (this.pauseCount === 0) {
          this.flush();
          if (!this.finished) this.hooks.onResume?.();
        }
      },
      cancel: () => {
        if (this.canceled || this.finished) return;
        this.canceled = true;
        this.pending.length = 0;
        this.handlers = null;
        this.hooks.onCancel?.();
      },
      get isPaused() {
        return paused();
      },
    };
    this.hooks.onListen?.();
    this.flush();
    return subscription;
  }

  private push(event: Event<T>): void {
    if (this.canceled || this.finished) return;
    this.pending.push(event);
    this.flush();
  }

  private flush(): void {
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.pending.length > 0 && this.listened && this.pauseCount === 0 && !this.canceled) {
        const event = this.pending.shift()!;
        const handlers = this.handlers!;
        if (event.kind === 'data') {
          handlers.onData?.(event.data);
        } else if (event.kind === 'error') {
          handlers.onError?.(event.error);
        } else {
          this.finished = true;
          this.handlers = null;
          handlers.onDone?.();
        }
      }
    } finally {
      this.delivering = false;
    }
  }
}

/** A stream that only reports its end. */
export function emptyStream<T>(): Listenable<T> {
  const controller = new SyncStreamController<T>();
  controller.close();
  return controller;
}

/** The most bytes `collectBytes` gathers unless told otherwise. */
export const maxCollectedBytes = 16 * 1024 * 1024;

/**
 * Reads a stream of byte chunks to its end. More than `limit` bytes (after decoding) fail with
 * `HttpException` "Body exceeds ... bytes", and the stream is cancelled.
 */
export function collectBytes(stream: Listenable<Uint8Array>, options: { limit?: number } = {}): Promise<Uint8Array> {
  const limit = options.limit ?? maxCollectedBytes;
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let length = 0;
    let failed = false;
    const subscription = stream.listen({
      onData: (chunk) => {
        if (failed) return;
        length += chunk.length;
        if (length > limit) {
          failed = true;
          chunks.length = 0;
          reject(HttpException.bodyTooLarge(limit, (stream as { uri?: Uri | null }).uri ?? null));
          // Cancelled after the handler returns, so that the stream is not torn down inside its own delivery.
          void Promise.resolve().then(() => subscription.cancel());
          return;
        }
        chunks.push(chunk.slice());
      },
      onError: reject,
      onDone: () => {
        const all = new Uint8Array(length);
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        resolve(all);
      },
    });
  });
}

/** Reads a stream to its end and drops the data. */
export function drain(stream: Listenable<Uint8Array>): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.listen({ onError: reject, onDone: () => resolve() });
  });
}

/** A subscription whose handlers can be replaced while it runs. */
export interface HandlerSubscription<T> extends Subscription {
  onData(handler: ((data: T) => void) | undefined): void;
  onError(handler: ((error: unknown) => void) | undefined): void;
  onDone(handler: (() => void) | undefined): void;
}

/** A source of byte chunks, such as a socket. */
export interface ByteSource {
  listen(handlers: StreamHandlers<Uint8Array>): HandlerSubscription<Uint8Array>;
}
