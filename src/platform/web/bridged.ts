/*
 * Gives the page sockets and secret storage by turning each operation into a bridge message. A
 * connect request is answered with a socket number, and the socket object made from it registers
 * under that number to receive the host's messages. Writes wait for a reply, while end, destroy,
 * pause and resume are sent without one. Secret reads first use up a read begun at page start, and
 * writes and deletes discard it.
 */
import type { ByteSocket, Cancelable, ConnectOptions, Network, SecureStorage, SocketListener, TlsOptions } from '../platform.ts';
import { SocketEvents } from '../socket-events.ts';
import type { BridgeClient } from './bridge-client.ts';
import type { HostMessage } from './bridge-protocol.ts';
import { takeEarlySecret } from './early-reads.ts';

/** A TCP or TLS socket that the desktop host holds for the page. */
class BridgedSocket implements ByteSocket {
  private readonly events = new SocketEvents();

  constructor(
    private readonly bridge: BridgeClient,
    private readonly sock: number,
    readonly remoteAddress: string,
    readonly remotePort: number,
  ) {
    bridge.onSocket(sock, (message, payload) => this.event(message, payload));
  }

  /**
   * The bridge calls this for messages that carry this socket's number; the payload matters only
   * for `data`.
   */
  private event(message: HostMessage, payload: Uint8Array): void {
    switch (message.t) {
      case 'data':
        // The copy gives the listener bytes with a buffer of their own, where decodeFrame yields a
        // view into the whole frame.
        this.events.data(payload.slice());
        break;
      case 'end':
        this.events.end();
        break;
      case 'error':
        this.events.error(new Error(message.message));
        break;
      case 'close':
        // Close is the last event of a socket, so its registration is dropped before the listener
        // hears of it.
        this.bridge.forgetSocket(this.sock);
        this.events.close();
        break;
    }
  }

  listen(listener: SocketListener): void {
    this.events.listen(listener);
  }

  async write(data: Uint8Array): Promise<void> {
    // Fails locally once the close event has arrived, without a round trip to the host.
    if (this.events.closed) throw new Error('Socket is closed');
    await this.bridge.request({ t: 'write', sock: this.sock }, data);
  }

  end(): void {
    this.bridge.send({ t: 'end', sock: this.sock });
  }

  destroy(): void {
    this.bridge.send({ t: 'destroy', sock: this.sock });
  }

  pause(): void {
    this.bridge.send({ t: 'pause', sock: this.sock });
  }

  resume(): void {
    this.bridge.send({ t: 'resume', sock: this.sock });
  }

  async startTls(options: TlsOptions): Promise<ByteSocket> {
    // This object stops receiving events before the upgrade is asked for. The TLS socket is a new
    // object, registered under the number in the reply, and callers go on with that one.
    this.bridge.forgetSocket(this.sock);
    const { value } = await this.bridge.request({ t: 'startTls', sock: this.sock, host: options.host });
    const v = value as { sock: number; remoteAddress: string; remotePort: number };
    return new BridgedSocket(this.bridge, v.sock, v.remoteAddress, v.remotePort);
  }
}

export function bridgedNetwork(bridge: BridgeClient): Network {
  return {
    connect(options: ConnectOptions): Cancelable<ByteSocket> {
      // The returned promise also carries its request number as `req`, which cancel needs to name
      // the attempt.
      const request = bridge.request({ t: 'connect', host: options.host, port: options.port, ...(options.tls ? { tls: { host: options.tls.host } } : {}), noDelay: options.noDelay ?? false });
      // Set by whichever comes first: success, failure or cancel. The later ones see it and leave
      // the result alone.
      let settled = false;
      let cancelAttempt: (error: Error) => void = () => {};
      const result = new Promise<ByteSocket>((resolve, reject) => {
        cancelAttempt = reject;
        request.then(
          ({ value }) => {
            const v = value as { sock: number; remoteAddress: string; remotePort: number };
            // The host may have connected before the cancel reached it. Nobody would own that
            // socket, so it is destroyed by its number.
            if (settled) {
              bridge.send({ t: 'destroy', sock: v.sock });
              return;
            }
            settled = true;
            resolve(new BridgedSocket(bridge, v.sock, v.remoteAddress, v.remotePort));
          },
          (error: Error) => {
            if (settled) return;
            settled = true;
            reject(error);
          },
        );
      });
      return {
        result,
        cancel() {
          // Once the result is settled this does nothing; a socket already handed out is closed
          // through its own methods.
          if (settled) return;
          settled = true;
          bridge.send({ t: 'cancel', req: request.req });
          cancelAttempt(new Error('Connection attempt canceled'));
        },
      };
    },
  };
}

/** Reads an entry of the host's secure key storage. */
export async function readSecret(bridge: BridgeClient, key: string): Promise<string | null> {
  return (await bridge.request({ t: 'secure.read', key })).value as string | null;
}

/** The host's secure key storage; a read the page asked for as it started is taken once. */
export function bridgedSecureStorage(bridge: BridgeClient): SecureStorage {
  return {
    async read(key) {
      const early = takeEarlySecret(key);
      if (early) {
        try {
          return await early;
        } catch {
          // A failed early read is asked again.
        }
      }
      return readSecret(bridge, key);
    },
    async write(key, value) {
      // Discards an unused early read, so that a later read does not return the value from before
      // this write.
      takeEarlySecret(key);
      await bridge.request({ t: 'secure.write', key, value });
    },
    async delete(key) {
      // As with a write: an early read left in place would bring the deleted value back.
      takeEarlySecret(key);
      await bridge.request({ t: 'secure.delete', key });
    },
  };
}
