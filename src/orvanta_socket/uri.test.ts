/*
 * Checks URI handling through the public class: references are resolved against one fixed base and
 * compared in text form, so dot-segment removal and `toString` are exercised along with `resolve`.
 * The second test covers what parsing yields, including the default port, percent-encoding and the
 * port range.
 */
import { describe, expect, it } from 'vitest';
import { Uri } from './uri.ts';

describe('URIs', () => {
  const base = Uri.parse('http://a/b/c/d;p?q');
  // The normal examples of RFC 3986 §5.4.1, and a few abnormal ones of §5.4.2.
  it.each([
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../..', 'http://a/'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['https://other:8443/x', 'https://other:8443/x'],
  ])('resolves %j to %j', (ref, expected) => {
    expect(base.resolve(ref).toString()).toBe(expected);
  });

  it('reads the parts of an authority, IPv6 hosts without brackets', () => {
    const u = Uri.parse('https://user:pw@[::1]:8443/p?x=1#f');
    expect([u.scheme, u.userInfo, u.host, u.port, u.path, u.query, u.fragment]).toEqual(['https', 'user:pw', '::1', 8443, '/p', 'x=1', 'f']);
    expect(u.toString()).toBe('https://user:pw@[::1]:8443/p?x=1#f');
    expect(Uri.parse('http://hub/').port).toBe(80);
    // The two UTF-8 bytes of "ä", C3 and A4, each get their own escape, and the blank becomes %20.
    expect(Uri.parse('http://hub/ä b').path).toBe('/%C3%A4%20b');
    expect(() => Uri.parse('http://hub:99999/')).toThrow('Invalid port');
  });
});
