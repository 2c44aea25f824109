// One relayed hub WebSocket: the app's link at the gateway, passed byte for byte to the hub simulator,
// or answered with "Target client not found" while the hub is unreachable.
import WebSocket from 'ws';
import { encodeMessage, FrameDecoder } from '../hub/framing.ts';
import { ErrorCodes, errorReply, targetClientNotFound } from '../hub/json-rpc.ts';
import { isPlainObject } from '../shared/plain-object.ts';

export type RelayMode = 'connecting' | 'relayed' | 'offline' | 'closed';

export interface RelayInfo {
  id: number;
  URLpath: string;
  user: string;
  mode: RelayMode;
  /** Messages passed from the app to the hub and back. */
  toHub: number;
  toApp: number;
  /** Requests answered with "Target client not found". */
  refused: number;
}

/** Close codes that may be sent on; 1005 and 1006 only ever describe a close. */
const sendable = (code: number): boolean => code === 1000 || (code >= 1001 && code <= 1014 && code !== 1005 && code !== 1006) || (code >= 3000 && code <= 4999);

export class RelayLink {
  mode: RelayMode = 'connecting';
  toHub = 0;
  toApp = 0;
  refused = 0;
  private upstream: WebSocket | null = null;
  private readonly queued: { data: Buffer; binary: boolean }[] = [];
  private readonly decoder = new FrameDecoder();

  constructor(
    readonly id: number,
    readonly URLpath: string,
    readonly user: string,
    readonly app: WebSocket,
    hubUrl: string | null,
  ) {
    app.on('message', (data: Buffer, binary: boolean) => this.fromApp(data, binary));
    app.on('close', (code: number, reason: Buffer) => this.appClosed(code, reason));
    app.on('error', () => this.appClosed());
    if (hubUrl === null) this.goOffline();
    else this.openUpstream(hubUrl);
  }

  info(): RelayInfo {
    return { id: this.id, URLpath: this.URLpath, user: this.user, mode: this.mode, toHub: this.toHub, toApp: this.toApp, refused: this.refused };
  }

  /** The hub has lost its link to the gateway: the tunnel ends, the app's link stays and is refused from now on. */
  goOffline(): void {
    if (this.mode === 'closed') return;
    this.mode = 'offline';
    const upstream = this.upstream;
    this.upstream = null;
    upstream?.terminate();
    for (const { data } of this.queued.splice(0)) this.refuse(data);
  }

  close(): void {
    this.mode = 'closed';
    this.upstream?.terminate();
    this.app.terminate();
  }

  private openUpstream(hubUrl: string): void {
    const upstream = new WebSocket(hubUrl, 'binary', { perMessageDeflate: false });
    this.upstream = upstream;
    upstream.on('open', () => {
      if (this.upstream !== upstream) return;
      this.mode = 'relayed';
      for (const { data, binary } of this.queued.splice(0)) this.passToHub(data, binary);
    });
    upstream.on('message', (data: Buffer, binary: boolean) => {
      if (this.upstream !== upstream || this.app.readyState !== WebSocket.OPEN) return;
      this.toApp += 1;
      this.app.send(data, { binary });
    });
    upstream.on('error', () => {
      // A hub that cannot be reached counts as offline; one that fails later ends the app's link.
      if (this.upstream === upstream && this.mode === 'connecting') this.goOffline();
    });
    upstream.on('close', (code: number, reason: Buffer) => {
      if (this.upstream !== upstream || this.mode !== 'relayed') return;
      this.mode = 'closed';
      this.upstream = null;
      if (this.app.readyState !== WebSocket.OPEN) return;
      if (code === 1006) this.app.terminate();
      else if (sendable(code)) this.app.close(code, reason);
      else this.app.close();
    });
  }

  private fromApp(data: Buffer, binary: boolean): void {
    if (this.mode === 'connecting') this.queued.push({ data, binary });
    else if (this.mode === 'relayed') this.passToHub(data, binary);
    else if (this.mode === 'offline') this.refuse(data);
  }

  private passToHub(data: Buffer, binary: boolean): void {
    this.toHub += 1;
    this.upstream?.send(data, { binary });
  }

  /** Answers every request in the bytes (batch members one by one) with "Target client not found". */
  private refuse(data: Buffer): void {
    for (const bytes of this.decoder.push(data)) {
      let message: unknown;
      try {
        message = JSON.parse(bytes.toString('utf8'));
      } catch {
        continue;
      }
      const error = { code: ErrorCodes.hubError, message: targetClientNotFound };
      const withId = (m: unknown): m is Record<string, unknown> => isPlainObject(m) && m['id'] !== undefined && m['id'] !== null;
      let reply: unknown;
      if (Array.isArray(message)) {
        const replies = message.filter(withId).map((m) => errorReply(m['id'], error));
        if (replies.length > 0) reply = replies;
      } else if (withId(message)) reply = errorReply(message['id'], error);
      if (reply === undefined || this.app.readyState !== WebSocket.OPEN) continue;
      this.refused += 1;
      this.app.send(encodeMessage(reply), { binary: true });
    }
  }

  private appClosed(code?: number, reason?: Buffer): void {
    if (this.mode === 'closed') return;
    this.mode = 'closed';
    const upstream = this.upstream;
    this.upstream = null;
    if (upstream && upstream.readyState === WebSocket.OPEN) {
      if (code !== undefined && sendable(code)) upstream.close(code, reason);
      else upstream.close();
    }
    else upstream?.terminate();
  }
}
