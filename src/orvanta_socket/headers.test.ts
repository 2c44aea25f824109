/*
 * Checks header collections, parsed header values and the text of HTTP errors by exact results.
 * Collection tests change an HttpHeaders, then read it back through lookups or through the bytes
 * of a built head turned into a string. A trace sink is installed before each test and collects
 * lines in a shared array, which the tracing test compares in order. Expected names keep their
 * letter case, because the collection ties its special rules to one exact spelling of a name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CopyingBytesBuilder, latin1 } from './bytes.ts';
import { HttpException, RedirectException } from './errors.ts';
import { HeaderValue } from './header-value.ts';
import { HttpHeaders } from './headers.ts';
import { HttpDate } from './http-date.ts';
import { setTraceSink } from './trace.ts';
import { Uri } from './uri.ts';

let traces: string[] = [];
beforeEach(() => {
  traces = [];
  // The callback reads the variable at each call, so lines go to the array assigned for the
  // current test.
  setTraceSink((line) => traces.push(line));
});
afterEach(() => setTraceSink(() => {}));

/**
 * Goes through build, so each call also emits one BUILD HEADER trace per stored name.
 */
function written(headers: HttpHeaders): string {
  const builder = new CopyingBytesBuilder();
  headers.build(builder);
  return latin1(builder.takeBytes());
}

