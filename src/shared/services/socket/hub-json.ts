// JSON for hub messages. The hub tells integers from floating numbers, which JavaScript's JSON
// cannot: an outgoing double is wrapped in HubDouble and written with a fraction ("21.0"), and the
// reader returns a number written with a fraction or exponent as a HubDouble when its value is whole
// (so 5.0 never passes for the integer 5). Numbers with a fractional value are plain numbers.

/** A floating number as the hub sees it. */
export class HubDouble {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }

  /** As the hub writes it: "21.0", "21.5". */
  toString(): string {
    return Number.isFinite(this.value) ? writeDouble(this.value) : String(this.value);
  }
}

export type HubJson = null | boolean | number | string | HubDouble | HubJson[] | { [key: string]: HubJson };

/** Wraps a number that must go out as a double. */
export const double = (value: number): HubDouble => new HubDouble(value);

/** An integer as the hub sends it: a JSON number without fraction or exponent. */
export function isHubInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Any JSON number, integer or floating. */
export function isHubNumber(value: unknown): value is number | HubDouble {
  return typeof value === 'number' || value instanceof HubDouble;
}

/** The plain value of a number read from the hub. */
export function toNumber(value: number | HubDouble): number {
  return value instanceof HubDouble ? value.value : value;
}

/** Replaces every HubDouble by its plain number, for values the app keeps as they came. */
export function plain(value: unknown): unknown {
  if (value instanceof HubDouble) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = plain(v);
    return out;
  }
  return value;
}

function writeDouble(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`Cannot send ${value} to the hub`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Compact JSON text; keys keep their insertion order, undefined members are left out. */
export function encodeHubJson(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof HubDouble) return writeDouble(value.value);
  switch (typeof value) {
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`Cannot send ${value} to the hub`);
      return Number.isInteger(value) ? String(value) : writeDouble(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'object': {
      if (Array.isArray(value)) {
        let out = '[';
        for (let i = 0; i < value.length; i++) {
          if (i > 0) out += ',';
          const element: unknown = value[i];
          out += element === undefined ? 'null' : encodeHubJson(element);
        }
        return `${out}]`;
      }
      let out = '{';
      for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
        if (member === undefined) continue;
        if (out.length > 1) out += ',';
        out += `${PLAIN_KEY.test(key) ? `"${key}"` : JSON.stringify(key)}:${encodeHubJson(member)}`;
      }
      return `${out}}`;
    }
    default:
      throw new TypeError(`Cannot send a ${typeof value} to the hub`);
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

// A number with a fraction or an exponent where a value starts (after ":", "," or "["). Text that
// only looks like one inside a string takes the slow path, which is still exact.
const FLOATING = /(?:^|[:,[])\s*-?\d+[.eE]/;

// A key that JSON writes between quotes as it is.
const PLAIN_KEY = /^[A-Za-z0-9_.$-]*$/;

/** Parses hub JSON; fails with a SyntaxError on anything that is not exactly one JSON value. */
export function decodeHubJson(text: string): HubJson {
  // Without floating numbers the runtime's parser gives the same values (and own "__proto__" keys).
  if (!FLOATING.test(text)) return JSON.parse(text) as HubJson;
  let at = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${at} of hub JSON`);
  };
  const space = () => {
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
      else break;
    }
  };

  const stringValue = (): string => {
    const start = at;
    at++;
    let simple = true;
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        at++;
        const raw = text.slice(start, at);
        return simple ? raw.slice(1, -1) : (JSON.parse(raw) as string);
      }
      if (c === 0x5c) {
        simple = false;
        at += 2;
        continue;
      }
      if (c < 0x20) fail('Control character in string');
      at++;
    }
    return fail('Unterminated string');
  };

  const value = (depth: number): HubJson => {
    if (depth > 512) fail('Nesting too deep');
    space();
    const c = text[at];
    switch (c) {
      case '{': {
        at++;
        const object: { [key: string]: HubJson } = {};
        space();
        if (text[at] === '}') {
          at++;
          return object;
        }
        for (;;) {
          space();
          if (text[at] !== '"') fail('Expected a key');
          const key = stringValue();
          space();
          if (text[at] !== ':') fail('Expected ":"');
          at++;
          const member = value(depth + 1);
          // "__proto__" must become an own member, not the object's prototype.
          if (key === '__proto__') Object.defineProperty(object, key, { value: member, enumerable: true, writable: true, configurable: true });
          else object[key] = member;
          space();
          if (text[at] === ',') {
            at++;
            continue;
          }
          if (text[at] === '}') {
            at++;
            return object;
          }
          fail('Expected "," or "}"');
        }
      }
      case '[': {
        at++;
        const list: HubJson[] = [];
        space();
        if (text[at] === ']') {
          at++;
          return list;
        }
        for (;;) {
          list.push(value(depth + 1));
          space();
          if (text[at] === ',') {
            at++;
            continue;
          }
          if (text[at] === ']') {
            at++;
            return list;
          }
          fail('Expected "," or "]"');
        }
      }
      case '"':
        return stringValue();
      case 't':
      case 'f':
      case 'n': {
        for (const [word, result] of [['true', true], ['false', false], ['null', null]] as const) {
          if (text.startsWith(word, at)) {
            at += word.length;
            return result;
          }
        }
        return fail('Unexpected token');
      }
      default: {
        NUMBER.lastIndex = at;
        const match = NUMBER.exec(text);
        if (!match) return fail('Unexpected token');
        at += match[0].length;
        const n = Number(match[0]);
        const floating = match[1] !== undefined || match[2] !== undefined;
        return floating && Number.isInteger(n) ? new HubDouble(n) : n;
      }
    }
  };

  const result = value(0);
  space();
  if (at !== text.length) fail('Unexpected data after the value');
  return result;
}
