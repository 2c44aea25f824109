// The header collection of one HTTP message. Names are stored, looked up and written exactly as
// the code that adds them spells them; eight names, each in one fixed letter case, carry rules.
import { type CopyingBytesBuilder } from './bytes.ts';
import { FormatException, HttpException, parseDecimal } from './errors.ts';
import { HttpDate } from './http-date.ts';
import { traceHeader, tracing } from './trace.ts';

export type HeaderScalar = string | number | bigint | boolean | Date;
export type HeaderValueInput = HeaderScalar | readonly HeaderScalar[];

// The separators of RFC 2616 §2.2 (space and tab included).
const separators = '()<>@,;:\\"/[]?={} \t';

// 1 for each byte that may appear in a token: 33 to 127 and not a separator.
const tokenChars: Uint8Array = (() => {
  const table = new Uint8Array(128);
  for (let code = 33; code < 128; code++) table[code] = separators.includes(String.fromCharCode(code)) ? 0 : 1;
  return table;
})();

/** A byte that may appear in a token: 33 to 127 and not a separator. */
export function isTokenChar(code: number): boolean {
  return code < 128 && tokenChars[code] === 1;
}

function validateField(name: string): string {
  for (let i = 0; i < name.length; i++) {
    if (!isTokenChar(name.charCodeAt(i))) throw FormatException.invalidFieldName(name);
  }
  return name;
}

function validateValue(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (!((code >= 32 && code <= 127) || code === 9)) throw FormatException.invalidFieldValue(value);
  }
  return value;
}

/** Splits a "connection" value at commas; the blanks that lead a token are dropped. */
export function tokenizeFieldValue(value: string): string[] {
  const tokens: string[] = [];
  let start = 0;
  let index = 0;
  while (index < value.length) {
    if (value[index] === ',') {
      tokens.push(value.substring(start, index));
      start = index + 1;
    } else if ((value[index] === ' ' || value[index] === '\t') && start === index) {
      start++;
    }
    index++;
  }
  tokens.push(value.substring(start, index));
  return tokens;
}

/** What the lines of a received head say of its framing, besides the headers. */
export interface ReceivedFraming {
  /** A "connection" line names "upgrade". */
  upgrade: boolean;
  /** The codings of every "transfer-encoding" line, lower case, in order. */
  codings: string[];
}

/**
 * A collection's state: a plain record of one shape for every collection, read and changed by
 * the functions below, which the methods of `HttpHeaders` call.
 */
interface HeaderState {
  readonly map: Map<string, string[]>;
  readonly protocolVersion: string;
  readonly defaultPortForScheme: number;
  mutable: boolean;
  contentLength: number;
  persistentConnection: boolean;
  chunked: boolean;
  host: string | null;
  port: number | null;
}

export class HttpHeaders {
  private readonly s: HeaderState;

  constructor(protocolVersion: string, options: { defaultPortForScheme?: number } = {}) {
    this.s = {
      map: new Map(),
      protocolVersion,
      defaultPortForScheme: options.defaultPortForScheme ?? 80,
      mutable: true,
      contentLength: -1,
      persistentConnection: protocolVersion !== '1.0',
      chunked: false,
      host: null,
      port: null,
    };
  }

  /** The headers of a received head from its lines (names lower case), in order; `framing` is filled in. */
  static received(protocolVersion: string, names: readonly string[], values: readonly string[], framing: ReceivedFraming): HttpHeaders {
    const headers = new HttpHeaders(protocolVersion);
    addReceivedLines(headers.s, names, values, framing);
    return headers;
  }

  get protocolVersion(): string {
    return this.s.protocolVersion;
  }

  get defaultPortForScheme(): number {
    return this.s.defaultPortForScheme;
  }

  // ---- lookups ----

  /** The stored list of values of exactly that name, or undefined. */
  get(name: string): string[] | undefined {
    return this.s.map.get(name);
  }

  /** The single value of the name; fails when it has several. */
  value(name: string): string | null {
    return singleValue(this.s, name);
  }

  forEach(action: (name: string, values: string[]) => void): void {
    for (const [name, values] of this.s.map) action(name, values);
  }

  get persistentConnection(): boolean {
    return this.s.persistentConnection;
  }

  get contentLength(): number {
    return this.s.contentLength;
  }

  get chunkedTransferEncoding(): boolean {
    return this.s.chunked;
  }

  get host(): string | null {
    return this.s.host;
  }

  get port(): number | null {
    return this.s.port;
  }

  get isMutable(): boolean {
    return this.s.mutable;
  }

  // ---- changes ----

  add(name: string, value: HeaderValueInput): void {
    checkMutable(this.s);
    addAll(this.s, validateField(name), value);
  }

  set(name: string, value: HeaderValueInput): void {
    setHeader(this.s, name, value);
  }

  remove(name: string, value: HeaderScalar): void {
    removeValue(this.s, name, value);
  }

