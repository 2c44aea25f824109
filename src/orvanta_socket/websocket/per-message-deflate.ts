// permessage-deflate (RFC 7692): the offer, the reading of the server's answer, and the
// compression of outgoing and the inflation of incoming messages.
import { platform, type ZStream } from '../../platform/platform.ts';
import { HeaderValue } from '../header-value.ts';
import { WebSocketException } from './web-socket-exception.ts';

/** The offer every upgrade request carries. */
export const deflateOffer = 'permessage-deflate; client_max_window_bits';

const trailer = new Uint8Array([0x00, 0x00, 0xff, 0xff]);

// Compressed input is fed to the inflater in slices of this size, so the output of one step stays
// bounded (deflate expands at most about 1032 times) and the message limit is checked as it grows.
const inflateSlice = 16 * 1024;

const answerParameters = new Set(['server_no_context_takeover', 'client_no_context_takeover', 'server_max_window_bits', 'client_max_window_bits']);

/**
 * A window size of the answer: 15 when absent. The client offered client_max_window_bits without
 * a value, so a value that is no number there counts as absent; server_max_window_bits was not
 * offered and must carry a number (RFC 7692 §7.1.2.1). Numbers outside 8 to 15 are refused.
 */
function windowBits(parameters: ReadonlyMap<string, string | null>, name: string, strict: boolean): number {
  const value = parameters.get(name);
  if (value === undefined) return 15;
  const bits = value !== null && /^[0-9]+$/.test(value) ? Number(value) : Number.NaN;
  if (Number.isNaN(bits)) {
    if (strict) throw WebSocketException.invalidWindowBits(name, value ?? '');
    return 15;
  }
  if (bits < 8 || bits > 15) throw WebSocketException.invalidWindowBits(name, value!);
  return bits;
}

/** The elements of an extension list, split at the commas outside quoted strings. */
function extensionElements(header: string): string[] {
  const elements: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < header.length; i++) {
    const c = header[i];
    if (c === '"') quoted = !quoted;
    else if (c === '\\' && quoted) i++;
    else if (c === ',' && !quoted) {
      elements.push(header.substring(start, i));
      start = i + 1;
    }
  }
  elements.push(header.substring(start));
  return elements.filter((e) => e.trim() !== '');
}

export class PerMessageDeflate {
  private encoder: ZStream | null = null;
  private decoder: ZStream | null = null;

  constructor(
    readonly serverNoContextTakeover = false,
    readonly clientNoContextTakeover = false,
    readonly clientMaxWindowBits = 15,
    readonly serverMaxWindowBits = 15,
  ) {}

  /**
   * The deflate state agreed by the server's "sec-websocket-extensions" value, or null when it
   * names none. The client offers permessage-deflate alone, once: any other extension, a second
   * one, a parameter it does not know and malformed window bits fail the handshake.
   */
  static negotiate(header: string | null | undefined): PerMessageDeflate | null {
    const elements = extensionElements(header ?? '');
    if (elements.length === 0) return null;
    const infos = elements.map((element) => HeaderValue.parseWith(element, ';', null));
    for (const info of infos) {
      if (info.value !== 'permessage-deflate') throw WebSocketException.unexpectedExtension(info.value);
    }
    if (infos.length > 1) throw WebSocketException.unexpectedExtension(infos[1]!.value);
    const p = infos[0]!.parameters;
    for (const name of p.keys()) {
      if (!answerParameters.has(name)) throw WebSocketException.unexpectedExtensionParameter(name);
    }
    return new PerMessageDeflate(
      p.has('server_no_context_takeover'),
      p.has('client_no_context_takeover'),
      windowBits(p, 'client_max_window_bits', false),
      windowBits(p, 'server_max_window_bits', true),
    );
  }

  /** The compressed payload of one outgoing message. */
  async processOutgoingMessage(bytes: Uint8Array): Promise<Uint8Array> {
    const encoder = (this.encoder ??= platform().zlib.deflateRaw(this.clientMaxWindowBits));
    let out = await encoder.push(bytes, 'sync');
    if (this.clientNoContextTakeover) {
      encoder.close();
      this.encoder = null;
    }
    if (out.length > 4) out = out.subarray(0, out.length - 4);
    return out.length === 0 ? new Uint8Array(1) : out;
  }

  /**
   * The inflated bytes of one incoming message, given as its payload chunks. Fails with
   * `messageTooBig` as soon as the output passes `limit`, without inflating the rest.
   */
  async processIncomingMessage(chunks: readonly Uint8Array[], limit: number): Promise<Uint8Array> {
    const decoder = (this.decoder ??= platform().zlib.inflateRaw(this.serverMaxWindowBits));
    const output: Uint8Array[] = [];
    let total = 0;
    const feed = async (data: Uint8Array) => {
      let part: Uint8Array;
      try {
        part = await decoder.push(data, 'sync');
      } catch (error) {
        throw WebSocketException.inflateFailed(error);
      }
      total += part.length;
      if (total > limit) throw WebSocketException.messageTooBig(limit);
      if (part.length > 0) output.push(part);
    };
    // The tail goes with the last slice, so that a small message takes one step.
    const slices: Uint8Array[] = [];
    for (const chunk of chunks) {
      for (let at = 0; at < chunk.length; at += inflateSlice) slices.push(chunk.subarray(at, at + inflateSlice));
    }
    const last = slices.pop();
    for (const slice of slices) await feed(slice);
    const end = new Uint8Array((last?.length ?? 0) + 4);
    if (last !== undefined) end.set(last);
    end.set(trailer, end.length - 4);
    await feed(end);
    if (this.serverNoContextTakeover) {
      decoder.close();
      this.decoder = null;
    }
    return join(output, total);
  }

  /** Releases the compressor and the decompressor. */
  close(): void {
    this.encoder?.close();
    this.decoder?.close();
    this.encoder = null;
    this.decoder = null;
  }
}

/** The chunks as one buffer; a single chunk is returned as it is. */
export function join(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
