// Proxies: the lookup in the environment, the configuration text, and a real tinyproxy started
// by the test (plain requests, CONNECT tunnels, Basic proxy authentication, "no_proxy").
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  rawResponder,
  startHttpServer,
  startHttpsServer,
  startRawServer,
  startTinyproxy,
  type HttpPeer,
  type Peer,
  type ProxyPeer,
} from '../../test/support/http-peers.ts';
import { testCertificates } from '../../test/support/test-ca.ts';
import { createNodePlatform } from '../platform/node/index.ts';
import { setPlatform } from '../platform/platform.ts';
import { HttpClient, HttpException, Uri, collectBytes, type HttpClientResponse } from './index.ts';
import { ProxyConfiguration } from './proxy.ts';
import { setTraceSink } from './trace.ts';

/**
 * Each row supplies its whole environment here, so a case reads as URL and variables in,
 * configuration text out.
 */
const find = (url: string, environment: Record<string, string>) => HttpClient.findProxyFromEnvironment(Uri.parse(url), { environment });

describe('proxy from the environment', () => {
  it.each([
    ['http://hub.example.com/', { http_proxy: 'proxy:3128' }, 'PROXY proxy:3128'],
    ['http://hub.example.com/', { HTTP_PROXY: 'http://proxy' }, 'PROXY proxy:1080'],
    ['http://hub.example.com/', { http_proxy: 'http://user:pw@proxy:8080/path' }, 'PROXY user:pw@proxy:8080'],
    ['http://hub.example.com/', { http_proxy: 'http://user:pw@proxy' }, 'PROXY user:pw@proxy:1080'],
    ['http://hub.example.com/', { http_proxy: '[::1]' }, 'PROXY [::1]:1080'],
    ['http://hub.example.com/', { http_proxy: '  ' }, 'DIRECT'],
    ['https://hub.example.com/', { http_proxy: 'proxy:1', https_proxy: 'secure:2' }, 'PROXY secure:2'],
    ['https://hub.example.com/', { http_proxy: 'proxy:1' }, 'DIRECT'],
    ['http://hub.example.com/', { http_proxy: 'proxy:1', no_proxy: ' example.com , [::1]' }, 'DIRECT'],
    ['http://[::1]:8080/', { http_proxy: 'proxy:1', no_proxy: 'example.com, [::1]' }, 'DIRECT'],
    ['http://other.org/', { http_proxy: 'proxy:1', no_proxy: 'example.com' }, 'PROXY proxy:1'],
    ['http://hub.example.com/', { http_proxy: 'proxy:1', no_proxy: '', NO_PROXY: 'example.com' }, 'PROXY proxy:1'],
  ])('%s with %j gives %j', (url, environment, expected) => {
    expect(find(url, environment)).toBe(expected);
  });

  it('reads the configuration text into proxies in order', () => {
    // Blanks around the name, the password and the @ are dropped, and the brackets come off the
    // IPv6 host. Order matters because the entries are alternatives in sequence.
    const { proxies } = new ProxyConfiguration('PROXY alice : s3cret @ [::1]:3128; DIRECT; PROXY p:8');
    expect(proxies.map((p) => [p.isDirect, p.host, p.port, p.username, p.password])).toEqual([
      [false, '::1', 3128, 'alice', 's3cret'],
      [true, null, null, null, null],
      [false, 'p', 8, null, null],
    ]);
  });

  // Credentials need both a name and a password, neither of them empty. The port is required in
  // this text, unlike in the environment variables, where 1080 is filled in.
  it.each([
    ['PROXY user@host:1', 'Invalid proxy configuration PROXY user@host:1'],
    ['PROXY :pw@host:1', 'Invalid proxy configuration PROXY :pw@host:1'],
    ['PROXY user:@host:1', 'Invalid proxy configuration PROXY user:@host:1'],
    ['PROXY host', 'Invalid proxy configuration PROXY host'],
    ['PROXY host:80x', "Invalid proxy configuration PROXY host:80x, invalid port '80x'"],
    ['SOCKS host:1', 'Invalid proxy configuration SOCKS host:1'],
  ])('refuses %j', (text, message) => {
    // Given an error object, toThrow compares its message, so the quoted entry and the port detail
    // must match exactly.
    expect(() => new ProxyConfiguration(text)).toThrow(new HttpException(message));
  });
});

