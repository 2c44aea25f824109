/*
 * Pins the exact text encodeHubJson writes and the values decodeHubJson reads back, with the
 * difference between 5 and 5.0 as the main thread. The outgoing cases compare whole strings, so a
 * changed member order or number form fails them. The incoming cases mix texts with and without
 * floating numbers, because the decoder hands the latter to JSON.parse and reads the former with
 * its own parser.
 */
import { describe, expect, it } from 'vitest';
import { HubDouble, decodeHubJson, double, encodeHubJson, isHubInt, plain } from './hub-json.ts';

describe('hub JSON out', () => {
  it.each([
    ['a whole double keeps its fraction', { temp: double(21) }, '{"temp":21.0}'],
    ['a fractional number is a double as it is', { temp: 21.5 }, '{"temp":21.5}'],
    ['an integer has no fraction', { hvac_id: 5 }, '{"hvac_id":5}'],
    ['a tiny double keeps its exponent', [double(1e-7)], '[1e-7]'],
    ['members keep their order, undefined members are left out', { jsonrpc: '2.0', id: 0, x: undefined, params: {}, method: 'm' }, '{"jsonrpc":"2.0","id":0,"params":{},"method":"m"}'],
    ['texts are escaped', { name: 'Küche "A"\n' }, '{"name":"Küche \\"A\\"\\n"}'],
  ])('%s', (_name, value, text) => {
    expect(encodeHubJson(value)).toBe(text);
  });

  it.each([NaN, Infinity, double(-Infinity)])('refuses %s', (value) => {
    expect(() => encodeHubJson({ v: value })).toThrow(TypeError);
  });
});

describe('hub JSON in', () => {
  it('tells a whole double from an integer', () => {
    // An exponent alone marks a number as floating, so 5e0 is wrapped although its value is 5.
    // Negative zero counts as whole and is wrapped too, but String(-0) is "0", so it goes out
    // again as 0.0 without its sign.
    const map = decodeHubJson('{"a":5,"b":5.0,"c":5e0,"d":5.5,"e":-0.0}') as Record<string, unknown>;
    expect(isHubInt(map['a'])).toBe(true);
    expect(map['b']).toBeInstanceOf(HubDouble);
    expect(map['c']).toBeInstanceOf(HubDouble);
    expect(map['d']).toBe(5.5);
    expect(map['e']).toBeInstanceOf(HubDouble);
    expect(encodeHubJson(map)).toBe('{"a":5,"b":5.0,"c":5.0,"d":5.5,"e":0.0}');
  });

  it('reads what JSON.parse reads', () => {
    // The 1.25e3 sends this text through the decoder's own parser. Its value 1250 is whole and
    // arrives as a HubDouble, which plain unwraps before the comparison.
    const text = '{"s":"\\u00e4\\n\\"","l":[true,false,null,[],{}],"n":-12,"f":1.25e3,"u":"ö"}';
    expect(plain(decodeHubJson(text))).toEqual(JSON.parse(text));
  });

  it.each(['{"__proto__":{"polluted":1}}', '{"__proto__":{"polluted":1},"t":1.0}'])('keeps "__proto__" as a plain member in %j', (text) => {
    const map = decodeHubJson(text) as Record<string, unknown>;
    expect(Object.keys(map)[0]).toBe('__proto__');
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // Where a value starts a whole double may stand; text that only looks like one stays text.
  it.each([
    ['1.0', new HubDouble(1)],
    [' -2.0', new HubDouble(-2)],
    ['[1, 2.0]', [1, new HubDouble(2)]],
    ['{"a": 3e0}', { a: new HubDouble(3) }],
    ['{"jsonrpc":"2.0","id":7}', { jsonrpc: '2.0', id: 7 }],
    ['{"s":"x:1.0","n":2}', { s: 'x:1.0', n: 2 }],
  ])('reads %j', (text, expected) => {
    expect(decodeHubJson(text)).toEqual(expected);
  });

  it.each(['', '{', '{"a":}', '[1,]', '01', '1.', 'tru', '"\u0001"', '{} x', '{"a" 1}', '[1 2]'])('fails on %j', (text) => {
    expect(() => decodeHubJson(text)).toThrow(SyntaxError);
  });
});
