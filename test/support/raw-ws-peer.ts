// A WebSocket server written by hand on node:net, for scripting exactly what the client receives:
// it answers the upgrade (or not), records the request, and parses the client's masked frames.
import { createHash } from 'node:crypto';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/**
 * The key is an empty buffer when the frame came unmasked. The header runs up to the payload, so
 * it includes any extended length and the masking key.
 */
export interface ClientFrame {
  fin: boolean;
  rsv1: boolean;
  opcode: number;
  masked: boolean;
  key: Buffer;
  /** The unmasked payload. */
  payload: Buffer;
  /** The header bytes as sent. */
  header: Buffer;
}

export interface UpgradeRequest {
  requestLine: string;
  /** Header names and values exactly as they came. */
  rawHeaders: Array<[string, string]>;
  /**
   * The Sec-WebSocket-Key value, looked up without regard to case; empty when the client sent
   * none, and the responder is called all the same.
   */
  key: string;
}

export interface RawConnection {
  socket: Socket;
  request: UpgradeRequest;
  /**
   * Every complete frame so far, in order of arrival. nextFrame reads it by index and removes
   * nothing, so the whole history stays readable.
   */
  frames: ClientFrame[];
  /** The next frame the client sends (waits for it). */
  nextFrame(): Promise<ClientFrame>;
  /**
   * Writes each chunk as it is, so a test can cut a frame at any byte or send a malformed one.
   */
  send(...chunks: Buffer[]): void;
  /** Resolves when the client has ended its side or the socket closed. */
  ended: Promise<void>;
}

/**
 * The returned text goes out unchanged, so it must bring its own closing blank line; a refusal is
 * as possible as a 101.
 */
export type Responder = (request: UpgradeRequest) => string;

export interface RawPeer {
  port: number;
  url: string;
  nextConnection(): Promise<RawConnection>;
  close(): Promise<void>;
}

export function acceptFor(key: string): string {
  return createHash('sha1').update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
}

/** A 101 answer with the right accept value and, optionally, an extensions header. */
export function upgradeResponse(extensions?: string): Responder {
  return (request) =>
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
    `Sec-WebSocket-Accept: ${acceptFor(request.key)}\r\n` +
    (extensions === undefined ? '' : `Sec-WebSocket-Extensions: ${extensions}\r\n`) +
    '\r\n';
}

export interface FrameOptions {
  fin?: boolean;
  rsv1?: boolean;
  rsv2?: boolean;
  rsv3?: boolean;
  mask?: boolean;
  /** Force the 64-bit length form with this top byte (to test the top bit). */
  length64Top?: number;
}

/** A server frame, unmasked unless asked. */
export function serverFrame(opcode: number, payload: Buffer | string = Buffer.alloc(0), options: FrameOptions = {}): Buffer {
  const data = typeof payload === 'string' ? Buffer.from(payload) : payload;
  // FIN is set unless fin is exactly false: a text frame (opcode 1) starts with 0x81 by default,
  // 0x01 with fin false and 0xC1 with rsv1.
  const first = (options.fin === false ? 0 : 0x80) | (options.rsv1 ? 0x40 : 0) | (options.rsv2 ? 0x20 : 0) | (options.rsv3 ? 0x10 : 0) | opcode;
  const maskBit = options.mask ? 0x80 : 0;
  let header: Buffer;
  if (options.length64Top !== undefined) {
    header = Buffer.alloc(10);
    header[1] = maskBit | 127;
    header.writeUInt32BE(0, 2);
    header.writeUInt32BE(data.length, 6);
    // Written after the two length words, because the zero word at offset 2 would overwrite it.
    header[2] = options.length64Top;
  } else if (data.length <= 125) {
    // The leading 0 is a placeholder for the first byte, which is filled in below for all length
    // forms. Five bytes of text give 81 05.
    header = Buffer.from([0, maskBit | data.length]);
  } else if (data.length <= 0xffff) {
    // 126 announces a 16-bit length: 300 bytes are written as 7E 01 2C.
    header = Buffer.alloc(4);
    header[1] = maskBit | 126;
    header.writeUInt16BE(data.length, 2);
  } else {
    header = Buffer.alloc(10);
    header[1] = maskBit | 127;
    // The high word needs a division because JavaScript shifts work on 32 bits only. 65536 bytes
    // give a high word of 0 and a low word of 00 01 00 00.
    header.writeUInt32BE(Math.floor(data.length / 2 ** 32), 2);
    header.writeUInt32BE(data.length >>> 0, 6);
  }
  header[0] = first;
  if (!options.mask) return Buffer.concat([header, data]);
  const key = Buffer.from([1, 2, 3, 4]);
  // The fixed key keeps the bytes predictable, and i & 3 repeats its four bytes. map makes a new
  // buffer, so the caller's payload stays unmasked.
  const masked = Buffer.from(data.map((b, i) => b ^ key[i & 3]!));
  return Buffer.concat([header, key, masked]);
}

/**
 * Without a code the payload is empty and the reason is dropped. With one, the code comes first in
 * big-endian order: 1000 gives 03 E8, then the reason.
 */
