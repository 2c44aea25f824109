// Our WebSocket client against the `ws` client on the same `ws` echo server: 64 B round-trip
// latency and pipelined throughput, without and with deflate, measured alternately in one run.
// Run with `npm run bench`.
import type { AddressInfo } from 'node:net';
import { WebSocket as WsClient, WebSocketServer } from 'ws';
import { createNodePlatform } from '../src/platform/node/index.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { setTraceSink } from '../src/orvanta_socket/trace.ts';
import { WebSocket } from '../src/orvanta_socket/websocket/web-socket.ts';

setPlatform(createNodePlatform());
setTraceSink(() => {});

/**
 * `gc` exists only when node runs with `--expose-gc`. Without the flag this does nothing, and the
 * memory baseline includes garbage left by earlier samples.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const rounds = 5;

/** A client as the benchmark drives it: send bytes, get every echo through one callback. */
interface Client {
  send(data: Uint8Array): void;
  onMessage(handler: () => void): void;
  close(): Promise<void>;
}

async function ours(url: string): Promise<Client> {
  // The options are the same for both modes, so the server's setting decides whether deflate is
  // used; `theirs` is told explicitly.
  const ws = await WebSocket.connect(url, {});
  let handler = () => {};
  ws.listen({ onData: () => handler() });
  return {
    send: (data) => ws.add(data),
    onMessage: (h) => (handler = h),
    close: async () => void (await ws.close()),
  };
}

async function theirs(url: string, deflate: boolean): Promise<Client> {
  const ws = new WsClient(url, { perMessageDeflate: deflate ? { threshold: 0 } : false });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let handler = () => {};
  ws.on('message', () => handler());
  return {
    send: (data) => ws.send(data),
    onMessage: (h) => (handler = h),
    // `once` returns the client, so the listener is in place before `close` starts. Waiting for
    // the event keeps a closing connection out of the next sample.
    close: () => new Promise((resolve) => ws.once('close', () => resolve()).close()),
  };
}

/** Hub-like traffic: JSON-RPC text with varying numbers, compressible but not trivially. */
function payload(size: number): Uint8Array {
  let text = '';
  // The text is plain ASCII, so its length in characters equals its length in bytes. The
  // multipliers vary the numbers: `i` = 1 gives 919 and 31, `i` = 2 gives 838 and 62. The cut at
  // `size` may fall inside a record, so the result need not be valid JSON.
  for (let i = 0; text.length < size; i++) text += `{"jsonrpc":"2.0","id":${i},"params":{"item_id":${(i * 7919) % 1000},"value":${(i * 31) % 100}},"method":"deviced.group_send_command"}`;
  return new TextEncoder().encode(text.slice(0, size));
}

interface Sample {
  seconds: number;
  messages: number;
  bytes: number;
  peak: number;
}

/**
 * Buffer contents live outside the V8 heap, so `heapUsed` alone would miss most of the payload
 * memory.
 */
function memory(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** Runs `body` while sampling memory; the peak is above the level at the start. */
async function measure(body: () => Promise<{ messages: number; bytes: number }>): Promise<Sample> {
  gc();
  const base = memory();
  let peak = base;
  // The timer fires only when the event loop is free, so short spikes can be missed; the reading
  // after the body covers at least the end state. The echo server shares this process, so its
  // memory and time are part of both clients' figures.
  const sampler = setInterval(() => (peak = Math.max(peak, memory())), 2);
  const start = performance.now();
  const { messages, bytes } = await body();
  const seconds = (performance.now() - start) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, memory());
  return { seconds, messages, bytes, peak: peak - base };
}

/**
 * Keeps one message in flight: each echo triggers the next send, so the rate is the inverse of the
 * round trip, and 20,000 msg/s means 50 µs. `count` must be at least 1, or the promise never
 * resolves.
 */
function latency(client: Client, count: number): Promise<{ messages: number; bytes: number }> {
  const data = payload(64);
  return new Promise((resolve) => {
    let left = count;
    client.onMessage(() => {
      if (--left === 0) resolve({ messages: count, bytes: count * 64 });
      else client.send(data);
    });
    client.send(data);
  });
}