  removeAll(name: string): void {
    removeAll(this.s, name);
  }

  set contentLength(length: number) {
    setContentLength(this.s, length);
  }

  set chunkedTransferEncoding(chunked: boolean) {
    setChunked(this.s, chunked);
  }

  set host(host: string | null) {
    checkMutable(this.s);
    this.s.host = host;
    updateHostHeader(this.s);
  }

  set port(port: number | null) {
    checkMutable(this.s);
    this.s.port = port;
    updateHostHeader(this.s);
  }

  set date(date: Date) {
    checkMutable(this.s);
    setValue(this.s, 'date', HttpDate.format(date));
  }

  set expires(date: Date) {
    checkMutable(this.s);
    setValue(this.s, 'expires', HttpDate.format(date));
  }

  set ifModifiedSince(date: Date) {
    checkMutable(this.s);
    setValue(this.s, 'if-modified-since', HttpDate.format(date));
  }

  // ---- used by the parser and the client before the head is finished ----

  /** Adds one value by the rule of its exact name, without validating the name. */
  addInternal(name: string, value: HeaderScalar): void {
    addInternal(this.s, name, value);
  }

  /** Ends changes: from now on every changing operation fails. */
  finalize(): void {
    this.s.mutable = false;
  }

  /** Appends the header lines to a head being built. */
  build(builder: CopyingBytesBuilder): void {
    builder.addLatin1(this.buildText());
  }

  /** The header lines of the head, each ending with CR LF, one character per byte. */
  buildText(): string {
    const parts: string[] = [];
    this.s.map.forEach((values, name) => {
      traceHeader('BUILD HEADER, ', name, values);
      // "set-cookie" repeats its name for each value; every other name joins its values.
      parts.push(name, ': ', values.length === 1 ? values[0]! : values.join(foldHeader(name) ? ', ' : `\r\n${name}: `), '\r\n');
    });
    return parts.join('');
  }

  toString(): string {
    let out = '';
    for (const [name, values] of this.s.map) {
      traceHeader('headers to string ', name, values, ', ');
      out += `${name}: ${values.join(foldHeader(name) ? ', ' : `\n${name}: `)}\n`;
    }
    return out;
  }
}

function addReceivedLines(s: HeaderState, names: readonly string[], values: readonly string[], framing: ReceivedFraming): void {
  for (let i = 0; i < names.length; i++) addReceived(s, names[i]!, values[i]!, framing);
}

function addReceived(s: HeaderState, name: string, value: string, framing: ReceivedFraming): void {
  if (name === 'transfer-encoding') {
    for (const coding of value.split(',')) {
      const trimmed = coding.trim().toLowerCase();
      if (trimmed !== '') framing.codings.push(trimmed);
    }
  }
  if (name === 'content-length') {
    setContentLength(s, readContentLength(value, s.contentLength));
  } else if (name === 'connection') {
    for (const token of tokenizeFieldValue(value)) {
      const word = token.trim().toLowerCase();
      if (word === 'upgrade') framing.upgrade = true;
      // Persistence follows the received header (the collection's own rule knows only "Connection").
      if (word === 'close') s.persistentConnection = false;
      else if (word === 'keep-alive') s.persistentConnection = true;
      addInternal(s, name, token);
    }
  } else {
    addInternal(s, name, value);
  }
}

/**
 * A received content-length value: one decimal number, or a list of equal ones (RFC 9110 §8.6).
 * A value that differs from one read before on another line is an error, not "the last wins".
 */
function readContentLength(value: string, earlier: number): number {
  let length = -1;
  for (const part of value.split(',')) {
    const n = parseDecimal(part);
    if (length !== -1 && n !== length) throw HttpException.conflictingContentLength();
    length = n;
  }
  if (earlier !== -1 && earlier !== length) throw HttpException.conflictingContentLength();
  return length;
}

function foldHeader(name: string): boolean {
  return name !== 'set-cookie';
}

function checkMutable(s: HeaderState): void {
  if (!s.mutable) throw HttpException.notMutable();
}

function singleValue(s: HeaderState, name: string): string | null {
  if (tracing()) for (const [key, values] of s.map) traceHeader('HEADER: ', key, values);
  const values = s.map.get(name);
  if (values === undefined) return null;
  if (values.length > 1) throw HttpException.moreThanOneValue(name);
  return values[0]!;
}

function setHeader(s: HeaderState, name: string, value: HeaderValueInput): void {
  checkMutable(s);
  validateField(name);
  s.map.delete(name);
  if (name === 'transfer-encoding') s.chunked = false;
  addAll(s, name, value);
}

function removeValue(s: HeaderState, name: string, value: HeaderScalar): void {
  checkMutable(s);
  validateField(name);
  validateValue(value);
  const values = s.map.get(name);
  if (values !== undefined) {
    const text = valueToString(value);
    const index = values.indexOf(text);
    if (index >= 0) values.splice(index, 1);
    if (values.length === 0) s.map.delete(name);
  }
  if (name === 'transfer-encoding' && value === 'chunked') s.chunked = false;
}