describe('header collection', () => {
  it('writes and finds names exactly as they were spelled', () => {
    const h = new HttpHeaders('1.1');
    h.set('Sec-WebSocket-Key', 'abc');
    h.add('Sec-WebSocket-Protocol', 'binary');
    expect(written(h)).toContain('Sec-WebSocket-Key: abc\r\n');
    expect(h.value('sec-websocket-protocol')).toBeNull();
    expect(h.value('Sec-WebSocket-Protocol')).toBe('binary');
    h.add('connection', 'Upgrade');
    // Set deletes only the exact key "Connection", so the lower-case entry added before it
    // survives and both lines are written.
    h.set('Connection', 'Upgrade');
    expect(written(h)).toContain('connection: Upgrade\r\n');
    expect(written(h)).toContain('Connection: Upgrade\r\n');
  });

  it('joins several values on one line, except for set-cookie', () => {
    const h = new HttpHeaders('1.1');
    h.add('X-N', 1);
    h.add('X-N', 2);
    h.add('set-cookie', 'a=1');
    h.add('set-cookie', 'b=2');
    // Only the exact name "set-cookie" gets one line per value; this spelling is folded with
    // commas like other names.
    h.add('Set-Cookie', ['c=3', 'd=4']);
    expect(written(h)).toBe('X-N: 1, 2\r\nset-cookie: a=1\r\nset-cookie: b=2\r\nSet-Cookie: c=3, d=4\r\n');
    expect(() => h.value('X-N')).toThrow(new HttpException('More than one value for header X-N'));
    expect(h.toString()).toBe('X-N: 1, 2\nset-cookie: a=1\nset-cookie: b=2\nSet-Cookie: c=3, d=4\n');
  });

  it('writes an empty value as a line that ends after the colon and blank', () => {
    const h = new HttpHeaders('1.1');
    h.add('Cookie', '');
    expect(written(h)).toBe('Cookie: \r\n');
  });

  // The text after the first colon must be all digits to give a port. "example.com:80a" therefore
  // yields null, while a missing or empty port yields 80. The stored Host value stays as it was
  // given.
  it.each([
    ['Host', 'example.com:8080', 'example.com', 8080],
    ['Host', 'example.com:', 'example.com', 80],
    ['Host', ':8080', null, 8080],
    ['Host', 'example.com:80a', 'example.com', null],
    ['Host', 'example.com', 'example.com', 80],
  ])('reads %s %j into host and port', (name, value, host, port) => {
    const h = new HttpHeaders('1.1');
    h.add(name, value);
    expect([h.host, h.port, h.value('Host')]).toEqual([host, port, value]);
  });

  it('writes "Host" with the port only when it is not the default of the scheme', () => {
    const h = new HttpHeaders('1.1', { defaultPortForScheme: 443 });
    // The setter stores the host whole, so the colons of an IPv6 literal are not taken for a port
    // separator as they would be when adding a Host value.
    h.host = '[::1]';
    h.port = 443;
    expect(h.value('Host')).toBe('[::1]');
    h.port = 8443;
    expect(h.value('Host')).toBe('[::1]:8443');
  });

  it('keeps content length and chunked coding apart', () => {
    const h = new HttpHeaders('1.1');
    // The length starts at -1, so this assignment returns early and does not switch chunked coding
    // on.
    h.contentLength = -1;
    expect(h.chunkedTransferEncoding).toBe(false);
    h.add('Content-Length', '12');
    expect([h.contentLength, h.value('Content-Length')]).toEqual([12, '12']);
    // Turning chunked on clears the length, which in turn asks for chunked again. The check for a
    // last value of "chunked" keeps that inner call from adding a second one.
    h.chunkedTransferEncoding = true;
    expect([h.contentLength, h.get('Content-Length'), h.get('transfer-encoding')]).toEqual([-1, undefined, ['chunked']]);
    h.add('transfer-encoding', 'chunked');
    expect(h.get('transfer-encoding')).toEqual(['chunked']);
    // A length of 0 or more first removes "chunked"; the emptied list is deleted, hence undefined
    // rather than an empty array.
    h.contentLength = 3;
    expect([h.chunkedTransferEncoding, h.get('transfer-encoding'), h.value('Content-Length')]).toEqual([false, undefined, '3']);
    expect(() => h.add('Content-Length', 'x')).toThrow('Invalid radix-10 number');
  });

  it('refuses chunked coding and a cleared length on 1.0 headers', () => {
    const h = new HttpHeaders('1.0');
    expect(() => (h.chunkedTransferEncoding = true)).toThrow("Trying to set 'Transfer-Encoding: Chunked' on HTTP 1.0 headers");
    h.add('Connection', 'Keep-Alive');
    expect(h.persistentConnection).toBe(true);
    // The length is already -1, but the HTTP 1.0 check runs before the test for an unchanged
    // length, so it still throws. It needs the Keep-Alive added above, since 1.0 headers start as
    // not persistent.
    expect(() => (h.contentLength = -1)).toThrow("Trying to clear ContentLength on HTTP 1.0 headers with 'Connection: Keep-Alive' set");
  });

  it.each(['a b', 'a:b', 'ä', 'a(b', 'a/b', ''].filter(Boolean))('refuses the name %j', (name) => {
    expect(() => new HttpHeaders('1.1').add(name, 'v')).toThrow(`Invalid HTTP header field name: ${JSON.stringify(name)}`);
  });

  // Codes 126, 124 and 127 lie within 33 to 127 and are not separators.
  it.each(['a~b', 'a|b', 'a\x7fb'])('accepts the name %j', (name) => {
    expect(() => new HttpHeaders('1.1').add(name, 'v')).not.toThrow();
  });

  // List elements are validated and stored one at a time, so a failure at the second leaves the
  // first in place. Tab is the one control character below 32 that is accepted.
  it.each(['a\rb', 'a\nb', 'ä'])('refuses the value %j, and keeps the values added before it', (value) => {
    const h = new HttpHeaders('1.1');
    expect(() => h.add('X', ['ok', value])).toThrow(`Invalid HTTP header field value: ${JSON.stringify(value)}`);
    expect(h.get('X')).toEqual(['ok']);
    expect(() => h.add('Y', 'a\tb')).not.toThrow();
  });

  it.each([
    ['Host', 5],
    ['date', 5],
    ['Content-Length', true],
  ])('refuses a %s value of the wrong type', (name, value) => {
    expect(() => new HttpHeaders('1.1').add(name, value)).toThrow(`Unexpected type for header named ${name}`);
  });

  it('refuses every change once finished', () => {
    const h = new HttpHeaders('1.1');
    h.add('X', '1');
    h.finalize();
    for (const change of [() => h.add('X', '2'), () => h.set('X', '2'), () => h.remove('X', '1'), () => h.removeAll('X'), () => (h.contentLength = 4)]) {
      expect(change).toThrow('HTTP headers are not mutable');
    }
    // Building does not check mutability, so a finished collection can still be written.
    expect(written(h)).toBe('X: 1\r\n');
  });

  it('writes dates in the form of RFC 1123, in UTC', () => {
    expect(HttpDate.format(new Date(Date.UTC(2020, 0, 5, 3, 4, 5)))).toBe('Sun, 05 Jan 2020 03:04:05 GMT');
    const h = new HttpHeaders('1.1');
    // Date.UTC counts months from zero, so 10 is November.
    h.add('date', new Date(Date.UTC(1994, 10, 6, 8, 49, 37)));
    expect(h.value('date')).toBe('Sun, 06 Nov 1994 08:49:37 GMT');
  });

  it('traces changes and lookups, never the values of credentials', () => {
    const h = new HttpHeaders('1.1');
    h.add('X-A', 'one');
    h.set('Cookie', 'secret=1');
    h.add('authorization', 'Basic c2VjcmV0');
    h.value('X-A');
    written(h);
    expect(traces).toEqual([
      'ADD VALUE X-A []',
      'ADD VALUE Cookie',
      'ADD VALUE authorization',
      'HEADER: X-A [one]',
      'HEADER: Cookie',
      'HEADER: authorization',
      'BUILD HEADER, X-A [one]',
      'BUILD HEADER, Cookie',
      'BUILD HEADER, authorization',
    ]);
    expect(traces.join('\n')).not.toContain('secret');
  });
});

