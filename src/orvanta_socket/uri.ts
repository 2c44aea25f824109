// URIs by the generic syntax of RFC 3986: parsing, reference resolution and the text form.
import { FormatException } from './format-exception.ts';

const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;

// Characters outside printable ASCII (and blanks) are percent-encoded as UTF-8, so that the
// request target goes on the wire one byte per character.
function encodeUnsafe(text: string): string {
  let out = '';
  // Iterates by code point, so a surrogate pair reaches the encoder as one character instead of
  // two lone halves.
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    // "%" passes unchanged: text that is already escaped, such as "%20", is not escaped a second
    // time.
    if (code > 0x20 && code < 0x7f && ch !== '"' && ch !== '<' && ch !== '>' && ch !== '\\' && ch !== '^' && ch !== '`' && ch !== '{' && ch !== '|' && ch !== '}') {
      out += ch;
    } else {
      // The padding matters for bytes below 0x10: a tab becomes "%09", not "%9".
      for (const byte of new TextEncoder().encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

export interface UriParts {
  scheme?: string;
  userInfo?: string;
  host?: string;
  port?: number | null;
  path?: string;
  query?: string | null;
  fragment?: string | null;
}

export class Uri {
  /** Lower case; "" for a relative reference. */
  readonly scheme: string;
  /** "" when there is none. */
  readonly userInfo: string;
  /** Lower case, without the brackets of an IPv6 address; "" when there is none. */
  readonly host: string;
  /** The explicit port, or null. */
  readonly explicitPort: number | null;
  readonly hasAuthority: boolean;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;

  /**
   * Stores the parts as given, apart from lower-casing scheme and host; validation and
   * percent-encoding happen in `parse`, so a caller that builds a Uri directly must pass encoded
   * text.
   */
  constructor(parts: UriParts & { hasAuthority?: boolean }) {
    this.scheme = (parts.scheme ?? '').toLowerCase();
    this.userInfo = parts.userInfo ?? '';
    this.host = (parts.host ?? '').toLowerCase();
    this.explicitPort = parts.port ?? null;
    this.hasAuthority = parts.hasAuthority ?? (this.host !== '' || this.userInfo !== '' || this.explicitPort !== null);
    this.path = parts.path ?? '';
    this.query = parts.query ?? null;
    this.fragment = parts.fragment ?? null;
  }

  static parse(text: string): Uri {
    const match = uriPattern.exec(text);
    if (!match) throw FormatException.invalidUri('Invalid URI', text);
    const [, scheme, authority, path = '', query, fragment] = match;
    if (scheme !== undefined && !schemePattern.test(scheme)) throw FormatException.invalidUri('Invalid scheme', text);
    let userInfo = '';
    let host = '';
    let port: number | null = null;
    if (authority !== undefined) {
      let rest = authority;
      // The last "@" separates the user info, so "a@b@h" gives the user info "a@b" and the host
      // "h".
      const at = rest.lastIndexOf('@');
      if (at >= 0) {
        userInfo = rest.substring(0, at);
        rest = rest.substring(at + 1);
      }
      let portText: string | null = null;
      // Brackets are handled before the search for a port colon, since an IPv6 address contains
      // colons itself: "[::1]:8443" gives "::1" and "8443".
      if (rest.startsWith('[')) {
        const close = rest.indexOf(']');
        if (close < 0) throw FormatException.invalidUri('Missing end `]` to match `[` in host', text);
        host = rest.substring(1, close);
        const after = rest.substring(close + 1);
        if (after.startsWith(':')) portText = after.substring(1);
        else if (after !== '') throw FormatException.invalidUri('Invalid end of authority', text);
      } else {
        const colon = rest.lastIndexOf(':');
        if (colon >= 0) {
          host = rest.substring(0, colon);
          portText = rest.substring(colon + 1);
        } else {
          host = rest;
        }
      }
      if (portText !== null && portText !== '') {
        // The digit test comes first because `Number` would also accept forms such as "1e3" or
        // "0x50".
        if (!/^[0-9]+$/.test(portText) || Number(portText) > 65535) throw FormatException.invalidUri('Invalid port', text);
        port = Number(portText);
      }
      if (/[\s<>"{}|\\^`]/.test(host)) throw FormatException.invalidUri('Invalid character in host', text);
    }
    return new Uri({
      scheme: scheme ?? '',
      userInfo: encodeUnsafe(userInfo),
      host,
      port,
      hasAuthority: authority !== undefined,
      path: encodeUnsafe(path),
      query: query === undefined ? null : encodeUnsafe(query),
      fragment: fragment === undefined ? null : fragment,
    });
  }

  /** The explicit port, else the default of "http" (80) or "https" (443), else 0. */
  get port(): number {
    if (this.explicitPort !== null) return this.explicitPort;
    if (this.scheme === 'http') return 80;
    if (this.scheme === 'https') return 443;
    return 0;
  }

  get hasPort(): boolean {
    return this.explicitPort !== null;
  }

  get hasQuery(): boolean {
    return this.query !== null;
  }

  /** scheme, host and port together, for telling two origins apart. */
  get origin(): string {
    return `${this.scheme}://${this.host}:${this.port}`;
  }

  /**
   * Copies this URI with some parts replaced. For port, query and fragment, undefined keeps the
   * current value and null removes it; for the other parts both keep it, and "" is what clears
   * them. An authority, once present, stays.
   */
  with(parts: UriParts): Uri {
    return new Uri({
      scheme: parts.scheme ?? this.scheme,
      userInfo: parts.userInfo ?? this.userInfo,
      host: parts.host ?? this.host,
      port: parts.port === undefined ? this.explicitPort : parts.port,
      hasAuthority: this.hasAuthority || parts.host !== undefined,
      path: parts.path ?? this.path,
      query: parts.query === undefined ? this.query : parts.query,
      fragment: parts.fragment === undefined ? this.fragment : parts.fragment,
    });
  }

  removeFragment(): Uri {
    // Returning the same object is fine here, as all fields are readonly.
    return this.fragment === null ? this : this.with({ fragment: null });
  }

  /** Resolves a reference against this URI (RFC 3986 §5.2.2). */
  resolveUri(ref: Uri): Uri {
    if (ref.scheme !== '') {
      // A reference with its own scheme is absolute: nothing is taken from the base, only its dot
      // segments are removed.
      return ref.with({ path: removeDotSegments(ref.path) });
    }
    if (ref.hasAuthority) {
      return ref.with({ scheme: this.scheme, path: removeDotSegments(ref.path) });
    }
    let path: string;
    let query: string | null;
    if (ref.path === '') {
      path = this.path;
      query = ref.query ?? this.query;
    } else {
      if (ref.path.startsWith('/')) {
        path = removeDotSegments(ref.path);
      } else {
        const base = this.hasAuthority && this.path === '' ? '/' : this.path.substring(0, this.path.lastIndexOf('/') + 1);
        path = removeDotSegments(base + ref.path);
      }
      query = ref.query;
    }
    // The fragment comes from the reference alone; that of the base is never inherited.
    return new Uri({
      scheme: this.scheme,
      userInfo: this.userInfo,
      host: this.host,
      port: this.explicitPort,
      hasAuthority: this.hasAuthority,
      path,
      query,
      fragment: ref.fragment,
    });
  }

  resolve(reference: string): Uri {
    return this.resolveUri(Uri.parse(reference));
  }

  equals(other: Uri): boolean {
    return this.toString() === other.toString();
  }

  /** The host as written in a URI or a "Host" value: IPv6 addresses in brackets. */
  get bracketedHost(): string {
    return this.host.includes(':') ? `[${this.host}]` : this.host;
  }

  toString(): string {
    let out = '';
    if (this.scheme !== '') out += `${this.scheme}:`;
    // Tests the flag instead of the host, so that an empty authority keeps its "//".
    if (this.hasAuthority) {
      out += '//';
      if (this.userInfo !== '') out += `${this.userInfo}@`;
      out += this.bracketedHost;
      if (this.explicitPort !== null) out += `:${this.explicitPort}`;
    }
    out += this.path;
    if (this.query !== null) out += `?${this.query}`;
    if (this.fragment !== null) out += `#${this.fragment}`;
    return out;
  }
}

/**
 * Walks the segments with `output` as a stack: "/b/c/../g" splits into "", "b", "c", "..", "g";
 * the ".." pops "c", and the join gives "/b/g".
 */
function removeDotSegments(path: string): string {
  if (!path.includes('.')) return path;
  const input = path.split('/');
  const output: string[] = [];
  for (let i = 0; i < input.length; i++) {
    const segment = input[i]!;
    const last = i === input.length - 1;
    if (segment === '.') {
      // A final "." or ".." names a directory, and the empty segment makes the result end in a
      // slash: "/b/c/." becomes "/b/c/".
      if (last) output.push('');
    } else if (segment === '..') {
      // The leading "" of an absolute path is never popped, so surplus ".." segments stop at the
      // root: "/../g" becomes "/g".
      if (output.length > 1 || (output.length === 1 && output[0] !== '')) output.pop();
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  let result = output.join('/');
  if (path.startsWith('/') && !result.startsWith('/')) result = `/${result}`;
  return result;
}
