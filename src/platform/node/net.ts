import { isIP, connect as tcpConnect, type Socket } from 'node:net';
import { connect as tlsConnect, rootCertificates, type TLSSocket } from 'node:tls';
import type { ByteSocket, Cancelable, ConnectOptions, Network, SocketListener, TlsOptions } from '../platform.ts';

// SNI carries host names only.
const sni = (host: string) => (isIP(host) ? undefined : host);

// Plain TCP sockets read into this one buffer, and each read is copied out into a chunk of its own
// before the next read can land there: node would allocate 64 KiB and a stream event per read.
const readBuffer = new Uint8Array(64 * 1024);
// As node pools small buffers, a read of at most half a slab is copied into the free part of a
// shared slab (a new one once it does not fit), so that it costs no allocation of its own; a chunk
// kept then holds at most a slab.
const slabSize = 8 * 1024;
let slab = new Uint8Array(slabSize);
let slabAt = 0;

/** The first `length` bytes of `readBuffer` as a chunk that no later read overwrites. */
function copyRead(length: number): Uint8Array {
  if (length > slabSize / 2) return readBuffer.slice(0, length);
  if (slabSize - slabAt < length) {
    slab = new Uint8Array(slabSize);
    slabAt = 0;
  }
  const chunk = slab.subarray(slabAt, slabAt + length);
  chunk.set(readBuffer.subarray(0, length));
  slabAt += length;
  return chunk;
}
const noBytes = new Uint8Array(0);
const written = Promise.resolve();

/** Where a socket's reads go before its `NodeByteSocket` exists. */
interface ReadTarget {
  socket: NodeByteSocket | null;
}

class NodeByteSocket implements ByteSocket {
  private listener: SocketListener | null = null;
  private readonly early: Array<() => void> = [];
  private closed = false;

  /** `reads` is given when the socket reads into `readBuffer`; otherwise it reads by data events. */
  constructor(
    private readonly socket: Socket,
    private readonly ca: string[] | undefined,
    reads?: ReadTarget,
  ) {
    socket.pause();
    if (reads) {
      reads.socket = this;
    } else {
      // A plain view: a Buffer's `slice` would not copy.
      socket.on('data', (data: Buffer) => this.received(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)));
    }
    socket.on('end', () => this.emit((l) => l.onEnd()));
    socket.on('error', (error) => this.emit((l) => l.onError(error)));
    socket.on('close', () => {
      this.closed = true;
      this.emit((l) => l.onClose());
    });
  }

  get remoteAddress(): string {
    return this.socket.remoteAddress ?? '';
  }

  get remotePort(): number {
    return this.socket.remotePort ?? 0;
  }

  received(bytes: Uint8Array): void {
    if (this.listener) this.listener.onData(bytes);
    else this.early.push(() => this.listener!.onData(bytes));
  }

  private emit(event: (listener: SocketListener) => void): void {
    if (this.listener) event(this.listener);
    else this.early.push(() => event(this.listener!));
  }

  listen(listener: SocketListener): void {
    this.listener = listener;
    for (const event of this.early.splice(0)) event();
    this.socket.resume();
  }

  write(data: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.closed || this.socket.destroyed) return reject(new Error('Socket is closed'));
      this.socket.write(data, (error) => (error ? reject(error) : resolve()));
    });
  }

  queue(chunks: readonly Uint8Array[]): void {
    // A closed socket takes nothing; `drained` tells.
    if (this.closed || this.socket.destroyed) return;
    if (chunks.length === 1) {
      this.socket.write(chunks[0]!);
      return;
    }
    // Corked, the chunks leave in one system call.
    this.socket.cork();
    for (const chunk of chunks) this.socket.write(chunk);
    this.socket.uncork();
  }

  drained(): Promise<void> {
    if (this.closed || this.socket.destroyed) return Promise.reject(this.socket.errored ?? new Error('Socket is closed'));
    if (this.socket.writableLength === 0) return written;
    // Written after everything queued, an empty chunk completes once they are out.
    return new Promise((resolve, reject) => this.socket.write(noBytes, (error) => (error ? reject(error) : resolve())));
  }

  end(): void {
    this.socket.end();
  }

  destroy(): void {
    this.socket.destroy();
  }

  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    if (this.listener) this.socket.resume();
  }

  startTls(options: TlsOptions): Promise<ByteSocket> {
    this.socket.removeAllListeners('data');
    this.socket.removeAllListeners('end');
    this.socket.removeAllListeners('close');
    this.socket.removeAllListeners('error');
    return new Promise((resolve, reject) => {
      const secure: TLSSocket = tlsConnect({ socket: this.socket, servername: sni(options.host), host: options.host, ca: this.ca });
      const onError = (error: Error) => reject(error);
      secure.once('error', onError);
      secure.once('secureConnect', () => {
        secure.off('error', onError);
        resolve(new NodeByteSocket(secure, this.ca));
      });
    });
  }
}

export function createNodeNetwork(extraCaPem?: string): Network {
  const ca = extraCaPem ? [...rootCertificates, extraCaPem] : undefined;
  return {
    connect(options: ConnectOptions): Cancelable<ByteSocket> {
      let socket: Socket | null = null;
      const reads: ReadTarget = { socket: null };
      let settled = false;
      let rejectResult: (error: Error) => void = () => {};
      const result = new Promise<ByteSocket>((resolve, reject) => {
        rejectResult = reject;
        const ready = () => {
          if (settled) return;
          settled = true;
          socket!.off('error', failed);
          if (options.noDelay) socket!.setNoDelay(true);
          resolve(new NodeByteSocket(socket!, ca, options.tls ? undefined : reads));
        };
        const failed = (error: Error) => {
          if (settled) return;
          settled = true;
          reject(error);
        };
        if (options.tls) {
          socket = tlsConnect({ host: options.host, port: options.port, servername: sni(options.tls.host), ca }, ready);
        } else {
          const callback = (length: number) => {
            reads.socket!.received(copyRead(length));
            return true;
          };
          socket = tcpConnect({ host: options.host, port: options.port, onread: { buffer: readBuffer, callback } }, ready);
        }
        socket.once('error', failed);
      });
      return {
        result,
        cancel() {
          if (settled) return;
          settled = true;
          socket?.destroy();
          rejectResult(new Error('Connection attempt canceled'));
        },
      };
    },
  };
}
