// Feeds bytes to the HTTP message parser through a stand-in socket and records what it reports.
import type { ByteSocket, SocketListener, TlsOptions } from '../../src/platform/platform.ts';
import { latin1 } from '../../src/orvanta_socket/bytes.ts';
import { HttpParser } from '../../src/orvanta_socket/parser.ts';
import { SocketInput } from '../../src/orvanta_socket/socket-input.ts';

/** A socket whose received bytes the test pushes by hand. */
export class FakeSocket implements ByteSocket {
  readonly remoteAddress = '127.0.0.1';
  readonly remotePort = 1;
  listener: SocketListener | null = null;
  paused = false;
  readonly written: Uint8Array[] = [];
  destroyed = false;

  listen(listener: SocketListener): void {
    this.listener = listener;
  }
  async write(data: Uint8Array): Promise<void> {
    this.written.push(data.slice());
  }
  end(): void {}
  destroy(): void {
    this.destroyed = true;
  }
  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }
  startTls(_options: TlsOptions): Promise<ByteSocket> {
    return Promise.reject(new Error('no TLS here'));
  }
  push(data: Uint8Array): void {
    this.listener!.onData(data);
  }
  finish(): void {
    this.listener!.onEnd();
    this.listener!.onClose();
  }
}

export interface ParsedMessage {
  statusCode: number;
  reasonPhrase: string;
  /** Header names as stored, with their values. */
  headers: Array<[string, string[]]>;
  contentLength: number;
  persistentConnection: boolean;
  upgraded: boolean;
  /** The body bytes as characters of the same codes. */
  body: string;
  /** The body ended without error. */
  complete: boolean;
  bodyError: string | null;
}

export interface ParserRun {
  parser: HttpParser;
  socket: FakeSocket;
  messages: ParsedMessage[];
  /** The first error on the message stream. */
  error: string | null;
  errorValue: unknown;
  done: boolean;
}

/** Parses the chunks in order (and the end of the socket when asked), reading every body at once. */
export function runParser(chunks: readonly Uint8Array[], options: { end?: boolean; isHead?: boolean; headEach?: boolean } = {}): ParserRun {
  const parser = HttpParser.responseParser();
  const socket = new FakeSocket();
  parser.listenToStream(new SocketInput(socket));
  const run: ParserRun = { parser, socket, messages: [], error: null, errorValue: undefined, done: false };
  parser.listen({
    onData: (incoming) => {
      const headers: Array<[string, string[]]> = [];
      incoming.headers.forEach((name, values) => headers.push([name, [...values]]));
      const message: ParsedMessage = {
        statusCode: incoming.statusCode,
        reasonPhrase: incoming.reasonPhrase,
        headers,
        contentLength: incoming.headers.contentLength,
        persistentConnection: incoming.headers.persistentConnection,
        upgraded: incoming.upgraded,
        body: '',
        complete: false,
        bodyError: null,
      };
      run.messages.push(message);
      // As the client does for each HEAD request, mark the next response too.
      if (options.headEach) parser.isHead = true;
      incoming.listen({
        onData: (data) => (message.body += latin1(data)),
        onError: (error) => (message.bodyError ??= (error as Error).message),
        onDone: () => (message.complete = message.bodyError === null),
      });
    },
    onError: (error) => {
      if (run.error === null) {
        run.error = (error as Error).message;
        run.errorValue = error;
      }
    },
    onDone: () => (run.done = true),
  });
  if (options.isHead || options.headEach) parser.isHead = true;
  for (const chunk of chunks) {
    if (socket.paused) break;
    socket.push(chunk);
  }
  if (options.end && !socket.paused) socket.finish();
  return run;
}

/** Text as bytes, one byte per character. */
export function bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** What a run shows, without the parser object (for comparing runs). */
export function outcome(run: ParserRun): Pick<ParserRun, 'messages' | 'error' | 'done'> {
  return { messages: run.messages, error: run.error, done: run.done };
}
