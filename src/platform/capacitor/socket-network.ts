import type { ByteSocket, Cancelable, ConnectOptions, Network, SocketListener, TlsOptions } from '../platform.ts';
import { SocketEvents } from '../socket-events.ts';
import { decodeBytes, encodeBytes, SOCKET_EVENT, type Endpoint, type OrvantaSocketPlugin, type SocketEvent } from './socket-contract.ts';

type Route = (event: SocketEvent) => void;

/** One socket that the native side holds; the events of its id are delivered here. */
class PluginSocket implements ByteSocket {
  private readonly events = new SocketEvents();
  remoteAddress = '';
  remotePort = 0;

  constructor(
    private readonly plugin: OrvantaSocketPlugin,
    private readonly routes: Map<number, Route>,
    private readonly id: number,
  ) {
    routes.set(id, (event) => this.event(event));
  }

  connected(endpoint: Endpoint): this {
    this.remoteAddress = endpoint.remoteAddress;
    this.remotePort = endpoint.remotePort;
    return this;
  }

  private event(event: SocketEvent): void {
    switch (event.kind) {
      case 'data':
        this.events.data(decodeBytes(event.data));
        break;
      case 'end':
        this.events.end();
        break;
      case 'error':
        this.events.error(new Error(event.message));
        break;
      case 'close':
        this.routes.delete(this.id);
        this.events.close();
        break;
    }
  }

  listen(listener: SocketListener): void {
    this.events.listen(listener);
  }

  async write(data: Uint8Array): Promise<void> {
    if (this.events.closed) throw new Error('Socket is closed');
    await this.plugin.write({ id: this.id, data: encodeBytes(data) });
  }

  private send(method: 'end' | 'destroy' | 'pause' | 'resume'): void {
    // The native side answers these only for open sockets; what it says changes nothing here.
    this.plugin[method]({ id: this.id }).catch(() => {});
  }

  end(): void {
    this.send('end');
  }

  destroy(): void {
    this.send('destroy');
  }

  pause(): void {
    this.send('pause');
  }

  resume(): void {
    this.send('resume');
  }

  async startTls(options: TlsOptions): Promise<ByteSocket> {
    if (this.events.closed) throw new Error('Socket is closed');
    // The id now names the TLS socket; this one hears nothing more.
    const secure = new PluginSocket(this.plugin, this.routes, this.id);
    try {
      return secure.connected(await this.plugin.startTls({ id: this.id, host: options.host }));
    } catch (error) {
      // Where the native side could not start TLS the plain socket may still be open.
      this.routes.delete(this.id);
      this.send('destroy');
      throw error;
    }
  }
}

/** TCP and TLS sockets through the OrvantaSocket plugin. */
export function pluginNetwork(plugin: OrvantaSocketPlugin): Network {
  const routes = new Map<number, Route>();
  // The native side outlives a reload of the page; ids that start anywhere below 2^30 stay clear of
  // the sockets an earlier load left there (they are Java ints on Android).
  let nextId = 1 + Math.floor(Math.random() * 2 ** 30);
  let subscribed: Promise<unknown> | null = null;
  const subscribe = () =>
    (subscribed ??= plugin.addListener(SOCKET_EVENT, (event) => routes.get(event.id)?.(event)).catch((error: unknown) => {
      subscribed = null;
      throw error;
    }));

  return {
    connect(options: ConnectOptions): Cancelable<ByteSocket> {
      const id = nextId++;
      let settled = false;
      let cancelAttempt: (error: Error) => void = () => {};
      const result = new Promise<ByteSocket>((resolve, reject) => {
        cancelAttempt = reject;
        const attempt = async () => {
          await subscribe();
          if (settled) return;
          const socket = new PluginSocket(plugin, routes, id);
          const call = { id, host: options.host, port: options.port, noDelay: options.noDelay ?? false, ...(options.tls ? { tls: { host: options.tls.host } } : {}) };
          let endpoint: Endpoint;
          try {
            endpoint = await plugin.connect(call);
          } catch (error) {
            routes.delete(id);
            throw error;
          }
          if (settled) {
            routes.delete(id);
            plugin.destroy({ id }).catch(() => {});
            return;
          }
          settled = true;
          resolve(socket.connected(endpoint));
        };
        attempt().catch((error: unknown) => {
          if (settled) return;
          settled = true;
          reject(error instanceof Error ? error : new Error(String(error)));
        });
      });
      return {
        result,
        cancel() {
          if (settled) return;
          settled = true;
          routes.delete(id);
          plugin.cancel({ id }).catch(() => {});
          cancelAttempt(new Error('Connection attempt canceled'));
        },
      };
    },
  };
}
