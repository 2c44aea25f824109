// What the simulated hub received and sent, for tests to read and wait on.

export interface MessageEntry {
  seq: number;
  link: number;
  /** Whether it came in a binary WebSocket message (a text message is handled all the same). */
  binary: boolean;
  /** The message's text without its zero byte; bytes that are not UTF-8 are kept as hex under `hex`. */
  raw: string | null;
  hex?: string;
  /** The decoded JSON; absent when it did not decode. */
  parsed?: unknown;
  problem?: string;
}

/** One request as a method call: a whole message, or one member of a batch. */
export interface CallEntry {
  seq: number;
  link: number;
  method: string;
  hasId: boolean;
  id: unknown;
  params: unknown;
  /** Position in its batch, or null for a single request. */
  batchIndex: number | null;
}

export interface SentEntry {
  link: number;
  text: string;
}

type Waiter = { test: (call: CallEntry) => boolean; resolve: (call: CallEntry) => void };

export class TrafficLog {
  messages: MessageEntry[] = [];
  calls: CallEntry[] = [];
  sent: SentEntry[] = [];
  private seq = 0;
  private waiters: Waiter[] = [];

  nextSeq(): number {
    return this.seq++;
  }

  addMessage(entry: MessageEntry): void {
    this.messages.push(entry);
  }

  addCall(call: CallEntry): void {
    this.calls.push(call);
    const [ready, waiting] = partition(this.waiters, (w) => w.test(call));
    this.waiters = waiting;
    for (const waiter of ready) waiter.resolve(call);
  }

  addSent(entry: SentEntry): void {
    this.sent.push(entry);
  }

  /** The first logged call that passes the test, or the next one to arrive. */
  waitForCall(test: (call: CallEntry) => boolean): Promise<CallEntry> {
    const found = this.calls.find(test);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  clear(): void {
    this.messages = [];
    this.calls = [];
    this.sent = [];
  }
}

function partition<T>(list: T[], test: (item: T) => boolean): [T[], T[]] {
  return [list.filter(test), list.filter((item) => !test(item))];
}
