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

export class HttpHeaders {
  private readonly headers = new Map<string, string[]>();
  readonly protocolVersion: string;
  readonly defaultPortForScheme: number;
  private mutable = true;
  private contentLength_ = -1;
  private persistentConnection_: boolean;
  private chunkedTransferEncoding_ = false;
  private host_: string | null = null;
  private port_: number | null = null;

  constructor(protocolVersion: string, options: { defaultPortForScheme?: number } = {}) {
    this.protocolVersion = protocolVersion;
    this.defaultPortForScheme = options.defaultPortForScheme ?? 80;
    this.persistentConnection_ = protocolVersion !== '1.0';
  }

  // ---- lookups ----

  /** The stored list of values of exactly that name, or undefined. */
  get(name: string): string[] | undefined {
    return this.headers.get(name);
  }

  /** The single value of the name; fails when it has several. */
  value(name: string): string | null {
    if (tracing()) for (const [key, values] of this.headers) traceHeader('HEADER: ', key, values);
    const values = this.headers.get(name);
    if (values === undefined) return null;
    if (values.length > 1) throw HttpException.moreThanOneValue(name);
    return values[0]!;
  }

  forEach(action: (name: string, values: string[]) => void): void {
    for (const [name, values] of this.headers) action(name, values);
  }

  get persistentConnection(): boolean {
    return this.persistentConnection_;
  }

  get contentLength(): number {
    return this.contentLength_;
  }

  get chunkedTransferEncoding(): boolean {
    return this.chunkedTransferEncoding_;
  }

  get host(): string | null {
    return this.host_;
  }

  get port(): number | null {
    return this.port_;
  }

  get isMutable(): boolean {
    return this.mutable;
  }

  // ---- changes ----

  add(name: string, value: HeaderValueInput): void {
    this.checkMutable();
    this.addAll(validateField(name), value);
  }

  set(name: string, value: HeaderValueInput): void {
    this.checkMutable();
    validateField(name);
    this.headers.delete(name);
    if (name === 'transfer-encoding') this.chunkedTransferEncoding_ = false;
    this.addAll(name, value);
  }

  remove(name: string, value: HeaderScalar): void {
    this.checkMutable();
    validateField(name);
    validateValue(value);
    const values = this.headers.get(name);
    if (values !== undefined) {
      const text = this.valueToString(value);
      const index = values.indexOf(text);
      if (index >= 0) values.splice(index, 1);
      if (values.length === 0) this.headers.delete(name);
    }
    if (name === 'transfer-encoding' && value === 'chunked') this.chunkedTransferEncoding_ = false;
  }

  removeAll(name: string): void {
    this.checkMutable();
    validateField(name);
    this.headers.delete(name);
  }

  set contentLength(length: number) {
    this.checkMutable();
    if (this.protocolVersion === '1.0' && this.persistentConnection_ && length === -1) {
      throw HttpException.clearContentLengthOnHttp10();
    }
    if (this.contentLength_ === length) return;
    this.contentLength_ = length;
    if (length >= 0) {
      if (this.chunkedTransferEncoding_) this.chunkedTransferEncoding = false;
      this.setValue('Content-Length', String(length));
    } else {
      this.removeAll('Content-Length');
      if (this.protocolVersion === '1.1') this.chunkedTransferEncoding = true;
    }
  }

  set chunkedTransferEncoding(chunked: boolean) {
    this.checkMutable();
    if (chunked && this.protocolVersion === '1.0') throw HttpException.chunkedOnHttp10();
    if (chunked === this.chunkedTransferEncoding_) return;
    if (chunked) {
      const values = this.headers.get('transfer-encoding');
      if (values === undefined || values[values.length - 1] !== 'chunked') this.addValue('transfer-encoding', 'chunked');
      this.contentLength = -1;
    } else {
      this.remove('transfer-encoding', 'chunked');
    }
    this.chunkedTransferEncoding_ = chunked;
  }

  set host(host: string | null) {
    this.checkMutable();
    this.host_ = host;
    this.updateHostHeader();
  }

  set port(port: number | null) {
    this.checkMutable();
    this.port_ = port;
    this.updateHostHeader();
  }

  set date(date: Date) {
    this.checkMutable();
    this.setValue('date', HttpDate.format(date));
  }

  set expires(date: Date) {
    this.checkMutable();
    this.setValue('expires', HttpDate.format(date));
  }

  set ifModifiedSince(date: Date) {
    this.checkMutable();
    this.setValue('if-modified-since', HttpDate.format(date));
  }

  // ---- used by the parser and the client before the head is finished ----

