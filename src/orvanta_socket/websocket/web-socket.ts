// An open client WebSocket connection: incoming frames become messages for one listener, outgoing
// messages become masked frames, pings are answered, and every failure ends the message stream.
import { platform, type TimerHandle } from '../../platform/platform.ts';
import type { DetachedSocket } from '../detached-socket.ts';
import { StateError } from '../errors.ts';
import { SyncStreamController, type Listenable, type StreamHandlers, type Subscription } from '../streams.ts';
import { reportUnhandled } from '../trace.ts';
import { closeNoStatus, closeProtocolError, isReservedCloseCode } from './close-codes.ts';
import { FrameParser } from './frame-parser.ts';
import { openHandshake, type ConnectOptions, type WebSocketHeaders } from './handshake.ts';
import { MessageSender, type FrameSink, type OutgoingMessage } from './message-sender.ts';
import type { PerMessageDeflate } from './per-message-deflate.ts';
import type { WebSocketException } from './web-socket-exception.ts';

export type WebSocketMessage = string | Uint8Array;
export type ReadyState = 'open' | 'closing' | 'closed';

/** What the connection needs of the socket taken over after the upgrade. */
export type UpgradedSocket = Listenable<Uint8Array> & FrameSink & { destroy(): void };

/** How long `close` waits for the peer's close frame. */
export const closeTimeout = 5000;

function guarded<T>(handler: ((value: T) => void) | undefined, value: T): void {
  try {
    handler?.(value);
  } catch (error) {
    reportUnhandled(error);
  }
}

export abstract class WebSocket implements Listenable<WebSocketMessage> {
  /**
   * Opens a connection to a "ws" or "wss" URL; `headers` go on the upgrade request as spelled.
   * `options.signal` cancels the attempt in any phase.
   */
  static async connect(url: string, headers: WebSocketHeaders, options: ConnectOptions = {}): Promise<WebSocket> {
    const { socket, deflate } = await openHandshake(url, headers, options);
    return WebSocketImpl.fromSocket(socket, deflate);
  }

  abstract readonly readyState: ReadyState;
  /** Messages: a text for a text message, bytes for a binary one. Errors are never reported. */
  abstract listen(handlers: StreamHandlers<WebSocketMessage>): Subscription;
  /** Queues one message: a text, bytes, a list of byte values, or nothing (an empty text). */
  abstract add(message: OutgoingMessage): void;
  /** Starts the closing handshake; completes once the close frame is written and our side ended. */
  abstract close(): Promise<WebSocket>;
}

export class WebSocketImpl extends WebSocket {
  private state: ReadyState = 'open';
  private writeClosed = false;
  private sinkClosed = false;
  private incomingEnded = false;
  private closeTimer: TimerHandle | null = null;
  private socketEnded = false;
  private lingerTimer: TimerHandle | null = null;
  private parserSubscription: Subscription | null;
  private readonly parser: FrameParser;
  private readonly sender: MessageSender;
  private readonly incoming: SyncStreamController<WebSocketMessage>;

  private constructor(
    private readonly socket: UpgradedSocket,
    private readonly deflate: PerMessageDeflate | null,
  ) {
    super();
    this.sender = new MessageSender(socket, deflate);
    this.parser = new FrameParser(
      {
        onMessage: (message) => {
          if (!this.incoming.isClosed) this.incoming.add(message);
        },
        onPing: (payload) => {
          if (!this.writeClosed) this.sender.pong(payload);
        },
        onPong: () => {},
        onClose: (code, reason) => this.onDone(code, reason),
        onError: (error) => this.onError(error),
      },
      deflate,
    );
    this.incoming = new SyncStreamController<WebSocketMessage>({
      onListen: () => this.parserSubscription?.resume(),
      onPause: () => {
        this.parser.pause();
        this.parserSubscription?.pause();
      },
      onResume: () => {
        this.parserSubscription?.resume();
        this.parser.resume();
      },
      onCancel: () => {
        this.parserSubscription?.cancel();
        this.parserSubscription = null;
      },
    });
    this.parserSubscription = socket.listen({
      onData: (chunk) => this.parser.add(chunk),
      onError: () => this.onError(null),
      onDone: () => {
        this.socketEnded = true;
        if (this.lingerTimer !== null) platform().clock.clearTimeout(this.lingerTimer);
        this.onDone(closeNoStatus, '');
      },
    });
    // Reading starts when the listener subscribes.
    this.parserSubscription.pause();
  }

  /** Builds an open connection on the socket taken over after the upgrade. */
  static fromSocket(socket: UpgradedSocket | DetachedSocket, deflate: PerMessageDeflate | null): WebSocketImpl {
    return new WebSocketImpl(socket, deflate);
  }

  get readyState(): ReadyState {
    return this.state;
  }

  listen(handlers: StreamHandlers<WebSocketMessage>): Subscription {
    // The listener's own failures must not end the connection.
    const { onData, onDone } = handlers;
    return this.incoming.listen({ onData: (message) => guarded(onData, message), onDone: () => guarded(onDone, undefined) });
  }

  add(message: OutgoingMessage): void {
    if (this.sinkClosed) throw StateError.sinkClosed();
    if (this.writeClosed) return;
    this.sender.add(message);
  }

  close(): Promise<WebSocket> {
    if (!this.incomingEnded) {
      // Keep reading so that the peer's close frame is still seen.
      if (!this.incoming.hasListener && this.parserSubscription !== null && !this.incoming.isClosed) {
        try {
          this.listen({});
        } catch {
          // Listened to already.
        }
      }
      this.closeTimer ??= platform().clock.setTimeout(() => this.onCloseTimeout(), closeTimeout);
    }
    this.sinkClosed = true;
    return this.sender.close(null, null, false).then(() => this);
  }

  /** The parser's output ended: the peer's close frame, or the end of the socket's input. */
  private onDone(code: number, reason: string): void {
    this.cancelCloseTimer();
    if (this.state === 'open') {
      this.state = 'closing';
      if (isReservedCloseCode(code)) this.closeSending(null, null);
      else this.closeSending(code, reason);
      this.state = 'closed';
    }
    this.endIncoming();
  }

  /** A protocol failure, or an error of the socket. */
  private onError(error: WebSocketException | null): void {
    this.cancelCloseTimer();
    this.closeSending(error?.closeCode ?? closeProtocolError, null);
    this.endIncoming();
  }

  private onCloseTimeout(): void {
    this.closeTimer = null;
    this.parserSubscription?.cancel();
    this.parserSubscription = null;
    this.socket.destroy();
    this.endIncoming();
  }

  private closeSending(code: number | null, reason: string | null): void {
    if (this.writeClosed) return;
    this.writeClosed = true;
    void this.sender.close(code, reason, true).catch(() => {});
  }

  private endIncoming(): void {
    if (this.incomingEnded) return;
    this.incomingEnded = true;
    this.incoming.close();
    void this.sender.done.catch(() => {}).then(() => this.deflate?.close());
    // The peer closes the TCP link after the close frames; one that does not is cut off.
    if (!this.socketEnded) this.lingerTimer = platform().clock.setTimeout(() => this.socket.destroy(), closeTimeout);
  }

  private cancelCloseTimer(): void {
    if (this.closeTimer !== null) {
      platform().clock.clearTimeout(this.closeTimer);
      this.closeTimer = null;
    }
  }
}
