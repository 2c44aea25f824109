// The OrvantaSocket plugin for tests: every call goes to a Node process that plays the native side
// over real loopback sockets (socket-plugin-standin.ts).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { SOCKET_EVENT, SOCKET_METHOD_NAMES, type OrvantaSocketPlugin, type SocketEvent } from '../../src/platform/capacitor/socket-contract.ts';
import type { StandinCall, StandinMessage } from './socket-plugin-standin.ts';

export interface StandinPlugin extends OrvantaSocketPlugin {
  /** Ends the stand-in process with every socket it holds. */
  stop(): Promise<void>;
}

/** Starts the stand-in; `extraCaPem` is the CA its TLS trusts besides the system's. */
export function startSocketStandin(options: { extraCaPem?: string } = {}): StandinPlugin {
  const script = fileURLToPath(new URL('./socket-plugin-standin.ts', import.meta.url));
  // The tsx import lets Node run the TypeScript script directly. Stdout carries only protocol
  // lines to the reader below, while stderr is inherited so that the process's errors show in the
  // test output.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ORVANTA_STANDIN_CA: options.extraCaPem ?? '' },
  });
  // Calls waiting for a reply, by call number; replies may come back in a different order.
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Set<(event: SocketEvent) => void>();
  let nextCall = 1;
  let exited = false;
  const gone = new Promise<void>((resolve) =>
    child.on('exit', () => {
      exited = true;
      // A reply can no longer come, so open calls are rejected here instead of hanging.
      for (const p of pending.values()) p.reject(new Error('The socket stand-in has exited'));
      pending.clear();
      resolve();
    }),
  );

  createInterface({ input: child.stdout! }).on('line', (line) => {
    const message = JSON.parse(line) as StandinMessage;
    if ('event' in message) {
      for (const listener of listeners) listener(message.event);
      return;
    }
    const waiting = pending.get(message.reply);
    pending.delete(message.reply);
    if (message.ok) waiting?.resolve(message.value);
    else waiting?.reject(new Error(message.message));
  });

  const call = (method: StandinCall['method'], options: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      // The exit handler has already emptied the pending map, so a call added now would never
      // settle.
      if (exited) return reject(new Error('The socket stand-in has exited'));
      const id = nextCall++;
      pending.set(id, { resolve, reject });
      child.stdin!.write(`${JSON.stringify({ call: id, method, options } satisfies StandinCall)}\n`);
    });

  // Omitted options become an empty object, since JSON would drop an undefined value and the
  // methods on the other side destructure their argument.
  const methods = Object.fromEntries(SOCKET_METHOD_NAMES.map((name) => [name, (options: unknown = {}) => call(name, options)]));
  return {
    ...(methods as unknown as Omit<OrvantaSocketPlugin, 'addListener'>),
    async addListener(eventName, listener) {
      if (eventName !== SOCKET_EVENT) throw new Error(`No event ${String(eventName)}`);
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    async stop() {
      if (!exited) child.stdin!.end();
      await gone;
    },
  };
}
