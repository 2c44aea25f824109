// One received message: status, reason phrase, headers and the stream of its body.
import { HttpException } from './errors.ts';
import type { HttpHeaders } from './headers.ts';
import type { Listenable, StreamHandlers, Subscription } from './streams.ts';
import type { Uri } from './uri.ts';

export class HttpIncoming implements Listenable<Uint8Array> {
  readonly headers: HttpHeaders;
  readonly transferLength: number;
  /** Completes when the parser has ended the message; true when the connection closes after it. */
  readonly dataDone: Promise<boolean>;
  fullBodyRead = false;
  upgraded = false;
  statusCode = 0;
  reasonPhrase = '';
  /** The request URI, named in body errors. */
  uri: Uri | null = null;
  private resolveDone!: (closing: boolean) => void;

  constructor(
    headers: HttpHeaders,
    transferLength: number,
    private readonly stream: Listenable<Uint8Array>,
  ) {
    this.headers = headers;
    this.transferLength = transferLength;
    this.dataDone = new Promise((resolve) => (this.resolveDone = resolve));
  }

  listen(handlers: StreamHandlers<Uint8Array>): Subscription {
    return this.stream.listen({
      onData: handlers.onData,
      onError: (error) => handlers.onError?.(HttpException.wrap(error, this.uri)),
      onDone: handlers.onDone,
    });
  }

  /** Called by the parser when the message has ended. */
  close(closing: boolean): void {
    this.fullBodyRead = true;
    this.resolveDone(closing);
  }
}
