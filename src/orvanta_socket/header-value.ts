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
    let i = 0;
    const done = () => i === s.length;
    const skipWs = () => {
      while (!done() && (s[i] === ' ' || s[i] === '\t')) i++;
    };
    const runUntil = (stops: (c: string) => boolean) => {
      const start = i;
      while (!done() && !stops(s[i]!)) i++;
      return s.substring(start, i);
    };
    const blank = (c: string) => c === ' ' || c === '\t';

    skipWs();
    this.value = runUntil((c) => blank(c) || c === V || c === P);
    skipWs();
    if (done()) return;
    if (s[i] === P) i++;

    const params = new Map<string, string | null>();
    this.parameterMap = params;
    for (;;) {
      if (done()) return;
      skipWs();
      if (done()) return;
      const name = runUntil((c) => blank(c) || c === '=' || c === P || c === V).toLowerCase();
      skipWs();
      if (done()) {
        params.set(name, null);
        return;
      }
      if (s[i] === '=') i++;
      skipWs();
      if (done()) {
        params.set(name, null);
        return;
      }
      let value: string | null;
      if (s[i] === '"') {
        i++;
        let quoted = '';
        while (!done()) {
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
        const run = runUntil((c) => blank(c) || c === V || c === P);
        value = run === '' ? null : run;
      }
      params.set(name, value);
      skipWs();
      if (done()) return;
      if (s[i] === V) return;
      if (s[i] !== P) throw HttpException.headerValueParse();
      i++;
    }
  }
}
