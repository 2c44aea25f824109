// One WebSocket client of the simulated hub: its framing, its subscriptions and the way its bytes go out.
import type { WebSocket } from 'ws';
import { encodeMessage, FrameDecoder } from './framing.ts';
import type { LinkState } from './methods/method.ts';

export interface UpgradeRecord {
  /** The link it opened; null when the upgrade was refused. */
  link: number | null;
  method: string;
  url: string;
  httpVersion: string;
  /** Header names and values as they came, alternating, with their exact spelling. */
  rawHeaders: string[];
}

/** How outgoing bytes are cut into WebSocket messages: whole messages, or random chunks that split and join them. */
export interface OutgoingChunking {
  maxChunkBytes: number;
  seed: number;
}

/** A small seeded generator (mulberry32), so chunk sizes repeat from run to run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Messages under 1 KiB go out uncompressed. ws applies its own threshold only without context
// takeover, so the link decides for each message itself.
const compressThreshold = 1024;
const compresses = (bytes: Buffer) => bytes.length >= compressThreshold;

export class HubLink implements LinkState {
  clientName: string | undefined;
  readonly subscriptions: RegExp[] = [];
  readonly decoder = new FrameDecoder();
  open = true;
  private outgoing: Buffer[] = [];
  private flushQueued = false;
  private random: (() => number) | undefined;

  constructor(
    readonly id: number,
    readonly ws: WebSocket,
    readonly upgrade: UpgradeRecord,
    private readonly chunking: () => OutgoingChunking | undefined,
    private readonly onSent: (link: HubLink, text: string) => void,
    /** While true the hub answers nothing and announces nothing; the socket stays open. */
    private readonly muted: () => boolean = () => false,
  ) {}

  isSubscribed(method: string): boolean {
    return this.subscriptions.some((pattern) => pattern.test(method));
  }

  send(message: unknown): void {
    if (!this.open || this.muted()) return;
    const bytes = encodeMessage(message);
    this.onSent(this, bytes.subarray(0, -1).toString('utf8'));
    this.write(bytes);
  }

  /** Sends bytes as they are (no zero byte added), subject to the chunking in force. */
  write(bytes: Buffer): void {
    if (!this.open || this.muted()) return;
    const chunking = this.chunking();
    if (!chunking) {
      this.ws.send(bytes, { binary: true, compress: compresses(bytes) });
      return;
    }
    this.random ??= seeded(chunking.seed);
    this.outgoing.push(bytes);
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      let pending = Buffer.concat(this.outgoing);
      this.outgoing = [];
      while (pending.length > 0 && this.open) {
        const size = 1 + Math.floor((this.random as () => number)() * chunking.maxChunkBytes);
        const piece = pending.subarray(0, size);
        this.ws.send(piece, { binary: true, compress: compresses(piece) });
        pending = pending.subarray(size);
      }
    });
  }
}
