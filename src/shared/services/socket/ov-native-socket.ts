import { CancelSignal, WebSocket } from '../../../orvanta_socket/index.ts';
import { gatewayOrigin } from '../../helpers/endpoints.ts';
import { logger } from '../../helpers/logger.ts';
import { OvJsonRpcBatchResponse, OvJsonRpcResponse } from './api/common/ov-json-rpc-response.ts';
import { BatchRequestInfo, logText, maskedLogText, terminated, type RequestId } from './api/common/request-info.ts';
import type { RequestParamBuilder } from './api/common/request-param-builder.ts';
import { HubDouble, decodeHubJson, plain, type HubJson } from './hub-json.ts';
import { HubConnectionLostError } from './hub-errors.ts';
import type { HubRequester } from './hub-requester.ts';

export const OvSocketStatus = { CANCELED: 'CANCELED', CONNECTED: 'CONNECTED', ERROR: 'ERROR' } as const;
export type OvSocketStatus = (typeof OvSocketStatus)[keyof typeof OvSocketStatus];

export { CONNECTION_CLOSED } from './hub-errors.ts';

type SocketEvent = 'close' | 'error';

/** Where messages without an id go: the hub's notification registry. */
export interface NotificationSink {
  exec(message: Record<string, HubJson>): void;
}

