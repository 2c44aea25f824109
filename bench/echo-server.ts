// A WebSocket echo server on raw TCP, for the benchmark's rows: it sends each data frame back
// unmasked as its bytes arrive, the reads of one turn of the event loop answered with one socket
// write, so that it does far less per message than either client and the clients, not the server,
// set the pace.
// With `deflate`, it agrees to permessage-deflate with context takeover and echoes compressed
// frames as they came: the client's compressed messages, in their order, are a valid compressed
// stream from the server, so the client still compresses every message it sends and decompresses
// every one it receives, while the server runs no compressor of its own.
// Fragments go back as they came (the message stays the same), pings get their pong, a close its
// echo; text is not checked for UTF-8 (the benchmark sends binary).
import { createHash } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';

const acceptGuid = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const maxHead = 16 * 1024;

/** The value of Sec-WebSocket-Accept for a client's Sec-WebSocket-Key. */
export function acceptKey(key: string): string {
  return createHash('sha1').update(key + acceptGuid).digest('base64');
}

/**
 * Whether an offer of "Sec-WebSocket-Extensions" holds a permessage-deflate offer that the echo can
 * serve: the server's direction must keep its context and its full window, as the client's does
 * unless it asks otherwise, since the server sends back the client's own compressed stream.
 */
function acceptsDeflate(offers: string): boolean {
  return offers.split(',').some((offer) => {
    const [name = '', ...params] = offer.split(';').map((part) => part.trim().toLowerCase());
    return name === 'permessage-deflate' && params.every((param) => param === 'client_max_window_bits' || param.startsWith('client_max_window_bits='));
  });
}

/** The reply to an opening handshake: the 101 with its accept key, or the error to answer with. */
function handshake(head: string, deflate: boolean): { ok: true; reply: string; deflate: boolean } | { ok: false; reply: string } {
  const [requestLine = '', ...lines] = head.split('\r\n');
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) return { ok: false, reply: 'HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n' };
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers.set(name, headers.has(name) ? `${headers.get(name)}, ${value}` : value);
  }
  const tokens = (name: string) => (headers.get(name) ?? '').toLowerCase().split(',').map((token) => token.trim());
  const key = headers.get('sec-websocket-key') ?? '';
  const valid =
    /^GET \S+ HTTP\/1\.1$/.test(requestLine) &&
    headers.has('host') &&
    tokens('upgrade').includes('websocket') &&
    tokens('connection').includes('upgrade') &&
    Buffer.from(key, 'base64').length === 16;
  if (!valid) return { ok: false, reply: 'HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n' };
  if (headers.get('sec-websocket-version') !== '13') {
    return { ok: false, reply: 'HTTP/1.1 426 Upgrade Required\r\nSec-WebSocket-Version: 13\r\nConnection: close\r\nContent-Length: 0\r\n\r\n' };
  }
  const agreed = deflate && acceptsDeflate(headers.get('sec-websocket-extensions') ?? '');
  const extension = agreed ? 'Sec-WebSocket-Extensions: permessage-deflate\r\n' : '';
  return {
    ok: true,
    reply: `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${acceptKey(key)}\r\n${extension}\r\n`,
    deflate: agreed,
  };
}

const enum Opcode {
  Continuation = 0x0,
  Text = 0x1,
  Binary = 0x2,
  Close = 0x8,
  Ping = 0x9,
  Pong = 0xa,
}

/** The frames of one connection after its handshake. */
class EchoConnection {
  /** The start of a header that the last read cut off. */
  private carry: Buffer | null = null;
  /** Payload bytes of the current frame still to come, and whether the frame is a control frame. */
  private left = 0;
  private inPayload = false;
  private control: Opcode | null = null;
  private controlPayload: Buffer = Buffer.alloc(0);
  private controlLength = 0;
  private readonly mask = Buffer.alloc(4);
  private phase = 0;
  private closed = false;
  private corked = false;

  /** `deflate`: permessage-deflate was agreed, so the first frame of a data message may carry RSV1. */
  constructor(
    private readonly socket: Socket,
    private readonly deflate: boolean,
  ) {}