  /** Adds one value by the rule of its exact name, without validating the name. */
  addInternal(name: string, value: HeaderScalar): void {
    switch (name) {
      case 'Host':
        return this.addHost(name, value);
      case 'Connection':
        return this.addConnection(name, value);
      case 'Content-Length':
        return this.addContentLength(name, value);
      case 'date':
      case 'expires':
      case 'if-modified-since':
        return this.addDateLike(name, value);
      case 'content-type':
        if (typeof value !== 'string') throw HttpException.unexpectedType(name);
        return this.setValue('content-type', value);
      case 'transfer-encoding':
        if (value === 'chunked') this.chunkedTransferEncoding = true;
        else this.addValue(name, value);
        return;
      default:
        this.addValue(name, value);
    }
  }

  /** Persistence as read from a received "connection" header. */
  setReceivedPersistence(persistent: boolean): void {
    this.persistentConnection_ = persistent;
  }

  /** Ends changes: from now on every changing operation fails. */
  finalize(): void {
    this.mutable = false;
  }

  /** Appends the header lines to a head being built. */
  build(builder: CopyingBytesBuilder): void {
    builder.addLatin1(this.buildText());
  }

  /** The header lines of the head, each ending with CR LF, one character per byte. */
  buildText(): string {
    const parts: string[] = [];
    this.headers.forEach((values, name) => {
      traceHeader('BUILD HEADER, ', name, values);
      // "set-cookie" repeats its name for each value; every other name joins its values.
      parts.push(name, ': ', values.length === 1 ? values[0]! : values.join(this.foldHeader(name) ? ', ' : `\r\n${name}: `), '\r\n');
    });
    return parts.join('');
  }

  toString(): string {
    let out = '';
    for (const [name, values] of this.headers) {
      traceHeader('headers to string ', name, values, ', ');
      out += `${name}: ${values.join(this.foldHeader(name) ? ', ' : `\n${name}: `)}\n`;
    }
    return out;
  }

  private foldHeader(name: string): boolean {
    return name !== 'set-cookie';
  }

  private checkMutable(): void {
    if (!this.mutable) throw HttpException.notMutable();
  }

  private addAll(name: string, value: HeaderValueInput): void {
    if (Array.isArray(value)) {
      for (const element of value as readonly HeaderScalar[]) this.addInternal(name, validateValue(element) as HeaderScalar);
    } else {
      this.addInternal(name, validateValue(value) as HeaderScalar);
    }
  }

  private addHost(name: string, value: HeaderScalar): void {
    if (typeof value !== 'string') throw HttpException.unexpectedType(name);
    const colon = value.indexOf(':');
    if (colon < 0) {
      this.host_ = value;
      this.port_ = 80;
    } else {
      this.host_ = colon > 0 ? value.substring(0, colon) : null;
      if (colon + 1 === value.length) {
        this.port_ = 80;
      } else {
        const rest = value.substring(colon + 1);
        this.port_ = /^[0-9]+$/.test(rest) && Number.isSafeInteger(Number(rest)) ? Number(rest) : null;
      }
    }
    this.setValue('Host', value);
  }

  private addConnection(name: string, value: HeaderScalar): void {
    const lower = String(value).toLowerCase();
    if (lower === 'close') this.persistentConnection_ = false;
    else if (lower === 'keep-alive') this.persistentConnection_ = true;
    this.addValue(name, value);
  }

  private addContentLength(name: string, value: HeaderScalar): void {
    if (typeof value === 'number' && Number.isInteger(value)) this.contentLength = value;
    else if (typeof value === 'string') this.contentLength = parseDecimal(value);
    else throw HttpException.unexpectedType(name);
  }

  private addDateLike(name: string, value: HeaderScalar): void {
    if (value instanceof Date) this.setValue(name, HttpDate.format(value));
    else if (typeof value === 'string') this.setValue(name, value);
    else throw HttpException.unexpectedType(name);
  }

  private addValue(name: string, value: HeaderScalar): void {
    let values = this.headers.get(name);
    if (values === undefined) {
      values = [];
      this.headers.set(name, values);
      traceHeader('ADD VALUE ', name, values);
    }
    values.push(this.valueToString(value));
  }

  private valueToString(value: HeaderScalar): string {
    if (value instanceof Date) return HttpDate.format(value);
    if (typeof value === 'string') return value;
    return validateValue(String(value)) as string;
  }

  private setValue(name: string, value: string): void {
    const values = [value];
    this.headers.set(name, values);
    traceHeader('SET VALUE ', name, values);
  }

  private updateHostHeader(): void {
    if (this.host_ === null) return;
    const port = this.port_;
    this.setValue('Host', port === null || port === this.defaultPortForScheme ? this.host_ : `${this.host_}:${port}`);
  }
}

