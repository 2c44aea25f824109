// A stored hub with its controller, a recording toast surface, a foreground that tests can switch,
// a holding TCP proxy, and helpers to run fake timers alongside real loopback traffic.

import { createServer, connect as tcpConnect, type Server, type Socket } from 'node:net';
import { vi } from 'vitest';
import { LifeCycleProvider } from '../../src/shared/module-loader/life-cycle-provider.ts';
import { Loader, type ToastRequest } from '../../src/shared/module-loader/loader.ts';
import { type DialogService, type OpenDialog } from '../../src/shared/providers/dialog/dialog-service.ts';
import type { OvBox, OvBoxFields } from '../../src/shared/providers/models/ov-box.ts';
import type { RootState } from '../../src/shared/providers/models/root-state.ts';
import { UserState } from '../../src/shared/providers/models/user-state.ts';
import { SharedProvidersModule } from '../../src/shared/providers/providers-module/shared-providers-module.ts';
import { devLog } from '../../src/shared/services/socket/ov-native-socket.ts';
import { storeHubFor } from './model-fixture.ts';
import { installTestPlatform, tempDir } from './test-platform.ts';

export interface ConnectionHarness {
  module: SharedProvidersModule;
  root: RootState;
  user: UserState;
  box: OvBox;
  toasts: ToastRequest[];
  life: LifeCycleProvider;
  dialogs: DialogService;
  close(): Promise<void>;
}

/** A started shared module with a stored hub of a stored user; toasts are recorded. */
export async function connectionHarness(fields: OvBoxFields, { extraCaPem, username = 'localUser' }: { extraCaPem?: string; username?: string } = {}): Promise<ConnectionHarness> {
  const dir = tempDir();
  installTestPlatform({ dataDir: dir.path, extraCaPem, env: {} });
  Loader.reset();
  const module = new SharedProvidersModule();
  const loader = Loader.instance();
  loader.addModules([module]);
  const root = await module.rootState;
  const store = module.localStore.store!;
  let user = root.getUserByUsername(username);
  if (!user) {
    user = new UserState({ username });
    await root.putUser(user);
  }
  const box = await storeHubFor(store, user, fields);
  const toasts: ToastRequest[] = [];
  loader.toastSurface = { show: async (toast) => void toasts.push(toast), cancel: async () => {} };
  const life = new LifeCycleProvider();
  loader.shellContext = { navigator: null as never, read: <T,>(type: unknown) => (type === LifeCycleProvider ? (life as T) : null) };
  return {
    module,
    root,
    user,
    box,
    toasts,
    life,
    dialogs: module.dialogService,
    async close() {
      await box.disconnect();
      await module.localStore.close();
      await root.dirQuery;
      dir.remove();
    },
  };
}

/** Quiets the console and the hub message log. */
export function quietLogs(): void {
  vi.spyOn(devLog, 'write').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
}

let elapsed = 0;

/**
 * Fakes the timers the app's clock uses; I/O, setImmediate and Date stay real (a faked Date stalls
 * compressed WebSocket traffic).
 */
export function fakeClock(): void {
  elapsed = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

/** Fake milliseconds passed since `fakeClock`. */
export function fakeNow(): number {
  return elapsed;
}

async function tick(ms: number): Promise<void> {
  elapsed += ms;
  await vi.advanceTimersByTimeAsync(ms);
}

export function ioTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Waits, in real time (3 s at most), until the condition holds. Under fake timers the clock moves
 * on by 10 ms every few turns, so short waits of the code (the toasts' 100 ms) pass too.
 */
export async function until(condition: () => boolean, what: string, ms = 3000): Promise<void> {
  const deadline = performance.now() + ms;
  for (let turn = 1; !condition() && performance.now() < deadline; turn++) {
    await ioTurn();
    if (turn % 5 === 0 && vi.isFakeTimers()) await tick(10);
  }
  if (!condition()) throw new Error(`never happened: ${what}`);
}

/** Moves the fake clock on in small steps, letting loopback traffic run between them. */
export async function advance(ms: number, step = 50): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    await tick(Math.min(step, ms - passed));
    for (let i = 0; i < 3; i++) await ioTurn();
  }
}

/** The dialogs of a kind that are open. */
export function openDialogs(dialogs: DialogService, kind: string): OpenDialog[] {
  return dialogs.dialogs.filter((d) => d.content.kind === kind);
}

/** A TCP proxy in front of a hub that holds new connections until released. */
export interface HoldingProxy {
  readonly address: string;
  release(): void;
  /** Holds new connections again. */
  hold(): void;
  /** Cuts every piped connection without a close frame. */
  cut(): void;
  stop(): Promise<void>;
}

export async function holdingProxy(targetPort: number): Promise<HoldingProxy> {
  const held: Socket[] = [];
  const all = new Set<Socket>();
  const piped = new Set<Socket>();
  let open = false;
  const pipe = (client: Socket) => {
    const upstream = tcpConnect(targetPort, '127.0.0.1');
    upstream.setNoDelay(true);
    client.setNoDelay(true);
    all.add(upstream);
    piped.add(client);
    piped.add(upstream);
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  };
  const server: Server = createServer((client) => {
    all.add(client);
    client.pause();
    if (open) pipe(client);
    else held.push(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    address: `127.0.0.1:${port}`,
    release() {
      open = true;
      for (const client of held.splice(0)) pipe(client);
    },
    hold() {
      open = false;
    },
    cut() {
      for (const socket of piped) socket.destroy();
      piped.clear();
    },
    async stop() {
      for (const socket of all) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