export function closeFrame(code?: number, reason: Buffer | string = ''): Buffer {
  if (code === undefined) return serverFrame(8);
  const r = typeof reason === 'string' ? Buffer.from(reason) : reason;
  const payload = Buffer.alloc(2 + r.length);
  payload.writeUInt16BE(code, 0);
  r.copy(payload, 2);
  return serverFrame(8, payload);
}

/**
 * Moves every complete frame from the buffer to out and returns the unread tail, which the caller
 * must put before the next chunk. An incomplete frame consumes nothing, so its header is simply
 * parsed again next time.
 */
function parseFrames(buffer: Buffer, out: ClientFrame[]): Buffer {
  for (;;) {
    if (buffer.length < 2) return buffer;
    const b0 = buffer[0]!;
    const b1 = buffer[1]!;
    let length = b1 & 0x7f;
    let at = 2;
    if (length === 126) {
      if (buffer.length < 4) return buffer;
      length = buffer.readUInt16BE(2);
      at = 4;
    } else if (length === 127) {
      if (buffer.length < 10) return buffer;
      length = buffer.readUInt32BE(2) * 2 ** 32 + buffer.readUInt32BE(6);
      at = 10;
    }
    const masked = (b1 & 0x80) !== 0;
    const keyLength = masked ? 4 : 0;
    // A masked frame with 5 payload bytes needs 2 + 4 + 5 = 11 bytes; with 10 it waits.
    if (buffer.length < at + keyLength + length) return buffer;
    const key = buffer.subarray(at, at + keyLength);
    const raw = buffer.subarray(at + keyLength, at + keyLength + length);
    const payload = Buffer.from(masked ? raw.map((b, i) => b ^ key[i & 3]!) : raw);
    out.push({ fin: (b0 & 0x80) !== 0, rsv1: (b0 & 0x40) !== 0, opcode: b0 & 0x0f, masked, key: Buffer.from(key), payload, header: Buffer.from(buffer.subarray(0, at + keyLength)) });
    buffer = buffer.subarray(at + keyLength + length);
  }
}

/** Starts the peer on 127.0.0.1, port 0. */
export async function startRawPeer(respond: Responder = upgradeResponse()): Promise<RawPeer> {
  // At most one of these two queues holds entries: a call takes a ready connection before it
  // waits, and a new connection goes to the longest waiting call first.
  const waiting: Array<(c: RawConnection) => void> = [];
  const ready: RawConnection[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Without a listener, a connection reset by the client would be thrown as an uncaught error.
    socket.on('error', () => {});
    let head = Buffer.alloc(0);
    const onHead = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      // Searches everything collected so far, so a blank line split over two chunks is still
      // found.
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      // Must go before the frame listener is added, or later chunks would also be read as request
      // text.
      socket.off('data', onHead);
      const lines = head.subarray(0, end).toString('latin1').split('\r\n');
      const rawHeaders = lines.slice(1).map((line): [string, string] => {
        const colon = line.indexOf(':');
        return [line.substring(0, colon), line.substring(colon + 1).trim()];
      });
      const key = rawHeaders.find(([n]) => n.toLowerCase() === 'sec-websocket-key')?.[1] ?? '';
      const request: UpgradeRequest = { requestLine: lines[0]!, rawHeaders, key };
      const frames: ClientFrame[] = [];
      const frameWaiters: Array<() => void> = [];
      // Bytes that came in the same chunk after the blank line already belong to frames.
      let rest: Buffer = head.subarray(end + 4);
      const onFrames = () => {
        rest = parseFrames(rest, frames);
        // splice empties the list before the waiters run, because one that still finds no frame
        // adds itself again; looping over the live list would then never finish.
        for (const w of frameWaiters.splice(0)) w();
      };
      let consumed = 0;
      const connection: RawConnection = {
        socket,
        request,
        frames,
        nextFrame: () =>
          new Promise((resolve) => {
            // Waiters run in the order they were added, so two pending nextFrame calls get their
            // frames in call order.
            const check = () => {
              if (frames.length > consumed) resolve(frames[consumed++]!);
              else frameWaiters.push(check);
            };
            check();
          }),
        send: (...chunks) => {
          for (const c of chunks) socket.write(c);
        },
        ended: new Promise((resolve) => {
          socket.on('end', () => resolve());
          socket.on('close', () => resolve());
        }),
      };
      socket.on('data', (chunk: Buffer) => {
        rest = Buffer.concat([rest, chunk]);
        onFrames();
      });
      onFrames();
      socket.write(respond(request));
      const w = waiting.shift();
      if (w) w(connection);
      else ready.push(connection);
    };
    socket.on('data', onHead);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `ws://127.0.0.1:${port}/jrpc`,
    nextConnection: () => {
      const c = ready.shift();
      return c ? Promise.resolve(c) : new Promise((resolve) => waiting.push(resolve));
    },
    close: () =>
      new Promise((resolve) => {
        // server.close waits for open connections to end, so they are destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
