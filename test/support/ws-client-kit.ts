// Helpers for tests of the WebSocket client: the node platform with the test CA, quiet traces,
// and a listener that records what arrives.
import { createNodePlatform } from '../../src/platform/node/index.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { setTraceSink, setUnhandledErrorSink } from '../../src/orvanta_socket/trace.ts';
import type { WebSocket, WebSocketMessage } from '../../src/orvanta_socket/websocket/web-socket.ts';
import { testCertificates } from './test-ca.ts';

/** Installs the node platform trusting the test CA; returns the trace lines collected. */
export function installSocketPlatform(): string[] {
  setPlatform(createNodePlatform({ extraCaPem: testCertificates().caPem }));
  const lines: string[] = [];
  setTraceSink((line) => lines.push(line));
  setUnhandledErrorSink((error) => lines.push(`UNHANDLED ${String(error)}`));
  return lines;
}

export interface Received {
  messages: WebSocketMessage[];
  /** Resolves when the message stream has ended. */
  done: Promise<void>;
  /** Resolves once `count` messages have arrived in all. */
  count(count: number): Promise<WebSocketMessage[]>;
  readonly ended: boolean;
}

export function receive(ws: WebSocket): Received {
  const messages: WebSocketMessage[] = [];
  const waiters: Array<() => void> = [];
  let ended = false;
  let resolveDone!: () => void;
  const done = new Promise<void>((resolve) => (resolveDone = resolve));
  ws.listen({
    onData: (m) => {
      messages.push(m);
      for (const w of waiters.splice(0)) w();
    },
    onError: () => {
      throw new Error('the WebSocket reported an error');
    },
    onDone: () => {
      ended = true;
      resolveDone();
      for (const w of waiters.splice(0)) w();
    },
  });
  return {
    messages,
    done,
    get ended() {
      return ended;
    },
    count: (n) =>
      new Promise((resolve, reject) => {
        const check = () => {
          if (messages.length >= n) resolve(messages.slice(0, n));
          else if (ended) reject(new Error(`stream ended after ${messages.length} of ${n} messages`));
          else waiters.push(check);
        };
        check();
      }),
  };
}
