// The socket handed over after an upgrade: reads come from the parser's detached input (bytes
// already read beyond the head first), everything else goes straight to the socket.
import type { ByteSocket } from '../platform/platform.ts';
import type { Listenable, StreamHandlers, Subscription } from './streams.ts';

const ignore = () => {};

export class DetachedSocket implements Listenable<Uint8Array> {
  private lastWrite: Promise<void> = Promise.resolve();

  constructor(
    private readonly socket: ByteSocket,
    private readonly incoming: Listenable<Uint8Array>,
  ) {}

  get remoteAddress(): string {
    return this.socket.remoteAddress;
  }

  get remotePort(): number {
    return this.socket.remotePort;
  }

  listen(handlers: StreamHandlers<Uint8Array>): Subscription {
    return this.incoming.listen(handlers);
  }

  /** Queues bytes for writing; `flush` tells when they are out. */
  add(data: Uint8Array): void {
    this.addAll([data]);
  }

  /** Queues chunks for writing in order, in one write where the socket can; reads `chunks` only during the call. */
  addAll(chunks: readonly Uint8Array[]): void {
    if (this.socket.queue !== undefined) {
      this.socket.queue(chunks);
      return;
    }
    for (const chunk of chunks) {
      const write = this.socket.write(chunk);
      write.catch(ignore);
      this.lastWrite = write;
    }
  }

  /** Writes bytes; completes when they are handed to the operating system. */
  write(data: Uint8Array): Promise<void> {
    this.add(data);
    return this.flush();
  }

  flush(): Promise<void> {
    return this.socket.drained?.() ?? this.lastWrite;
  }

  /** Ends our side after pending writes. */
  close(): Promise<void> {
    const written = this.flush();
    this.socket.end();
    return written.catch(() => {});
  }

  /** Closes both directions at once. */
  destroy(): void {
    this.socket.destroy();
  }
}