interface QueueInfo {
  resolve(reply: OvJsonRpcResponse): void;
  reject(reason: unknown): void;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The developer log of sent and received hub messages; its lines are built only while it is enabled. */
export const devLog = {
  enabled: true,
  write(line: string): void {
    console.log(line);
  },
};

function joinParts(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** One JSON-RPC connection to one hub over one WebSocket. */
export class OvNativeSocket implements HubRequester {
  /** Every socket whose WebSocket has opened, until closeAll. */
  private static sockets: OvNativeSocket[] = [];

  webSocket: WebSocket | null = null;
  requestCounter = 0;
  /** Received bytes after the last zero byte, in the order they came; their message is not complete yet. */
  private partial: Uint8Array[] = [];
  private readonly pending = new Map<RequestId, QueueInfo>();
  connected = false;
  canceled = false;
  closing = false;
  private attempt: { cancel(): void } | null = null;
  private readonly events: Record<SocketEvent, Array<() => void>> = { close: [], error: [] };

  constructor(
    readonly registry: NotificationSink | null,
    readonly url: string,
    private readonly options: { cookie?: string | null } = {},
  ) {}

  get cookie(): string | null {
    return this.options.cookie ?? null;
  }

  /** The number of requests waiting for their reply. */
  get pendingCount(): number {
    return this.pending.size;
  }

  addEvent(name: SocketEvent, listener: () => void): void {
    this.events[name].push(listener);
  }

  /** CONNECTED, ERROR, or null when the attempt was canceled first. */
  connect(): Promise<OvSocketStatus | null> {
    this.canceled = false;
    let finish!: (status: OvSocketStatus | null) => void;
    const result = new Promise<OvSocketStatus | null>((resolve) => (finish = resolve));
    let done = false;
    // Reaches the WebSocket's connect in every phase (TCP, TLS, the upgrade).
    const signal = new CancelSignal();
    this.attempt = {
      cancel: () => {
        if (done) return;
        done = true;
        console.log('CONNECTION STATE CANCEL!!!!!');
        signal.cancel();
        this.closeWebSocketQuietly();
        finish(null);
      },
    };
    void this.openAttempt(signal).then((status) => {
      if (done) return;
      done = true;
      finish(status);
    });
    return result;
  }

  private async openAttempt(signal: CancelSignal): Promise<OvSocketStatus> {
    let webSocket: WebSocket;
    try {
      webSocket = await WebSocket.connect(
        this.url,
        {
          'Sec-WebSocket-Protocol': 'binary',
          Origin: gatewayOrigin(),
          Cookie: this.cookie ?? '',
        },
        { signal },
      );
    } catch {
      return OvSocketStatus.ERROR;
    }
    this.webSocket = webSocket;
    OvNativeSocket.sockets.push(this);
    if (this.canceled) {
      this.closeWebSocketQuietly();
      return OvSocketStatus.CANCELED;
    }
    webSocket.listen({ onData: (message) => this.onMessage(message), onDone: () => this.onDone() });
    this.connected = true;
    return OvSocketStatus.CONNECTED;
  }

  private closeWebSocketQuietly(): void {
    this.webSocket?.close().catch(() => {});
  }

  cancel(): OvSocketStatus {
    console.log('CONNECTION STATE CANCEL');
    if (!this.attempt) throw new Error('cancel before connect');
    this.attempt.cancel();
    this.closeWebSocketQuietly();
    this.canceled = true;
    return OvSocketStatus.CANCELED;
  }

  /** Sends a request or batch; null at once when not connected. */
  async request<T>(builder: RequestParamBuilder<T>): Promise<T | null> {
    if (!this.connected || !this.webSocket) return null;
    const info = builder.info;
    if (!(info instanceof BatchRequestInfo)) {
      const n = this.requestCounter++;
      info.id ??= n;
      const id = info.id;
      if (this.pending.has(id)) throw new Error(`A request with id ${String(id)} is already waiting`);
      const reply = new Promise<OvJsonRpcResponse>((resolve, reject) => this.pending.set(id, { resolve, reject }));
      // Encoded once; the log line reuses the text unless it holds a secret to mask.
      const text = info.toText();
      if (devLog.enabled) devLog.write(`>>> ${info.toLogText(text)}`);
      try {
        this.webSocket.add(terminated(text));
      } catch (error) {
        this.pending.delete(id);
        throw error;
      }
      return builder.parse(await reply);
    }
    const members = info.requests;
    if (info.isEmpty) return builder.parse([]);
    const replies = members.map((member) => {
      const n = this.requestCounter++;
      member.id ??= n;
      const id = member.id;
      if (this.pending.has(id)) throw new Error(`A request with id ${String(id)} is already waiting`);
      return new Promise<OvJsonRpcResponse>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    });
    // A send failure must not leave unobserved rejections behind.
    for (const reply of replies) reply.catch(() => {});
    const text = info.toText();
    try {
      this.webSocket.add(terminated(text));
    } catch (error) {
      for (const member of members) this.pending.delete(member.id!);
      throw error;
    }
    // For a batch the log line follows the sending.
    if (devLog.enabled) devLog.write(`>>> ${info.toLogText(text)}`);
    return builder.parse(await Promise.all(replies));
  }

  /** Splits the received bytes at zero bytes; only a message cut by a delivery is copied. */
  private onMessage(message: string | Uint8Array): void {
    const bytes = typeof message === 'string' ? new TextEncoder().encode(message) : message;
    let start = 0;
    let end = bytes.indexOf(0);
    if (end >= 0 && this.partial.length > 0) {
      this.partial.push(bytes.subarray(0, end));
      this.handle(joinParts(this.partial));
      this.partial = [];
      start = end + 1;
      end = bytes.indexOf(0, start);
    }
    for (; end >= 0; end = bytes.indexOf(0, start)) {
      this.handle(bytes.subarray(start, end));
      start = end + 1;
    }
    // The rest waits for its zero byte; it is kept as a copy, not as a view of the whole delivery.
    if (start < bytes.length) this.partial.push(bytes.slice(start));
  }

  private handle(raw: Uint8Array): void {
    let json: HubJson | undefined;
    try {
      const text = utf8.decode(raw);
      json = decodeHubJson(text);
      if (devLog.enabled) devLog.write(`<<< ${logText(json, text)}`);
      if (Array.isArray(json)) {
        this.handleBatch(json);
      } else if (json !== null && typeof json === 'object' && !(json instanceof HubDouble)) {
        const reply = OvJsonRpcResponse.fromJson(json);
        if (reply.id === null && this.registry) this.registry.exec(json as Record<string, HubJson>);
        else this.complete(reply);
      }
    } catch (error) {
      // Raw text is never logged: it may hold secrets that only a decoded message can mask.
      logger.error(json === undefined ? 'A hub message could not be read' : maskedLogText(json), error);
    }
  }

  /**
   * Completes each member of a batch reply on its own: a member that cannot be read reaches its
   * request as an error reply, and the others are delivered all the same.
   */
  private handleBatch(list: HubJson[]): void {
    const replies: OvJsonRpcResponse[] = [];
    let failure: unknown = null;
    for (const element of list) {
      try {
        replies.push(OvJsonRpcResponse.fromJson(element));
      } catch (error) {
        failure ??= error;
        const id = element !== null && typeof element === 'object' && !Array.isArray(element) && !(element instanceof HubDouble) ? plain(element['id'] ?? null) : null;
        if (id !== null) replies.push(new OvJsonRpcResponse(id, null, { message: `Unreadable reply: ${String(error)}` }));
      }
    }
    for (const reply of OvJsonRpcBatchResponse.checkErrors(replies)) {
      if (reply.id === null) continue;
      try {
        this.complete(reply);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }

  private complete(reply: OvJsonRpcResponse): void {
    const id = reply.id as RequestId;
    const waiting = this.pending.get(id);
    if (!waiting) throw new Error(`No request waits for id ${JSON.stringify(reply.id)}`);
    this.pending.delete(id);
    waiting.resolve(reply);
  }

  private failPending(): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const queued of waiting) queued.reject(new HubConnectionLostError());
  }

  /** The incoming side ended: the link is gone, so nothing that waits can be answered any more. */
  private onDone(): void {
    this.connected = false;
    this.failPending();
    if (this.closing) return;
    for (const listener of this.events.close) listener();
  }

  async close(): Promise<boolean> {
    this.closing = true;
    this.failPending();
    try {
      if (!this.webSocket) throw new Error('no WebSocket was opened');
      await this.webSocket.close();
      await this.abort();
    } catch (error) {
      logger.error(`Disconnect error: ${error instanceof Error ? error.message : String(error)}`);
    }
    return true;
  }

  async abort(): Promise<boolean> {
    if (!this.attempt) throw new Error('no connect operation');
    this.attempt.cancel();
    this.canceled = true;
    return true;
  }

  /** Closes every socket opened so far. */
  static closeAll(): void {
    const all = OvNativeSocket.sockets;
    OvNativeSocket.sockets = [];
    for (const socket of all) void socket.close();
  }

  /** The sockets opened so far. */
  static get openedSockets(): readonly OvNativeSocket[] {
    return OvNativeSocket.sockets;
  }
}
