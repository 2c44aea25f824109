// The benchmark's client side: the project's transport against the best peers on the same servers
// (run in their own process by servers.ts), in alternating rounds after a warm-up, each figure the
// median of its rounds. A ratio is the median of the rounds' own ratios: a round measures the
// clients back to back, so the machine's drifts from round to round cancel out. Prints rates,
// client CPU per message and the ratios project/peer, and checks them against the goals; the
// servers' CPU per message and their load with each client show whether the shared server, not
// the clients, sets the pace (the WebSocket rows' goals are therefore met against a lean server that
// keeps up with both; see wsRows). With six cores or more (or `--split-cores`) the servers run on a third of
// them and the clients on the rest, as the hub and the gateway run on hardware of their own: on
// shared cores, a server woken by a client that left its cores idle pays more for the wake-up, and
// with fewer cores the servers' share would set the pace (`--shared-cores` shares them anyway).
// Run with `npm run bench [-- --rounds 7] [-- --only ws|http|hub] [-- --match <part of a row's
// name>] [-- --split-cores | --shared-cores]`.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as nodeRequest, Agent as NodeAgent } from 'node:http';
import { fileURLToPath } from 'node:url';
import { Agent as UndiciAgent, request as undiciRequest } from 'undici';
import { WebSocket as WsClient } from 'ws';
import { createNodePlatform } from '../src/platform/node/index.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { collectBytes, HttpClient, setTraceSink, WebSocket } from '../src/orvanta_socket/index.ts';
import { RequestInfo } from '../src/shared/services/socket/api/common/request-info.ts';
import { RequestParamBuilder } from '../src/shared/services/socket/api/common/request-param-builder.ts';
import { devLog, OvNativeSocket } from '../src/shared/services/socket/ov-native-socket.ts';

setPlatform(createNodePlatform({ env: {} }));
setTraceSink(null);

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
};
const rounds = Number(option('rounds') ?? 5);
const only = option('only');
const match = option('match');
const coresAsked = args.includes('--split-cores') ? 'split' : args.includes('--shared-cores') ? 'shared' : null;
const gc = (globalThis as { gc?: (options?: { type: 'minor' }) => void }).gc ?? (() => {});
// A forced full collection makes V8 drop the optimized code of whatever ran before it (natural
// full collections do not), so the measurement after one would time re-optimization rather than
// the client. Each measurement therefore starts with a young collection, which clears the previous
// contender's short-lived garbage and keeps compiled code; older garbage is left to the runtime's
// own collections, which fall on either contender as the rounds alternate.
const collectYoung = () => gc({ type: 'minor' });

/** One connected client ready to run the measured work; `run` gives the number of messages. */
interface Session {
  run(): Promise<number>;
  close(): Promise<void>;
}

interface Contender {
  label: string;
  open(): Promise<Session>;
}

interface Goal {
  /** The contender the project is compared with. */
  peer: string;
  /** The lowest acceptable rate ratio project/peer. */
  rate: number;
  /** The highest acceptable CPU ratio project/peer, when there is one. */
  cpu?: number;
}

interface Row {
  group: 'ws' | 'http' | 'hub';
  name: string;
  ours: Contender;
  peers: Contender[];
  goals: Goal[];
}

interface Sample {
  rate: number;
  /** Client CPU (user and system, all threads) per message, in microseconds. */
  cpu: number;
  /** The servers' CPU per message, in microseconds. */
  server: number;
  /** The servers' CPU time over the measurement's time: 1 is a core kept busy. */
  serverLoad: number;
}

