// One HTTP request with a client of its own, over our transport: the whole body comes back, or the
// request fails (no connection, no answer within the time).
import { collectBytes, HttpClient } from '../../../../../orvanta_socket/index.ts';
import { platform, type TimerHandle } from '../../../../../platform/platform.ts';

export interface HttpAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpExchangeOptions {
  headers?: Readonly<Record<string, string>>;
  body?: Uint8Array;
  timeoutMs?: number;
}

/** The failure of an exchange, with a message that never holds the address (it may carry a key). */
export class HttpExchangeError extends Error {
  constructor(
    readonly reason: 'timeout' | 'failed',
    options?: { cause?: unknown },
  ) {
    super(reason === 'timeout' ? 'The request timed out' : 'The request failed', options);
    this.name = 'HttpExchangeError';
  }
}

export async function httpExchange(method: 'GET' | 'POST', url: string, options: HttpExchangeOptions = {}): Promise<HttpAnswer> {
  const client = new HttpClient();
  const clock = platform().clock;
  let timer: TimerHandle | null = null;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = clock.setTimeout(() => {
      timer = null;
      reject(new HttpExchangeError('timeout'));
      client.close({ force: true });
    }, options.timeoutMs ?? 30_000);
  });
  const work = (async (): Promise<HttpAnswer> => {
    const request = await client.openUrl(method, url);
    for (const [name, value] of Object.entries(options.headers ?? {})) request.headers.set(name, value);
    if (options.body !== undefined) {
      request.headers.contentLength = options.body.length;
      request.add(options.body);
    }
    const response = await request.close();
    const body = await collectBytes(response);
    return { status: response.statusCode, contentType: response.headers.value('content-type'), body };
  })();
  work.catch(() => {});
  try {
    return await Promise.race([work, timedOut]);
  } catch (error) {
    throw error instanceof HttpExchangeError ? error : new HttpExchangeError('failed', { cause: error });
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
    client.close({ force: true });
  }
}