function removeAll(s: HeaderState, name: string): void {
  checkMutable(s);
  validateField(name);
  s.map.delete(name);
}

function setContentLength(s: HeaderState, length: number): void {
  checkMutable(s);
  if (s.protocolVersion === '1.0' && s.persistentConnection && length === -1) {
    throw HttpException.clearContentLengthOnHttp10();
  }
  if (s.contentLength === length) return;
  s.contentLength = length;
  if (length >= 0) {
    if (s.chunked) setChunked(s, false);
    setValue(s, 'Content-Length', String(length));
  } else {
    removeAll(s, 'Content-Length');
    if (s.protocolVersion === '1.1') setChunked(s, true);
  }
}

function setChunked(s: HeaderState, chunked: boolean): void {
  checkMutable(s);
  if (chunked && s.protocolVersion === '1.0') throw HttpException.chunkedOnHttp10();
  if (chunked === s.chunked) return;
  if (chunked) {
    const values = s.map.get('transfer-encoding');
    if (values === undefined || values[values.length - 1] !== 'chunked') addValue(s, 'transfer-encoding', 'chunked');
    setContentLength(s, -1);
  } else {
    removeValue(s, 'transfer-encoding', 'chunked');
  }
  s.chunked = chunked;
}

function addAll(s: HeaderState, name: string, value: HeaderValueInput): void {
  if (Array.isArray(value)) {
    for (const element of value as readonly HeaderScalar[]) addInternal(s, name, validateValue(element) as HeaderScalar);
  } else {
    addInternal(s, name, validateValue(value) as HeaderScalar);
  }
}

function addInternal(s: HeaderState, name: string, value: HeaderScalar): void {
  switch (name) {
    case 'Host':
      return addHost(s, name, value);
    case 'Connection':
      return addConnection(s, name, value);
    case 'Content-Length':
      return addContentLength(s, name, value);
    case 'date':
    case 'expires':
    case 'if-modified-since':
      return addDateLike(s, name, value);
    case 'content-type':
      if (typeof value !== 'string') throw HttpException.unexpectedType(name);
      return setValue(s, 'content-type', value);
    case 'transfer-encoding':
      if (value === 'chunked') setChunked(s, true);
      else addValue(s, name, value);
      return;
    default:
      addValue(s, name, value);
  }
}

function addHost(s: HeaderState, name: string, value: HeaderScalar): void {
  if (typeof value !== 'string') throw HttpException.unexpectedType(name);
  const colon = value.indexOf(':');
  if (colon < 0) {
    s.host = value;
    s.port = 80;
  } else {
    s.host = colon > 0 ? value.substring(0, colon) : null;
    if (colon + 1 === value.length) {
      s.port = 80;
    } else {
      const rest = value.substring(colon + 1);
      s.port = /^[0-9]+$/.test(rest) && Number.isSafeInteger(Number(rest)) ? Number(rest) : null;
    }
  }
  setValue(s, 'Host', value);
}

function addConnection(s: HeaderState, name: string, value: HeaderScalar): void {
  const lower = String(value).toLowerCase();
  if (lower === 'close') s.persistentConnection = false;
  else if (lower === 'keep-alive') s.persistentConnection = true;
  addValue(s, name, value);
}

function addContentLength(s: HeaderState, name: string, value: HeaderScalar): void {
  if (typeof value === 'number' && Number.isInteger(value)) setContentLength(s, value);
  else if (typeof value === 'string') setContentLength(s, parseDecimal(value));
  else throw HttpException.unexpectedType(name);
}

function addDateLike(s: HeaderState, name: string, value: HeaderScalar): void {
  if (value instanceof Date) setValue(s, name, HttpDate.format(value));
  else if (typeof value === 'string') setValue(s, name, value);
  else throw HttpException.unexpectedType(name);
}

function addValue(s: HeaderState, name: string, value: HeaderScalar): void {
  let values = s.map.get(name);
  if (values === undefined) {
    values = [];
    s.map.set(name, values);
    traceHeader('ADD VALUE ', name, values);
  }
  values.push(valueToString(value));
}

function valueToString(value: HeaderScalar): string {
  if (value instanceof Date) return HttpDate.format(value);
  if (typeof value === 'string') return value;
  return validateValue(String(value)) as string;
}

function setValue(s: HeaderState, name: string, value: string): void {
  const values = [value];
  s.map.set(name, values);
  traceHeader('SET VALUE ', name, values);
}

function updateHostHeader(s: HeaderState): void {
  if (s.host === null) return;
  const port = s.port;
  setValue(s, 'Host', port === null || port === s.defaultPortForScheme ? s.host : `${s.host}:${port}`);
}
