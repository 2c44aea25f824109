/*
 * Queues socket events as closures until a listener is attached, then replays them in arrival
 * order and passes later ones straight on.
 */
import type { SocketListener } from './platform.ts';

/** Hands a socket's events to its listener; what comes before `listen` waits for it. */
export class SocketEvents {
  private listener: SocketListener | null = null;
  private readonly early: Array<(l: SocketListener) => void> = [];
  closed = false;

  data(bytes: Uint8Array): void {
    this.deliver((l) => l.onData(bytes));
  }

  end(): void {
    this.deliver((l) => l.onEnd());
  }

  error(error: Error): void {
    this.deliver((l) => l.onError(error));
  }

  close(): void {
    // Set before delivery, so it is true inside onClose and also while the close waits for a
    // listener.
    this.closed = true;
    this.deliver((l) => l.onClose());
  }

  listen(listener: SocketListener): void {
    this.listener = listener;
    for (const deliver of this.early.splice(0)) deliver(listener);
  }

  private deliver(deliver: (l: SocketListener) => void): void {
    if (this.listener) deliver(this.listener);
    else this.early.push(deliver);
  }
}
