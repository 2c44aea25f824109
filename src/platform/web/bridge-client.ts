/*
 * Carries requests, one-way messages and host events between the page and the desktop host over
 * one WebSocket. A client exists only after a hello frame; from then on receive sorts the incoming
 * frames, matching replies to requests by number and passing events to the handlers registered for
 * their socket, browse or lifecycle. When the connection closes, waiting requests fail, registered
 * sockets get a close message, and later requests are rejected.
 */
import { BRIDGE_PATH, decodeFrame, encodeFrame, type HostMessage, type PageMessage } from './bridge-protocol.ts';

type Pending = { resolve(value: { value: unknown; payload: Uint8Array }): void; reject(error: Error): void };
/**
 * Omit on a union keeps only the fields its members share; the conditional type applies it to each
 * member separately, so every message keeps its own fields.
 */
type Distributive<T> = T extends unknown ? Omit<T, 'req'> : never;

/** The page's end of the bridge to the desktop host. */
export class BridgeClient {
  private nextReq = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly socketEvents = new Map<number, (message: HostMessage, payload: Uint8Array) => void>();
  private readonly discoveryEvents = new Map<number, (event: Extract<HostMessage, { t: 'discovery' }>['event']) => void>();
  private readonly lifecycleListeners = new Set<(event: Extract<HostMessage, { t: 'lifecycle' }>['event']) => void>();
  private closedError: Error | null = null;

  private constructor(
    private readonly ws: WebSocket,
    readonly hello: Extract<HostMessage, { t: 'hello' }>,
  ) {
    ws.addEventListener('message', (event) => this.receive(new Uint8Array(event.data as ArrayBuffer)));
    ws.addEventListener('close', () => {
      // Set before anything is told, so a request made by a close handler is rejected at once and
      // not left waiting for a reply.
      this.closedError = new Error('The desktop host has gone');
      for (const p of this.pending.values()) p.reject(this.closedError);
      this.pending.clear();
      // The host can no longer report the end of its sockets, so each registered one gets a close
      // message made here, with an empty payload.
      for (const [sock, deliver] of this.socketEvents) deliver({ t: 'close', sock }, new Uint8Array(0));
      this.socketEvents.clear();
    });
  }

  /** Opens the bridge and waits for the host's greeting. */
  static open(url: string): Promise<BridgeClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.binaryType = 'arraybuffer';
      const fail = () => reject(new Error('The desktop host refused the bridge'));
      ws.addEventListener('error', fail);
      ws.addEventListener('close', fail);
      // Only the first frame is handled here; the constructor adds the listener for those that
      // follow.
      ws.addEventListener(
        'message',
        (event) => {
          ws.removeEventListener('error', fail);
          ws.removeEventListener('close', fail);
          const { header } = decodeFrame<HostMessage>(new Uint8Array(event.data as ArrayBuffer));
          if (header.t !== 'hello') return reject(new Error('The desktop host did not greet'));
          resolve(new BridgeClient(ws, header));
        },
        { once: true },
      );
    });
  }

  static urlFor(location: Location, token: string): string {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    return `${scheme}//${location.host}${BRIDGE_PATH}?token=${encodeURIComponent(token)}`;
  }

  /** Sends a request and waits for its reply. */
  request(message: Distributive<PageMessage & { req: number }>, payload?: Uint8Array): Promise<{ value: unknown; payload: Uint8Array }> & { req: number } {
    const req = this.nextReq++;
    const promise = new Promise<{ value: unknown; payload: Uint8Array }>((resolve, reject) => {
      if (this.closedError) return reject(this.closedError);
      // Registered before sending, so the reply finds its entry.
      this.pending.set(req, { resolve, reject });
      this.ws.send(encodeFrame({ ...message, req }, payload));
    });
    // The number travels on the promise so the caller has it before the reply; a promise derived
    // with then does not carry it.
    return Object.assign(promise, { req });
  }

  send(message: PageMessage, payload?: Uint8Array): void {
    // After the close the message is dropped silently, where request would reject.
    if (!this.closedError) this.ws.send(encodeFrame(message, payload));
  }

  onSocket(sock: number, deliver: (message: HostMessage, payload: Uint8Array) => void): void {
    this.socketEvents.set(sock, deliver);
  }

  forgetSocket(sock: number): void {
    this.socketEvents.delete(sock);
  }

  onDiscovery(browse: number, deliver: (event: Extract<HostMessage, { t: 'discovery' }>['event']) => void): void {
    this.discoveryEvents.set(browse, deliver);
  }

  forgetDiscovery(browse: number): void {
    this.discoveryEvents.delete(browse);
  }

  /** Hears the lifecycle changes of the phone the host plays; returns the unsubscription. */
  onLifecycle(listener: (event: Extract<HostMessage, { t: 'lifecycle' }>['event']) => void): () => void {
    this.lifecycleListeners.add(listener);
    return () => this.lifecycleListeners.delete(listener);
  }

  private receive(frame: Uint8Array): void {
    const { header, payload } = decodeFrame<HostMessage>(frame);
    if (header.t === 'reply') {
      const p = this.pending.get(header.req);
      if (!p) return;
      this.pending.delete(header.req);
      if (header.ok) p.resolve({ value: header.value, payload });
      else p.reject(new Error(header.error));
      return;
    }
    if (header.t === 'discovery') {
      this.discoveryEvents.get(header.browse)?.(header.event);
      return;
    }
    if (header.t === 'lifecycle') {
      // Iterates over a copy, so listeners added or removed by a listener do not change this
      // round.
      for (const listener of [...this.lifecycleListeners]) listener(header.event);
      return;
    }
    if ('sock' in header) this.socketEvents.get(header.sock)?.(header, payload);
  }
}
