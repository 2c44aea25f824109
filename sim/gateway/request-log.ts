// Every HTTP request and WebSocket upgrade that reached the gateway, with the headers as they came.

export type RequestKind = 'rpc' | 'session-check' | 'relay' | 'relay-http' | 'other';

export interface RequestRecord {
  seq: number;
  kind: RequestKind;
  method: string;
  url: string;
  httpVersion: string;
  /** Header names and values alternating, in order, with their exact spelling. */
  rawHeaders: string[];
  /** The body as received, with the values of passwords and sign-up codes replaced by "***". */
  body: string;
  bodyBytes: number;
  /** For JSON-RPC requests: the method, id and params (passwords masked) as far as they could be read. */
  rpc: { method: unknown; id: unknown; params: unknown } | null;
  /** The account of the session that the request carried or renewed. */
  user: string | null;
  /** The status answered; null while unanswered (or never, for a scripted no-reply). */
  status: number | null;
  /** The Set-Cookie headers answered. */
  setCookie: string[];
}

type Waiter = { test: (r: RequestRecord) => boolean; resolve: (r: RequestRecord) => void };

export class RequestLog {
  records: RequestRecord[] = [];
  private seq = 0;
  private waiters: Waiter[] = [];

  add(record: Omit<RequestRecord, 'seq'>): RequestRecord {
    const full = { seq: this.seq++, ...record };
    this.records.push(full);
    return full;
  }

  /** Called once the request has been read in full (before it is answered). */
  settle(record: RequestRecord): void {
    const ready = this.waiters.filter((w) => w.test(record));
    this.waiters = this.waiters.filter((w) => !ready.includes(w));
    for (const waiter of ready) waiter.resolve(record);
  }

  /** The first logged request that passes the test, or the next one to be read. */
  waitFor(test: (r: RequestRecord) => boolean): Promise<RequestRecord> {
    const found = this.records.find(test);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  clear(): void {
    this.records = [];
  }
}

/** The header pairs of a raw header list. */
export function headerPairs(rawHeaders: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) pairs.push([rawHeaders[i] as string, rawHeaders[i + 1] as string]);
  return pairs;
}
