/*
 * Serves one page over one WebSocket: each binary frame is decoded and dispatched by its `t`, and
 * the results go back as frames on the same connection. A request carries a `req` chosen by the
 * page, which its reply repeats. Sockets and browses get ids from the host instead and report
 * later events under them. The maps belong to a single call, so ids mean something only within
 * their session. When the WebSocket closes, pending attempts are cancelled, sockets destroyed and
 * browses stopped.
 */
import type { WebSocket } from 'ws';
import type { ByteSocket, Cancelable, DiscoveryHandle, Network, SecureStorage, ServiceDiscovery } from '../src/platform/platform.ts';
import type { DownloadsFolder } from './downloads.ts';
import { answerPhoneCall, isPhoneCall, type PhonePart } from './phone-calls.ts';
import { decodeFrame, encodeFrame, type HostMessage, type PageMessage } from '../src/platform/web/bridge-protocol.ts';

export interface BridgeServices {
  net: Network;
  secureStorage: SecureStorage;
  downloads: DownloadsFolder;
  discovery: ServiceDiscovery;
  /** The phone's Wi-Fi, location and lifecycle, as the host plays them. */
  phone: PhonePart;
  /** The address the page should open for the one it asked for; fails when it may not be opened. */
  openUrl(url: string): string;
  hello: Extract<HostMessage, { t: 'hello' }>;
}

/** One page's bridge: the sockets, connection attempts and discoveries the host holds for it, gone when the page goes. */
export function runBridgeSession(ws: WebSocket, services: BridgeServices): void {
  const sockets = new Map<number, ByteSocket>();
  // Keyed by the page's `req`, because a socket has no id until its connection stands; a cancel
  // names the same `req`.
  const attempts = new Map<number, Cancelable<ByteSocket>>();
  const browses = new Map<number, DiscoveryHandle>();
  // Shared by sockets and browses and never reused: a connect followed by a browse gives 1 and 2.
  let nextId = 1;

  const send = (header: HostMessage, payload?: Uint8Array) => {
    // Sockets, browses and pending requests can still report after the page has gone; their frames
    // are dropped here.
    if (ws.readyState === ws.OPEN) ws.send(encodeFrame(header, payload));
  };
  const reply = (req: number, value?: unknown, payload?: Uint8Array) => send({ t: 'reply', req, ok: true, value }, payload);
  const fail = (req: number, error: unknown) => send({ t: 'reply', req, ok: false, error: error instanceof Error ? error.message : String(error) });

  const adopt = (socket: ByteSocket) => {
    const sock = nextId++;
    // Registered before listen, so that a close reported at once finds the entry to remove.
    sockets.set(sock, socket);
    socket.listen({
      onData: (data) => send({ t: 'data', sock }, data),
      onEnd: () => send({ t: 'end', sock }),
      onError: (error) => send({ t: 'error', sock, message: error.message }),
      onClose: () => {
        // After startTls has taken a socket out of the map, a close of the plain one finds no
        // entry and only sends its frame.
        if (sockets.get(sock) === socket) sockets.delete(sock);
        send({ t: 'close', sock });
      },
    });
    return { sock, remoteAddress: socket.remoteAddress, remotePort: socket.remotePort };
  };

  async function handle(message: PageMessage, payload: Uint8Array): Promise<void> {
    switch (message.t) {
      case 'connect': {
        const attempt = services.net.connect({ host: message.host, port: message.port, noDelay: message.noDelay ?? false, ...(message.tls ? { tls: { host: message.tls.host } } : {}) });
        attempts.set(message.req, attempt);
        try {
          reply(message.req, adopt(await attempt.result));
        } finally {
          // Runs on success and failure alike, so a cancel that arrives after the attempt has
          // settled finds nothing and does nothing.
          attempts.delete(message.req);
        }
        return;
      }
      case 'cancel':
        attempts.get(message.req)?.cancel();
        return;
      case 'write':
        // The reply waits for the write, and an unknown id becomes a failed reply. The cases below
        // without a reply ignore an unknown id instead.
        await socket(message.sock).write(payload);
        reply(message.req);
        return;
      case 'end':
        sockets.get(message.sock)?.end();
        return;
      case 'destroy':
        sockets.get(message.sock)?.destroy();
        return;
      case 'pause':
        sockets.get(message.sock)?.pause();
        return;
      case 'resume':
        sockets.get(message.sock)?.resume();
        return;
      case 'startTls': {
        const plain = socket(message.sock);
        // The old id ends before the handshake, so a write under it now fails. The encrypted
        // socket is adopted under a new id, for example 2 in place of 1, which the page must use
        // from then on.
        sockets.delete(message.sock);
        reply(message.req, adopt(await plain.startTls({ host: message.host })));
        return;
      }
      case 'secure.read':
        reply(message.req, await services.secureStorage.read(message.key));
        return;
      case 'secure.write':
        await services.secureStorage.write(message.key, message.value);
        reply(message.req);
        return;
      case 'secure.delete':
        await services.secureStorage.delete(message.key);
        reply(message.req);
        return;
      case 'downloads.save':
        // slice() copies the bytes, so the save works on an array of its own rather than on the
        // received frame.
        reply(message.req, await services.downloads.save(message.name, payload.slice()));
        return;
      case 'discovery.browse': {
        // Taken before the browse starts, because the event callback needs the id.
        const browse = nextId++;
        browses.set(browse, services.discovery.browse(message.type, (event) => send({ t: 'discovery', browse, event })));
        reply(message.req, { browse });
        return;
      }
      case 'discovery.stop':
        browses.get(message.browse)?.stop();
        browses.delete(message.browse);
        return;
      case 'url.open':
        reply(message.req, services.openUrl(message.url));
        return;
      case 'phone':
        // The declared message type proves nothing at run time, so the call and its arguments are
        // checked; the throw reaches the page as a failed reply.
        if (!isPhoneCall(message.call) || !Array.isArray(message.args)) throw new Error('Not a phone facility');
        reply(message.req, await answerPhoneCall(services.phone, message.call, message.args));
        return;
    }
  }

  function socket(sock: number): ByteSocket {
    const found = sockets.get(sock);
    if (!found) throw new Error('Socket is closed');
    return found;
  }

  ws.on('message', (data: Buffer, isBinary: boolean) => {
    if (!isBinary) return ws.close(1003, 'binary frames only');
    let decoded: { header: PageMessage; payload: Uint8Array };
    try {
      // A Buffer may be a view into a larger pool, so its offset and length must be passed along
      // with the underlying buffer.
      decoded = decodeFrame<PageMessage>(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    } catch {
      return ws.close(1007, 'bad frame');
    }
    const { header, payload } = decoded;
    // Not awaited: a slow connect holds up no later message, and replies may leave in another
    // order than their requests.
    handle(header, payload).catch((error: unknown) => {
      // A message without a `req` has nothing to answer to, so its error is dropped.
      if ('req' in header) fail(header.req, error);
    });
  });

  const offLifecycle = services.phone.lifecycle.subscribe((event) => send({ t: 'lifecycle', event }));

  ws.on('close', () => {
    offLifecycle();
    // This map needs no clear(): each connect removes its own entry once its attempt settles.
    for (const attempt of attempts.values()) attempt.cancel();
    for (const s of sockets.values()) s.destroy();
    for (const b of browses.values()) b.stop();
    sockets.clear();
    browses.clear();
  });

  send(services.hello);
}
