// The native side of the OrvantaSocket plugin, played by a Node process over real sockets. It reads
// one call per line on stdin and writes replies and socket events, one per line, on stdout. The CA
// it trusts besides the system's comes in ORVANTA_STANDIN_CA, as the plugin's configuration does.
import { createInterface } from 'node:readline';
import { createNodeNetwork } from '../../src/platform/node/net.ts';
import type { ByteSocket, Cancelable } from '../../src/platform/platform.ts';
import { decodeBytes, encodeBytes, type Endpoint, type SocketEvent, type SocketMethods } from '../../src/platform/capacitor/socket-contract.ts';

export type StandinCall = { call: number; method: keyof SocketMethods; options: unknown };
export type StandinMessage = { reply: number; ok: true; value: unknown } | { reply: number; ok: false; message: string } | { event: SocketEvent };

const endpoint = (socket: ByteSocket): Endpoint => ({ remoteAddress: socket.remoteAddress, remotePort: socket.remotePort });

/**
 * Keeps the sockets under ids chosen by the caller. An id is in attempts while its connect runs,
 * and in sockets from adoption until the socket closes or its TLS upgrade begins.
 */
class NodeSocketNative implements SocketMethods {
  private readonly net;
  private readonly sockets = new Map<number, ByteSocket>();
  private readonly attempts = new Map<number, Cancelable<ByteSocket>>();
  private wifiForced = false;

  constructor(
    private readonly emit: (event: SocketEvent) => void,
    extraCaPem: string | undefined,
  ) {
    this.net = createNodeNetwork(extraCaPem);
  }

  /**
   * Registers a connected socket and forwards its events under the id. Both connect and startTls
   * end here, so an upgraded socket goes on reporting under the id it had before.
   */
  private adopt(id: number, socket: ByteSocket): Endpoint {
    this.sockets.set(id, socket);
    socket.listen({
      onData: (data) => this.emit({ id, kind: 'data', data: encodeBytes(data) }),
      onEnd: () => this.emit({ id, kind: 'end' }),
      onError: (error) => this.emit({ id, kind: 'error', message: error.message }),
      onClose: () => {
        // Removed before the event goes out, so a write made in answer to the close is rejected.
        this.sockets.delete(id);
        this.emit({ id, kind: 'close' });
      },
    });
    return endpoint(socket);
  }

  /**
   * Used where a missing socket must fail the call: write and startTls. The end, destroy, pause
   * and resume calls do nothing for an unknown id.
   */
  private open(id: number): ByteSocket {
    const socket = this.sockets.get(id);
    if (!socket) throw new Error('Socket is closed');
    return socket;
  }

  async connect({ id, host, port, tls, noDelay }: Parameters<SocketMethods['connect']>[0]): Promise<Endpoint> {
    const attempt = this.net.connect({ host, port, noDelay, ...(tls ? { tls } : {}) });
    this.attempts.set(id, attempt);
    try {
      // The await inside the try keeps the attempt registered, and so cancelable, until the
      // connect has settled; the finally block then removes it on success and failure alike.
      return this.adopt(id, await attempt.result);
    } finally {
      this.attempts.delete(id);
    }
  }

  async cancel({ id }: { id: number }): Promise<void> {
    // Reaches only a connect still in progress; afterwards the id is no longer here and nothing
    // happens.
    this.attempts.get(id)?.cancel();
  }

  async write({ id, data }: { id: number; data: string }): Promise<void> {
    await this.open(id).write(decodeBytes(data));
  }

  async end({ id }: { id: number }): Promise<void> {
    this.sockets.get(id)?.end();
  }

  async destroy({ id }: { id: number }): Promise<void> {
    this.sockets.get(id)?.destroy();
  }

  async pause({ id }: { id: number }): Promise<void> {
    this.sockets.get(id)?.pause();
  }

  async resume({ id }: { id: number }): Promise<void> {
    this.sockets.get(id)?.resume();
  }

  async startTls({ id, host }: { id: number; host: string }): Promise<Endpoint> {
    const plain = this.open(id);
    // The plain socket is taken out first, so a write during the handshake is rejected rather than
    // sent in clear text. If the handshake fails, the id stays unregistered.
    this.sockets.delete(id);
    return this.adopt(id, await plain.startTls({ host }));
  }

  async forceWifiUsage({ on }: { on: boolean }): Promise<void> {
    // Only remembers the flag, which decides whether wifiAddress answers with the loopback address
    // or null.
    this.wifiForced = on;
  }

  async wifiAddress(): Promise<{ address: string | null }> {
    return { address: this.wifiForced ? '127.0.0.1' : null };
  }
}

function main(): void {
  // JSON escapes line breaks inside strings, so each message stays on one line, as the reader at
  // the other end needs.
  const send = (message: StandinMessage) => process.stdout.write(`${JSON.stringify(message)}\n`);
  const native = new NodeSocketNative((event) => send({ event }), process.env['ORVANTA_STANDIN_CA'] || undefined);
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    const { call, method, options } = JSON.parse(line) as StandinCall;
    const run = native[method] as (options: unknown) => Promise<unknown>;
    // Nothing waits for the result before the next line is read, so a cancel can overtake a
    // connect that is still running. The call on native keeps this bound, and a method without a
    // result replies null.
    run.call(native, options).then(
      (value) => send({ reply: call, ok: true, value: value ?? null }),
      (error: unknown) => send({ reply: call, ok: false, message: error instanceof Error ? error.message : String(error) }),
    );
  });
  // Stdin closes when the bridge stops or its process ends; exiting then drops the sockets still
  // open.
  lines.on('close', () => process.exit(0));
}

main();