describe('header values', () => {
  it('reads the extension offer and lower-cases parameter names', () => {
    const offer = HeaderValue.parse('permessage-deflate; client_max_window_bits');
    expect(offer.value).toBe('permessage-deflate');
    expect([...offer.parameters]).toEqual([['client_max_window_bits', null]]);
    expect([...HeaderValue.parse('permessage-deflate; Client_Max_Window_Bits=15').parameters]).toEqual([['client_max_window_bits', '15']]);
  });

  it('reads quoted values and stops at the value separator', () => {
    // The parser sees a backslash before the inner quote, drops it and keeps the quote. The comma
    // then ends reading, so "other" is ignored.
    const v = HeaderValue.parse('text/html; charset="a\\"b"; q=1, other');
    expect(v.value).toBe('text/html');
    expect(Object.fromEntries(v.parameters)).toEqual({ charset: 'a"b', q: '1' });
    // With a comma as parameter separator and no value separator, reading continues past the
    // comma.
    expect(HeaderValue.parseWith('Basic realm="x", charset=UTF-8', ',', null).parameters.get('realm')).toBe('x');
    // A quoted value that is never closed runs to the end of the text and is accepted.
    expect(HeaderValue.parse('a; b="open').parameters.get('b')).toBe('open');
  });

  // The first text ends in a lone backslash inside quotes; in the second, "d" follows the value
  // "c" where a separator must stand.
  it.each(['a; b="x\\', 'a; b=c d'])('fails to read %j', (text) => {
    expect(() => HeaderValue.parse(text)).toThrow(new HttpException('Failed to parse header value'));
  });
});

describe('exceptions', () => {
  it('have the text forms of the transport', () => {
    expect(String(new HttpException('boom'))).toBe('HttpException: boom');
    expect(String(new HttpException('boom', Uri.parse('http://h/p')))).toBe('HttpException: boom, uri = http://h/p');
    const redirects = [{ statusCode: 302, method: 'GET', location: Uri.parse('/a') }];
    const e = RedirectException.limitExceeded(redirects);
    expect([String(e), e.uri?.toString(), e instanceof HttpException]).toEqual(['RedirectException: Redirect limit exceeded', '/a', true]);
  });
});
