// A plain WebSocket client for the simulator's own tests: zero-byte framing and nothing of the app.
import WebSocket from 'ws';
import { isPlainObject } from '../shared/plain-object.ts';
import { encodeMessage, FrameDecoder } from './framing.ts';

export interface TestClientOptions {
  headers?: Record<string, string>;
  perMessageDeflate?: boolean;
  /** A CA to trust for wss:// URLs. */
  ca?: string;
}

type Waiter = { test: (message: unknown) => boolean; resolve: (message: unknown) => void };

export class TestClient {
  /** Every decoded message received so far, in order. */
  readonly received: unknown[] = [];
  /** The WebSocket messages as they came, before cutting at zero bytes. */
  readonly deliveries: { binary: boolean; bytes: Buffer }[] = [];
  private readonly decoder = new FrameDecoder();
  private waiters: Waiter[] = [];
  private nextId = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer, binary: boolean) => {
      this.deliveries.push({ binary, bytes: data });
      for (const bytes of this.decoder.push(data)) {
        const message: unknown = JSON.parse(bytes.toString('utf8'));
        this.received.push(message);
        const ready = this.waiters.filter((w) => w.test(message));
        this.waiters = this.waiters.filter((w) => !ready.includes(w));
        for (const waiter of ready) waiter.resolve(message);
      }
    });
  }

  static connect(url: string, options: TestClientOptions = {}): Promise<TestClient> {
    const ws = new WebSocket(url, 'binary', { headers: options.headers, perMessageDeflate: options.perMessageDeflate ?? false, ca: options.ca });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new TestClient(ws)));
      ws.once('error', reject);
    });
  }

  /** Sends bytes or text as one binary WebSocket message, exactly as given. */
  sendRaw(data: Buffer | string): void {
    this.ws.send(typeof data === 'string' ? Buffer.from(data, 'utf8') : data, { binary: true });
  }

  send(message: unknown): void {
    this.sendRaw(encodeMessage(message));
  }

  /** Sends a request with the next id (or the one given) and waits for the reply with that id. */
  async call(method: string, params: unknown = {}, id: unknown = this.nextId++): Promise<Record<string, unknown>> {
    const reply = this.waitFor((m) => isPlainObject(m) && 'id' in m && JSON.stringify(m['id']) === JSON.stringify(id));
    this.send({ jsonrpc: '2.0', id, params, method });
    return (await reply) as Record<string, unknown>;
  }

  /** The first received message that passes the test, or the next one to arrive. */
  waitFor(test: (message: unknown) => boolean, timeoutMs = 3000): Promise<unknown> {
    const found = this.received.find(test);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such message arrived')), timeoutMs);
      this.waiters.push({ test, resolve: (m) => (clearTimeout(timer), resolve(m)) });
    });
  }

  notifications(method?: string): Record<string, unknown>[] {
    return this.received.filter((m): m is Record<string, unknown> => isPlainObject(m) && !('id' in m) && (method === undefined || m['method'] === method));
  }

  /** Resolves with the close code and reason once the link has ended. */
  closed(): Promise<{ code: number; reason: string }> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve({ code: -1, reason: 'already closed' });
    return new Promise((resolve) => this.ws.once('close', (code: number, reason: Buffer) => resolve({ code, reason: reason.toString() })));
  }

  async close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return;
    const done = this.closed();
    this.ws.close();
    await done;
  }
}