describe('through a real proxy', () => {
  let proxy: ProxyPeer;
  let authProxy: ProxyPeer;
  let plain: HttpPeer;
  let secure: HttpPeer;
  const seen: IncomingMessage[] = [];
  const extra: Peer[] = [];
  const clients: HttpClient[] = [];

  beforeAll(async () => {
    [proxy, authProxy] = await Promise.all([startTinyproxy(), startTinyproxy({ basicAuth: ['alice', 's3cret'] })]);
    // Both origins share this handler. The echoed path proves which request arrived, and the
    // recorded request lets a test inspect the headers the origin saw.
    const handler = (req: IncomingMessage, res: ServerResponse) => {
      seen.push(req);
      res.end(`hello ${req.url}`);
    };
    [plain, secure] = await Promise.all([startHttpServer(handler), startHttpsServer(handler)]);
  });

  afterAll(async () => {
    // If startup failed, some of these variables are still undefined; the optional call lets the
    // remaining peers close anyway.
    await Promise.all([proxy, authProxy, plain, secure].map((p) => p?.close()));
  });

  beforeEach(() => {
    setTraceSink(() => {});
    // Emptied in place, because the handler holds on to this same array.
    seen.length = 0;
  });

  afterEach(async () => {
    // Taking the entries out with splice leaves the list empty for the next test. Clients close
    // before the raw peers they talk to.
    for (const c of clients.splice(0)) c.close({ force: true });
    for (const p of extra.splice(0)) await p.close();
  });

  function clientWith(env: Record<string, string>): HttpClient {
    // The platform must be set before the client is used: it carries the proxy variables and the
    // test CA that signs for the https origin. The setting is not tied to one client, so each test
    // calls this helper once.
    setPlatform(createNodePlatform({ extraCaPem: testCertificates().caPem, env }));
    const c = new HttpClient();
    clients.push(c);
    return c;
  }

  async function get(c: HttpClient, url: string): Promise<HttpClientResponse> {
    return (await c.openUrl('GET', url)).close();
  }

  const read = async (r: HttpClientResponse) => Buffer.from(await collectBytes(r)).toString();

  it('sends a plain request through the proxy', async () => {
    const c = clientWith({ http_proxy: proxy.url() });
    const response = await get(c, `${plain.origin}/via-proxy`);
    expect(await read(response)).toBe('hello /via-proxy');
    // A plain request is pooled under the proxy's address, not the origin's.
    expect([...c.targets.keys()]).toEqual([`127.0.0.1:${proxy.port}`]);
    expect(proxy.log()).toContain(`GET http://127.0.0.1:${plain.port}/via-proxy`);
  });

  it('sends a secure request through a CONNECT tunnel', async () => {
    const c = clientWith({ https_proxy: proxy.url() });
    const response = await get(c, `https://localhost:${secure.port}/tunnelled`);
    expect(await read(response)).toBe('hello /tunnelled');
    expect(proxy.log()).toContain(`CONNECT localhost:${secure.port}`);
    // A tunnel is pooled under the origin's host and port instead, since its connection serves
    // that origin alone.
    expect([...c.targets.keys()]).toContain(`ssh:localhost:${secure.port}`);
  });

  it('authenticates to the proxy with the credentials of its URL, and never tells the origin', async () => {
    const c = clientWith({ http_proxy: authProxy.url('alice:s3cret'), https_proxy: authProxy.url('alice:s3cret') });
    expect(await read(await get(c, `${plain.origin}/plain-auth`))).toBe('hello /plain-auth');
    expect(await read(await get(c, `https://localhost:${secure.port}/tunnel-auth`))).toBe('hello /tunnel-auth');
    // Two entries also show that exactly one request per call reached the origin.
    expect(seen.map((r) => r.headers['proxy-authorization'])).toEqual([undefined, undefined]);
  });

  it('reads a refused plain request as a response, and fails a refused tunnel with the proxy\'s status', async () => {
    const c = clientWith({ http_proxy: authProxy.url(), https_proxy: authProxy.url() });
    const refused = await get(c, `${plain.origin}/`);
    // The proxy answers a plain request itself, so its 407 arrives as an ordinary response; for a
    // tunnel there is no origin response to give, so the call rejects.
    expect([refused.statusCode, refused.shouldAuthenticateProxy]).toEqual([407, true]);
    await refused.drain();
    // The catch turns the rejection into a value; an unexpected success would yield a response and
    // fail the type check below.
    const failure = await get(c, `https://localhost:${secure.port}/`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpException);
    expect((failure as HttpException).message).toBe('Proxy failed to establish tunnel (407 Proxy Authentication Required)');
    // Connections may leave the pool after the failure is reported, so this polls for up to about
    // a second, 100 waits of 10 ms.
    for (let i = 0; i < 100 && c.targets.size > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(c.targets.size).toBe(0);
  });

  it('goes direct for a host named in "no_proxy"', async () => {
    const c = clientWith({ http_proxy: 'http://127.0.0.1:1', https_proxy: 'http://127.0.0.1:1', no_proxy: 'localhost, 127.0.0.1' });
    expect(await read(await get(c, `${plain.origin}/direct`))).toBe('hello /direct');
    expect(await read(await get(c, `https://localhost:${secure.port}/direct`))).toBe('hello /direct');
  });

  it('writes the absolute form and the proxy authorisation for a proxy that reads the request itself', async () => {
    // Content-Length 2 matches 'ok', so the body ends after two bytes without waiting for the
    // close.
    const fake = await startRawServer(rawResponder('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok'));
    extra.push(fake);
    const c = clientWith({ http_proxy: `http://bob:pw@127.0.0.1:${fake.port}` });
    // Names under .invalid never resolve, so a reply shows that the client leaves the lookup to
    // the proxy.
    expect(await read(await get(c, 'http://hub.invalid:8080/jrpc?x=1#f'))).toBe('ok');
    const head = fake.received[0]!;
    // The query stays in the request target, but the fragment is not sent.
    expect(head.startsWith('GET http://hub.invalid:8080/jrpc?x=1 HTTP/1.1\r\n')).toBe(true);
    // The credentials go out with the first request, as the canned 200 never asks for them. The
    // match is case-sensitive, so the spelling of the header names counts too.
    expect(head).toContain(`proxy-authorization: Basic ${Buffer.from('bob:pw').toString('base64')}\r\n`);
    expect(head).toContain('Host: hub.invalid:8080\r\n');
  });
});
