// Reads a header value such as "permessage-deflate; client_max_window_bits" into a main value
// and parameters.
import { HttpException } from './errors.ts';

export class HeaderValue {
  value = '';
  private parameterMap: Map<string, string | null> | null = null;

  /** Parameter names are lower case; a parameter without a value maps to null. */
  get parameters(): ReadonlyMap<string, string | null> {
    if (this.parameterMap === null) this.parameterMap = new Map();
    return this.parameterMap;
  }

  /** Reads with ";" between parameters and "," between values. */
  static parse(value: string): HeaderValue {
    return HeaderValue.parseWith(value, ';', ',');
  }

  /** The general reader: a parameter separator and an optional value separator. */
  static parseWith(text: string, parameterSeparator: string, valueSeparator: string | null): HeaderValue {
    const result = new HeaderValue();
    result.read(text, parameterSeparator, valueSeparator);
    return result;
  }

  toString(): string {
    let out = this.value;
    if (this.parameterMap !== null) {
      for (const [name, value] of this.parameterMap) out += value === null ? `; ${name}` : `; ${name}=${value}`;
    }
    return out;
  }

  private read(s: string, P: string, V: string | null): void {
    let i = skipBlanks(s, 0);
    let end = runEnd(s, i, V, P, null);
    this.value = s.substring(i, end);
    i = skipBlanks(s, end);
    if (i === s.length) return;
    if (s[i] === P) i++;

    const params = new Map<string, string | null>();
    this.parameterMap = params;
    for (;;) {
      if (i === s.length) return;
      i = skipBlanks(s, i);
      if (i === s.length) return;
      end = runEnd(s, i, '=', P, V);
      const name = s.substring(i, end).toLowerCase();
      i = skipBlanks(s, end);
      if (i === s.length) {
        params.set(name, null);
        return;
      }
      if (s[i] === '=') i++;
      i = skipBlanks(s, i);
      if (i === s.length) {
        params.set(name, null);
        return;
      }
      let value: string | null;
      if (s[i] === '"') {
        i++;
        let quoted = '';
        while (i < s.length) {
          const c = s[i]!;
          if (c === '\\') {
            if (i + 1 === s.length) throw HttpException.headerValueParse();
            quoted += s[i + 1]!;
            i += 2;
          } else if (c === '"') {
            i++;
            break;
          } else {
            quoted += c;
            i++;
          }
        }
        value = quoted;
      } else {
        end = runEnd(s, i, V, P, null);
        value = end === i ? null : s.substring(i, end);
        i = end;
      }
      params.set(name, value);
      i = skipBlanks(s, i);
      if (i === s.length) return;
      if (s[i] === V) return;
      if (s[i] !== P) throw HttpException.headerValueParse();
      i++;
    }
  }
}

/** The index of the first character at or after `i` that is not a space or a tab. */
function skipBlanks(s: string, i: number): number {
  while (i < s.length && (s[i] === ' ' || s[i] === '\t')) i++;
  return i;
}

/** The index of the first blank or stop character (a null stop matches nothing) at or after `i`. */
function runEnd(s: string, i: number, a: string | null, b: string | null, c: string | null): number {
  for (; i < s.length; i++) {
    const ch = s[i];
    if (ch === ' ' || ch === '\t' || ch === a || ch === b || ch === c) break;
  }
  return i;
}
