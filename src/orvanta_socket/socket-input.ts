// The received bytes of a platform socket as a stream with counted pauses. Its handlers can be
// replaced, so the socket can be handed on after an upgrade without losing a byte.
import type { ByteSocket } from '../platform/platform.ts';
import { StateError } from './errors.ts';
import type { Listenable, StreamHandlers, Subscription } from './streams.ts';

type Event = { kind: 'data'; data: Uint8Array } | { kind: 'error'; error: unknown } | { kind: 'done' };

export class SocketSubscription implements Subscription {
  private handlers: StreamHandlers<Uint8Array>;
  private pauseCount = 0;
  private readonly queue: Event[] = [];
  private canceled = false;
  private finished = false;
  private draining = false;
  /** The socket was told to stop reading: a chunk arrived while paused. */
  private socketPaused = false;

  constructor(
    private readonly socket: ByteSocket,
    handlers: StreamHandlers<Uint8Array>,
  ) {
    this.handlers = handlers;
    socket.listen({
      onData: (data) => this.data(data),
      onEnd: () => this.push({ kind: 'done' }),
      onError: (error) => this.push({ kind: 'error', error }),
      onClose: () => this.push({ kind: 'done' }),
    });
  }

  get isPaused(): boolean {
    return this.pauseCount > 0;
  }

  onData(handler: ((data: Uint8Array) => void) | undefined): void {
    this.handlers = { ...this.handlers, onData: handler };
  }

  onError(handler: ((error: unknown) => void) | undefined): void {
    this.handlers = { ...this.handlers, onError: handler };
  }

  onDone(handler: (() => void) | undefined): void {
    this.handlers = { ...this.handlers, onDone: handler };
  }

  /**
   * Holds back events until resumed. The socket stops reading only once a chunk arrives while
   * paused, so a pause that ends before more data comes (a keep-alive exchange) costs no system
   * calls, and a paused stream reads at most one chunk ahead of its reader's own.
   */
  pause(): void {
    if (this.canceled) return;
    this.pauseCount++;
  }

  resume(): void {
    if (this.canceled || this.pauseCount === 0) return;
    this.pauseCount--;
    if (this.pauseCount > 0) return;
    this.drain();
    if (this.pauseCount === 0 && !this.canceled && this.socketPaused) {
      this.socketPaused = false;
      this.socket.resume();
    }
  }

  cancel(): void {
    if (this.canceled) return;
    this.canceled = true;
    this.queue.length = 0;
    this.socketPaused = true;
    this.socket.pause();
  }

  /** A chunk goes straight to the handler when nothing waits before it. */
  private data(data: Uint8Array): void {
    if (this.queue.length === 0 && this.pauseCount === 0 && !this.draining && !this.canceled && !this.finished) {
      this.draining = true;
      try {
        this.handlers.onData?.(data);
      } finally {
        this.draining = false;
      }
      this.drain();
      return;
    }
    this.push({ kind: 'data', data });
    if (this.pauseCount > 0 && !this.socketPaused && !this.canceled && !this.finished) {
      this.socketPaused = true;
      this.socket.pause();
    }
  }

  private push(event: Event): void {
    if (this.canceled || this.finished) return;
    if (event.kind === 'done') {
      // The end and the close both end the stream; only the first counts.
      if (this.queue.some((e) => e.kind === 'done')) return;
    }
    this.queue.push(event);
    this.drain();
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0 && this.pauseCount === 0 && !this.canceled && !this.finished) {
        const event = this.queue.shift()!;
        if (event.kind === 'data') {
          this.handlers.onData?.(event.data);
        } else if (event.kind === 'error') {
          this.handlers.onError?.(event.error);
        } else {
          this.finished = true;
          this.handlers.onDone?.();
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

/** The socket's received bytes; it can be listened to once. */
export class SocketInput implements Listenable<Uint8Array> {
  private listened = false;

  constructor(private readonly socket: ByteSocket) {}

  listen(handlers: StreamHandlers<Uint8Array>): SocketSubscription {
    if (this.listened) throw StateError.alreadyListened();
    this.listened = true;
    return new SocketSubscription(this.socket, handlers);
  }
}