/**
 * Fills a window, then sends one message per echo until `count` are sent, and resolves on the last
 * echo. At 1 MiB with a count of 24 the window is 4: echoes 1 to 20 each send another, and 21 to
 * 24 drain the rest. At 64 B the cap of 1000 applies.
 */
function throughput(client: Client, size: number, count: number): Promise<{ messages: number; bytes: number }> {
  const data = payload(size);
  // Keep up to 4 MiB (and at most 1000 messages) in flight.
  const window = Math.max(2, Math.min(1000, Math.floor((4 << 20) / size)));
  return new Promise((resolve) => {
    let sent = 0;
    let received = 0;
    client.onMessage(() => {
      received++;
      if (received === count) resolve({ messages: count, bytes: count * size });
      else if (sent < count) {
        sent++;
        client.send(data);
      }
    });
    for (; sent < Math.min(window, count); sent++) client.send(data);
  });
}

interface Row {
  name: string;
  run: (client: Client) => Promise<{ messages: number; bytes: number }>;
}

function rows(): Row[] {
  const list: Row[] = [{ name: "latency 64 B", run: (c) => latency(c, 3000) }];
  for (const size of [64, 1024, 64 * 1024, 1024 * 1024]) {
    // Aims at 8 MiB per run within limits: 64 B is capped at 20,000 messages, 1 KiB gives 8192, 64
    // KiB gives 128, and 1 MiB is raised from 8 to 24.
    const count = Math.max(24, Math.min(20_000, Math.floor((8 << 20) / size)));
    list.push({ name: `throughput ${size >= 1 << 20 ? `${size >> 20} MiB` : size >= 1024 ? `${size >> 10} KiB` : `${size} B`}`, run: (c) => throughput(c, size, count) });
  }
  return list;
}

async function echoServer(deflate: boolean): Promise<{ url: string; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: deflate ? { threshold: 0 } : false, maxPayload: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const mb = (n: number) => (n / 1e6).toFixed(1);
const pad = (text: string, width: number) => text.padStart(width);

async function main(): Promise<void> {
  console.log(`node ${process.version}, ${rounds} alternating rounds per row, best round shown`);
  console.log(
    ['row', 'deflate', 'ours msg/s', 'ws msg/s', 'ours MB/s', 'ws MB/s', 'ours peak MB', 'ws peak MB', 'ours/ws'].map((h, i) => (i < 2 ? h.padEnd(i === 0 ? 18 : 8) : pad(h, 12))).join(' '),
  );
  let worst = Infinity;
  for (const deflate of [false, true]) {
    const server = await echoServer(deflate);
    for (const row of rows()) {
      const best = { ours: null as Sample | null, ws: null as Sample | null };
      for (let round = 0; round < rounds; round++) {
        // Swapping the order each round keeps either client from always running first. Each sample
        // gets a new connection, opened and closed outside the measured time.
        for (const kind of round % 2 === 0 ? (['ours', 'ws'] as const) : (['ws', 'ours'] as const)) {
          const client = kind === 'ours' ? await ours(server.url) : await theirs(server.url, deflate);
          const sample = await measure(() => row.run(client));
          await client.close();
          const previous = best[kind];
          // The fastest round wins as a whole, so the peak shown is the one from that round, not
          // the lowest seen.
          if (previous === null || sample.messages / sample.seconds > previous.messages / previous.seconds) best[kind] = sample;
        }
      }
      const o = best.ours!;
      const w = best.ws!;
      // Above 1 means our client is faster: 90,000 against 100,000 msg/s gives 0.90.
      const ratio = o.messages / o.seconds / (w.messages / w.seconds);
      worst = Math.min(worst, ratio);
      console.log(
        [
          row.name.padEnd(18),
          (deflate ? 'on' : 'off').padEnd(8),
          pad((o.messages / o.seconds).toFixed(0), 12),
          pad((w.messages / w.seconds).toFixed(0), 12),
          pad(mb(o.bytes / o.seconds), 12),
          pad(mb(w.bytes / w.seconds), 12),
          pad(mb(o.peak), 12),
          pad(mb(w.peak), 12),
          pad(ratio.toFixed(2), 12),
        ].join(' '),
      );
    }
    await server.close();
  }
  // The target is only printed; a lower ratio does not change the exit code.
  console.log(`lowest ratio ours/ws: ${worst.toFixed(2)} (target at least 0.80)`);
}

await main();