  read(input: Buffer): void {
    if (this.closed) return;
    let chunk = input;
    if (this.carry !== null) {
      chunk = Buffer.concat([this.carry, chunk]);
      this.carry = null;
    }
    // Unmasked frames are never longer than the masked ones they answer; a close of our own is 4 bytes.
    const out = Buffer.allocUnsafe(chunk.length + 4);
    let o = 0;
    let i = 0;
    while (i < chunk.length && !this.closed) {
      if (this.inPayload) {
        const n = Math.min(this.left, chunk.length - i);
        if (this.control === null) o = this.unmask(chunk, i, n, out, o);
        else this.controlLength = this.unmask(chunk, i, n, this.controlPayload, this.controlLength);
        i += n;
        this.left -= n;
        if (this.left === 0) o = this.endFrame(out, o);
        continue;
      }
      const available = chunk.length - i;
      if (available < 2) break;
      const b0 = chunk[i]!;
      const b1 = chunk[i + 1]!;
      const length7 = b1 & 0x7f;
      const extended = length7 === 126 ? 2 : length7 === 127 ? 8 : 0;
      if (available < 2 + extended + 4) break;
      const opcode = (b0 & 0x0f) as Opcode;
      const isControl = opcode >= Opcode.Close;
      let length = length7;
      if (extended === 2) length = chunk.readUInt16BE(i + 2);
      else if (extended === 8) {
        const high = chunk.readUInt32BE(i + 2);
        // Above 2^53 - 1 a length is not a safe number here (and its top bit must be clear).
        length = high > 0x1fffff ? -1 : high * 2 ** 32 + chunk.readUInt32BE(i + 6);
      }
      const known = opcode <= Opcode.Binary || opcode === Opcode.Close || opcode === Opcode.Ping || opcode === Opcode.Pong;
      const fin = (b0 & 0x80) !== 0;
      const reserved = this.deflate && opcode !== Opcode.Continuation && !isControl ? 0x30 : 0x70;
      if ((b0 & reserved) !== 0 || (b1 & 0x80) === 0 || !known || length < 0 || (isControl && (!fin || length > 125))) {
        o = this.fail(out, o);
        break;
      }
      chunk.copy(this.mask, 0, i + 2 + extended, i + 2 + extended + 4);
      if (!isControl) {
        out[o++] = b0;
        out[o++] = length7;
        o += chunk.copy(out, o, i + 2, i + 2 + extended);
      }
      i += 2 + extended + 4;
      this.inPayload = true;
      this.left = length;
      this.phase = 0;
      this.control = isControl ? opcode : null;
      if (isControl) {
        this.controlPayload = Buffer.allocUnsafe(length);
        this.controlLength = 0;
      }
      if (length === 0) o = this.endFrame(out, o);
    }
    if (i < chunk.length && !this.closed) this.carry = Buffer.from(chunk.subarray(i));
    if (o > 0) {
      if (!this.corked) {
        this.corked = true;
        this.socket.cork();
        setImmediate(() => {
          this.corked = false;
          this.socket.uncork();
        });
      }
      this.socket.write(out.subarray(0, o));
    }
    if (this.closed) this.socket.end();
  }

  /** Unmasks `n` bytes of `data` from `at` in place, then copies them into `to` at `into`; gives the end of the copy. */
  private unmask(data: Buffer, at: number, n: number, to: Buffer, into: number): number {
    const m = this.mask;
    let p = this.phase;
    let k = at;
    const end = at + n;
    if (n >= 512) {
      // Byte by byte up to a word boundary of the buffer, then a word at a time.
      for (; ((data.byteOffset + k) & 3) !== 0; k++, p++) data[k] = data[k]! ^ m[p & 3]!;
      const words = new Uint32Array(data.buffer, data.byteOffset + k, (end - k) >> 2);
      const word = new Uint32Array(Uint8Array.of(m[p & 3]!, m[(p + 1) & 3]!, m[(p + 2) & 3]!, m[(p + 3) & 3]!).buffer)[0]!;
      for (let w = 0; w < words.length; w++) words[w] = words[w]! ^ word;
      k += words.length * 4;
    }
    for (; k < end; k++, p++) data[k] = data[k]! ^ m[p & 3]!;
    this.phase = p & 3;
    return into + data.copy(to, into, at, end);
  }

  /** Acts on a frame whose payload is complete: a control frame gets its answer here. */
  private endFrame(out: Buffer, o: number): number {
    this.inPayload = false;
    const control = this.control;
    this.control = null;
    if (control === Opcode.Ping) return o + frame(Opcode.Pong, this.controlPayload, out, o);
    if (control !== Opcode.Close) return o;
    const payload = this.controlPayload;
    if (payload.length === 1) return this.fail(out, o);
    this.closed = true;
    return o + frame(Opcode.Close, payload.subarray(0, 2), out, o);
  }

  /** Closes with 1002 (protocol error). */
  private fail(out: Buffer, o: number): number {
    this.closed = true;
    const code = Buffer.alloc(2);
    code.writeUInt16BE(1002);
    return o + frame(Opcode.Close, code, out, o);
  }
}

/** Writes an unmasked frame of at most 125 bytes into `out` at `at`, and gives its length. */
function frame(opcode: Opcode, payload: Buffer, out: Buffer, at: number): number {
  out[at] = 0x80 | opcode;
  out[at + 1] = payload.length;
  payload.copy(out, at + 2);
  return 2 + payload.length;
}

function accept(socket: Socket, deflate: boolean): void {
  socket.setNoDelay(true);
  socket.on('error', () => socket.destroy());
  let head: Buffer = Buffer.alloc(0);
  const onHead = (data: Buffer) => {
    head = head.length === 0 ? data : Buffer.concat([head, data]);
    const end = head.indexOf('\r\n\r\n');
    if (end < 0) {
      if (head.length > maxHead) socket.end('HTTP/1.1 431 Request Header Fields Too Large\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    socket.off('data', onHead);
    const answer = handshake(head.toString('latin1', 0, end), deflate);
    if (!answer.ok) {
      socket.end(answer.reply);
      return;
    }
    socket.write(answer.reply);
    const connection = new EchoConnection(socket, answer.deflate);
    socket.on('data', (chunk: Buffer) => connection.read(chunk));
    if (head.length > end + 4) connection.read(head.subarray(end + 4));
  };
  socket.on('data', onHead);
}

/** Starts the echo server on 127.0.0.1 at a free port and gives its ws:// URL. */
export async function startEchoServer(options: { deflate?: boolean } = {}): Promise<{ url: string; server: Server }> {
  const deflate = options.deflate ?? false;
  const server = createServer((socket) => accept(socket, deflate));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the echo server has no port');
  return { url: `ws://127.0.0.1:${address.port}/`, server };
}