async function measure(contender: Contender, servers: Servers): Promise<Sample> {
  const session = await contender.open();
  collectYoung();
  const server0 = await servers.cpu();
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  const messages = await session.run();
  const seconds = (performance.now() - t0) / 1000;
  const cpu = process.cpuUsage(cpu0);
  const server = (await servers.cpu()) - server0;
  await session.close();
  return { rate: messages / seconds, cpu: (cpu.user + cpu.system) / messages, server: server / messages, serverLoad: server / 1e6 / seconds };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

// ---- WebSocket clients ----

interface Echo {
  send(data: Uint8Array): void;
  onMessage(handler: () => void): void;
  close(): Promise<void>;
}

async function oursEcho(url: string): Promise<Echo> {
  const ws = await WebSocket.connect(url, {});
  let handler = () => {};
  let ended!: () => void;
  const done = new Promise<void>((resolve) => (ended = resolve));
  ws.listen({ onData: () => handler(), onDone: () => ended() });
  return {
    send: (data) => ws.add(data),
    onMessage: (h) => (handler = h),
    close: async () => {
      await ws.close();
      await done;
    },
  };
}

async function wsEcho(url: string, deflate: boolean): Promise<Echo> {
  const ws = new WsClient(url, { perMessageDeflate: deflate ? { threshold: 0 } : false });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let handler = () => {};
  ws.on('message', () => handler());
  return {
    send: (data) => ws.send(data),
    onMessage: (h) => (handler = h),
    close: () => new Promise((resolve) => ws.once('close', () => resolve()).close()),
  };
}

/** Hub-like traffic: JSON-RPC text with varying numbers, compressible but not trivially. */
function payload(size: number): Uint8Array {
  let text = '';
  for (let i = 0; text.length < size; i++) text += `{"jsonrpc":"2.0","id":${i},"params":{"item_id":${(i * 7919) % 1000},"value":${(i * 31) % 100}},"method":"deviced.group_send_command"}`;
  return new TextEncoder().encode(text.slice(0, size));
}

function roundTrips(echo: Echo, count: number): Promise<number> {
  const data = payload(64);
  return new Promise((resolve) => {
    let left = count;
    echo.onMessage(() => {
      if (--left === 0) resolve(count);
      else echo.send(data);
    });
    echo.send(data);
  });
}

function pipelined(echo: Echo, size: number, count: number): Promise<number> {
  const data = payload(size);
  // Up to 4 MiB, and at most 1000 messages, in flight.
  const window = Math.max(2, Math.min(1000, Math.floor((4 << 20) / size)));
  return new Promise((resolve) => {
    let sent = 0;
    let received = 0;
    echo.onMessage(() => {
      if (++received === count) resolve(count);
      else if (sent < count) {
        sent++;
        echo.send(data);
      }
    });
    for (; sent < Math.min(window, count); sent++) echo.send(data);
  });
}

function echoContender(label: string, connect: () => Promise<Echo>, work: (echo: Echo) => Promise<number>): Contender {
  return {
    label,
    async open() {
      const echo = await connect();
      return { run: () => work(echo), close: () => echo.close() };
    },
  };
}

function setupContender(label: string, connect: () => Promise<Echo>, count: number): Contender {
  return {
    label,
    async open() {
      return {
        async run() {
          for (let i = 0; i < count; i++) await (await connect()).close();
          return count;
        },
        close: async () => {},
      };
    },
  };
}

const sizeName = (size: number) => (size >= 1 << 20 ? `${size >> 20} MiB` : size >= 1024 ? `${size >> 10} KiB` : `${size} B`);

interface EchoCounts {
  roundTrips: number;
  pipelined(size: number): number;
  setUps: number;
}

// Plain: about a second per measurement for the slower client, long enough for the JIT and the
// collector to settle. Deflate: a trip through zlib's thread per message makes each one slower;
// a set-up sends no message, so it counts as many set-ups as plain.
const plainCounts: EchoCounts = { roundTrips: 8000, pipelined: (size) => Math.max(32, Math.min(100_000, Math.floor((256 << 20) / size))), setUps: 500 };
const deflateCounts: EchoCounts = { roundTrips: 4000, pipelined: (size) => Math.max(32, Math.min(8_000, Math.floor((16 << 20) / size))), setUps: 500 };

function echoRows(url: string, deflate: boolean, tag: string, goals: Goal[]): Row[] {
  const counts = deflate ? deflateCounts : plainCounts;
  const ours = () => oursEcho(url);
  const theirs = () => wsEcho(url, deflate);
  const row = (name: string, contender: (label: string, connect: () => Promise<Echo>) => Contender): Row => ({
    group: 'ws',
    name: `${name}, ${tag}`,
    ours: contender('ours', ours),
    peers: [contender('ws', theirs)],
    goals,
  });
  return [
    row('round trip 64 B', (label, connect) => echoContender(label, connect, (e) => roundTrips(e, counts.roundTrips))),
    ...[64, 1024, 64 * 1024, 1024 * 1024].map((size) =>
      row(`pipelined ${sizeName(size)}`, (label, connect) => echoContender(label, connect, (e) => pipelined(e, size, counts.pipelined(size)))),
    ),
    row('connection set-up', (label, connect) => setupContender(label, connect, counts.setUps)),
  ];
}

// The goals are measured against the lean echo server, which keeps up with both clients; each row
// is followed by the same row against the `ws` server, for reference and without a goal, since
// there the server's one busy core sets the pace. With deflate, the lean server echoes the
// compressed frames as they came, so each client still compresses and decompresses every message.
function wsRows(urls: Addresses): Row[] {
  const vsWs: Goal[] = [{ peer: 'ws', rate: 1.0, cpu: 1.0 }];
  const withReference = (lean: Row[], reference: Row[]) => lean.flatMap((row, i) => [row, reference[i]!]);
  return [
    ...withReference(echoRows(urls.echoLean, false, 'plain', vsWs), echoRows(urls.echo, false, 'plain, ws server', [])),
    ...withReference(echoRows(urls.echoLeanDeflate, true, 'deflate', vsWs), echoRows(urls.echoDeflate, true, 'deflate, ws server', [])),
  ];
}

// ---- HTTP clients ----

type Get = () => Promise<void>;

function httpContender(label: string, make: () => { get: Get; close(): void }, concurrency: number, total: number): Contender {
  return {
    label,
    async open() {
      const client = make();
      // Connections are made before the clock starts.
      await Promise.all(Array.from({ length: concurrency }, () => client.get()));
      return {
        async run() {
          for (let done = 0; done < total; done += concurrency) await Promise.all(Array.from({ length: concurrency }, () => client.get()));
          return total;
        },
        close: async () => client.close(),
      };
    },
  };
}

function oursHttp(url: string) {
  return () => {
    const client = new HttpClient();
    return {
      get: async () => {
        const response = await (await client.openUrl('GET', url)).close();
        await collectBytes(response);
      },
      close: () => client.close({ force: true }),
    };
  };
}

function nodeHttp(url: string) {
  return () => {
    const agent = new NodeAgent({ keepAlive: true });
    return {
      get: () =>
        new Promise<void>((resolve, reject) => {
          nodeRequest(url, { agent }, (res) => {
            res.on('data', () => {});
            res.on('end', resolve);
          })
            .on('error', reject)
            .end();
        }),
      close: () => agent.destroy(),
    };
  };
}

function undiciHttp(url: string) {
  return () => {
    const dispatcher = new UndiciAgent({ keepAliveTimeout: 60_000 });
    return {
      get: async () => {
        const { body } = await undiciRequest(url, { dispatcher });
        await body.arrayBuffer();
      },
      close: () => void dispatcher.close(),
    };
  };
}

function httpRows(urls: Addresses): Row[] {
  const goals: Goal[] = [
    { peer: 'node http', rate: 1.0 },
    { peer: 'undici', rate: 1.0 },
  ];
  return [
    [100, 'GET, 100 concurrent', 4000],
    [1, 'GET, sequential', 2000],
  ].map(([concurrency, name, total]) => ({
    group: 'http' as const,
    name: name as string,
    ours: httpContender('ours', oursHttp(urls.http), concurrency as number, total as number),
    peers: [httpContender('node http', nodeHttp(urls.http), concurrency as number, total as number), httpContender('undici', undiciHttp(urls.http), concurrency as number, total as number)],
    goals,
  }));
}

// ---- the hub connection ----

const hubMethod = 'systemd.info_ping';
const hubWindow = 100;
const hubTotal = 20_000;

/** Keeps `window` requests in flight until `total` have been answered. */
async function keepInFlight(send: () => Promise<unknown>, window: number, total: number): Promise<number> {
  let started = 0;
  const lane = async () => {
    while (started < total) {
      started++;
      await send();
    }
  };
  await Promise.all(Array.from({ length: window }, lane));
  return total;
}

function hubContender(label: string, url: string, log: boolean): Contender {
  return {
    label,
    async open() {
      const socket = new OvNativeSocket(null, url);
      if ((await socket.connect()) !== 'CONNECTED') throw new Error('the hub simulator refused the connection');
      devLog.enabled = log;
      devLog.write = () => {};
      const send = () => socket.request(RequestParamBuilder.single(new RequestInfo(hubMethod, {}), (reply) => reply.result));
      return {
        run: () => keepInFlight(send, hubWindow, hubTotal),
        close: async () => void (await socket.close()),
      };
    },
  };
}

/** A bare `ws` client that sends the same JSON-RPC text and matches replies by id. */
function bareHubContender(url: string): Contender {
  return {
    label: 'bare ws',
    async open() {
      const ws = new WsClient(url, 'binary', { perMessageDeflate: false });
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      const waiting = new Map<number, (reply: unknown) => void>();
      let pending: Buffer = Buffer.alloc(0);
      ws.on('message', (data: Buffer) => {
        pending = pending.length === 0 ? data : Buffer.concat([pending, data]);
        let start = 0;
        for (let end = pending.indexOf(0, start); end >= 0; end = pending.indexOf(0, start)) {
          const reply = JSON.parse(pending.toString('utf8', start, end)) as { id: number; result: unknown };
          waiting.get(reply.id)?.(reply.result);
          waiting.delete(reply.id);
          start = end + 1;
        }
        pending = pending.subarray(start);
      });
      let id = 0;
      const send = () =>
        new Promise((resolve) => {
          const n = id++;
          waiting.set(n, resolve);
          ws.send(Buffer.from(`{"jsonrpc":"2.0","id":${n},"params":{},"method":"${hubMethod}"}\0`));
        });
      return {
        run: () => keepInFlight(send, hubWindow, hubTotal),
        close: () => new Promise((resolve) => ws.once('close', () => resolve()).close()),
      };
    },
  };
}

function hubRows(urls: Addresses): Row[] {
  return [
    { group: 'hub', name: 'hub requests, log off', ours: hubContender('ours', urls.hub, false), peers: [bareHubContender(urls.hub)], goals: [{ peer: 'bare ws', rate: 0.95 }] },
    { group: 'hub', name: 'hub requests, log on', ours: hubContender('ours', urls.hub, true), peers: [bareHubContender(urls.hub)], goals: [{ peer: 'bare ws', rate: 0.8 }] },
  ];
}

// ---- the run ----

interface Addresses {
  echoLean: string;
  echoLeanDeflate: string;
  echo: string;
  echoDeflate: string;
  http: string;
  hub: string;
}

interface Servers {
  addresses: Addresses;
  /** The servers' process CPU time so far (user and system, all threads), in microseconds. */
  cpu(): Promise<number>;
  stop(): void;
}

/** The CPUs this process may run on, as Linux lists them, or null where that is not known. */
function allowedCpus(): number[] | null {
  let list: string | undefined;
  try {
    list = /^Cpus_allowed_list:\s*(\S+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
  } catch {
    return null;
  }
  if (list === undefined) return null;
  return list.split(',').flatMap((range) => {
    const [from, to = from] = range.split('-').map(Number);
    return Array.from({ length: to! - from! + 1 }, (_, i) => from! + i);
  });
}

/** When the cores are split, the servers' cores and the clients' (this process, pinned here); else null. */
function splitCores(): { servers: string; clients: string } | null {
  const cpus = coresAsked === 'shared' ? null : allowedCpus();
  if (cpus === null || cpus.length < (coresAsked === 'split' ? 2 : 6)) return null;
  const count = Math.max(1, Math.floor(cpus.length / 3));
  const split = { servers: cpus.slice(0, count).join(','), clients: cpus.slice(count).join(',') };
  execFileSync('taskset', ['-a', '-p', '-c', split.clients, String(process.pid)], { stdio: 'ignore' });
  return split;
}

function startServers(cores: { servers: string } | null): Promise<Servers> {
  const script = fileURLToPath(new URL('./servers.mjs', import.meta.url));
  const stdio: ['ignore', 'ignore', 'inherit', 'ipc'] = ['ignore', 'ignore', 'inherit', 'ipc'];
  const child = cores === null ? spawn(process.execPath, [script], { stdio }) : spawn('taskset', ['-c', cores.servers, process.execPath, script], { stdio });
  const cpu = () =>
    new Promise<number>((resolve) => {
      child.once('message', (usage) => resolve((usage as NodeJS.CpuUsage).user + (usage as NodeJS.CpuUsage).system));
      child.send('cpu');
    });
  return new Promise((resolve, reject) => {
    child.once('message', (addresses) => resolve({ addresses: addresses as Addresses, cpu, stop: () => child.kill() }));
    child.once('exit', (code) => reject(new Error(`the servers exited with ${code}`)));
  });
}

const cell = (text: string, width: number) => text.padStart(width);
const rate = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(1));
const micros = (n: number) => (n >= 1000 ? n.toFixed(0) : n.toFixed(1));

async function main(): Promise<void> {
  const cores = splitCores();
  const servers = await startServers(cores);
  const all = [...wsRows(servers.addresses), ...httpRows(servers.addresses), ...hubRows(servers.addresses)].filter(
    (row) => (only === undefined || row.group === only) && (match === undefined || row.name.includes(match)),
  );
  const where = cores === null ? 'all on the same cores' : `servers on cores ${cores.servers}, clients on ${cores.clients}`;
  console.log(`node ${process.version}; servers in their own process, ${where}; 1 warm-up and ${rounds} alternating rounds per row, medians shown (a ratio: the median of the rounds' own ratios)`);
  console.log("µs: client CPU per message (ours, peer), then the servers' CPU per message with each client; srv cores: the servers' CPU time over the run's time (1: a core kept busy)");
  console.log(
    ['row'.padEnd(36), cell('peer', 8), cell('ours/s', 10), cell('peer/s', 10), cell('rate', 6), cell('ours µs', 8), cell('peer µs', 8), cell('cpu', 6), cell('srv o/p µs', 15), cell('srv cores', 11), '  goal'].join(''),
  );
  const missed: string[] = [];
  for (const row of all) {
    const contenders = [row.ours, ...row.peers];
    const samples = new Map<Contender, Sample[]>(contenders.map((c) => [c, []]));
    for (const contender of contenders) await measure(contender, servers);
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? contenders : [...contenders].reverse();
      for (const contender of order) samples.get(contender)!.push(await measure(contender, servers));
    }
    const summary = (c: Contender) => {
      const of = (key: keyof Sample) => median(samples.get(c)!.map((s) => s[key]));
      return { rate: of('rate'), cpu: of('cpu'), server: of('server'), serverLoad: of('serverLoad') };
    };
    const ours = summary(row.ours);
    const oursSamples = samples.get(row.ours)!;
    for (const peer of row.peers) {
      const theirs = summary(peer);
      const peerSamples = samples.get(peer)!;
      const goal = row.goals.find((g) => g.peer === peer.label);
      const rateRatio = median(oursSamples.map((s, i) => s.rate / peerSamples[i]!.rate));
      const cpuRatio = median(oursSamples.map((s, i) => s.cpu / peerSamples[i]!.cpu));
      const met = goal === undefined || (rateRatio >= goal.rate && (goal.cpu === undefined || cpuRatio <= goal.cpu));
      const goalText =
        goal === undefined ? 'for reference, no goal' : `rate ≥ ${goal.rate.toFixed(2)}${goal.cpu === undefined ? '' : `, cpu ≤ ${goal.cpu.toFixed(2)}`} ${met ? 'met' : 'MISSED'}`;
      if (!met) missed.push(`${row.name} vs ${peer.label}`);
      console.log(
        [
          row.name.padEnd(36),
          cell(peer.label, 8),
          cell(rate(ours.rate), 10),
          cell(rate(theirs.rate), 10),
          cell(rateRatio.toFixed(2), 6),
          cell(micros(ours.cpu), 8),
          cell(micros(theirs.cpu), 8),
          cell(cpuRatio.toFixed(2), 6),
          cell(`${micros(ours.server)}/${micros(theirs.server)}`, 15),
          cell(`${ours.serverLoad.toFixed(2)}/${theirs.serverLoad.toFixed(2)}`, 11),
          `  ${goalText}`,
        ].join(''),
      );
    }
  }
  servers.stop();
  console.log(missed.length === 0 ? 'every goal met' : `goals missed: ${missed.join('; ')}`);
}

await main();
