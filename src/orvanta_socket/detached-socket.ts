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
    const write = this.socket.write(data);
    write.catch(ignore);
    this.lastWrite = write;
  }

  /** Queues chunks for writing in order, in one write where the socket can; reads `chunks` only during the call. */
  addAll(chunks: readonly Uint8Array[]): void {
    if (chunks.length === 1 || this.socket.writeAll === undefined) {
      for (const chunk of chunks) this.add(chunk);
      return;
    }
    const write = this.socket.writeAll(chunks);
    write.catch(ignore);
    this.lastWrite = write;
  }

  /** Writes bytes; completes when they are handed to the operating system. */
  write(data: Uint8Array): Promise<void> {
    this.add(data);
    return this.lastWrite;
  }

  flush(): Promise<void> {
    return this.lastWrite;
  }

  /** Ends our side after pending writes. */
  close(): Promise<void> {
    this.socket.end();
    return this.lastWrite.catch(() => {});
  }

  /** Closes both directions at once. */
  destroy(): void {
    this.socket.destroy();
  }
}
