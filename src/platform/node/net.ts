import { isIP, connect as tcpConnect, type Socket } from 'node:net';
import { connect as tlsConnect, rootCertificates, type TLSSocket } from 'node:tls';
import type { ByteSocket, Cancelable, ConnectOptions, Network, SocketListener, TlsOptions } from '../platform.ts';

// SNI carries host names only.
const sni = (host: string) => (isIP(host) ? undefined : host);

class NodeByteSocket implements ByteSocket {
  private listener: SocketListener | null = null;
  private readonly early: Array<() => void> = [];
  private closed = false;

  constructor(
    private readonly socket: Socket,
    private readonly ca: string[] | undefined,
  ) {
    socket.pause();
    socket.on('data', (data: Buffer) => {
      // A plain view: a Buffer's `slice` would not copy.
      const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      if (this.listener) this.listener.onData(bytes);
      else this.early.push(() => this.listener!.onData(bytes));
    });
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

  writeAll(chunks: readonly Uint8Array[]): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.closed || this.socket.destroyed) return reject(new Error('Socket is closed'));
      const last = chunks.length - 1;
      if (last < 0) return resolve();
      // Corked, the chunks leave in one system call.
      this.socket.cork();
      for (let i = 0; i < last; i++) this.socket.write(chunks[i]!);
      this.socket.write(chunks[last]!, (error) => (error ? reject(error) : resolve()));
      this.socket.uncork();
    });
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
      let settled = false;
      let rejectResult: (error: Error) => void = () => {};
      const result = new Promise<ByteSocket>((resolve, reject) => {
        rejectResult = reject;
        const ready = () => {
          if (settled) return;
          settled = true;
          socket!.off('error', failed);
          if (options.noDelay) socket!.setNoDelay(true);
          resolve(new NodeByteSocket(socket!, ca));
        };
        const failed = (error: Error) => {
          if (settled) return;
          settled = true;
          reject(error);
        };
        if (options.tls) {
          socket = tlsConnect({ host: options.host, port: options.port, servername: sni(options.tls.host), ca }, ready);
        } else {
          socket = tcpConnect({ host: options.host, port: options.port }, ready);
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
