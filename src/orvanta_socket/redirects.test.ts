// Redirects against node's http and https servers on loopback.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHttpServer, startHttpsServer, type HttpPeer } from '../../test/support/http-peers.ts';
import { testCertificates } from '../../test/support/test-ca.ts';
import { createNodePlatform } from '../platform/node/index.ts';
import { setPlatform } from '../platform/platform.ts';
import { HttpClient, RedirectException, collectBytes, type HttpClientResponse } from './index.ts';
import { setTraceSink } from './trace.ts';

/**
 * Filled by redirector and send, and emptied after each test, so a failing test leaves no server
 * or client behind.
 */
const peers: HttpPeer[] = [];
const clients: HttpClient[] = [];

beforeEach(() => {
  setTraceSink(() => {});
  // The environment is given as empty, so no variables of the machine running the tests are passed
  // in.
  setPlatform(createNodePlatform({ extraCaPem: testCertificates().caPem, env: {} }));
});

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // Clients close first, so that the servers close after their callers have gone.
  for (const c of clients.splice(0)) c.close({ force: true });
  for (const p of peers.splice(0)) await p.close();
});

/** A server that redirects by a table of paths and otherwise echoes the request it got. */
async function redirector(routes: Record<string, [number, string | null]>, secure = false): Promise<HttpPeer> {
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    // The lookup uses the path with its query, exactly as requested. A path missing from the table
    // gets the echo with status 200, which is how each redirect chain ends.
    const route = routes[req.url!];
    if (route) {
      res.statusCode = route[0];
      if (route[1] !== null) res.setHeader('Location', route[1]);
      return void res.end('moved');
    }
    // The "end" event comes only once the body has been read, so it is discarded here; without
    // this the echo would never be sent.
    req.resume();
    req.on('end', () => res.end(JSON.stringify({ method: req.method, url: req.url, headers: req.headers })));
  };
  const p = await (secure ? startHttpsServer(handler) : startHttpServer(handler));
  peers.push(p);
  return p;
}

/**
 * Uses a new client for each call and resolves to the final response, after any redirects. Headers
 * are added before the body and close().
 */
async function send(method: string, url: string, headers: Record<string, string> = {}): Promise<HttpClientResponse> {
  const c = new HttpClient();
  clients.push(c);
  const request = await c.openUrl(method, url);
  for (const [name, value] of Object.entries(headers)) request.headers.add(name, value);
  if (method === 'POST') request.add(new TextEncoder().encode('payload'));
  return request.close();
}

/**
 * Works only for a response from the echo branch; the "moved" text of a redirect is not JSON.
 */
async function echoed(response: HttpClientResponse): Promise<{ method: string; url: string; headers: Record<string, string> }> {
  return JSON.parse(Buffer.from(await collectBytes(response)).toString());
}

describe('redirects', () => {
  it('follows a relative 302 with a new "Host" and the first request\'s other headers', async () => {
    const server = await redirector({ '/start': [302, 'next?q=1'] });
    const response = await send('GET', `${server.origin}/start`, { 'X-Hub': 'one', Cookie: 'sid=1' });
    // The list holds the location as the server sent it, while the echoed URL below shows it
    // resolved against "/start".
    expect(response.redirects.map((r) => r.location.toString())).toEqual(['next?q=1']);
    const got = await echoed(response);
    expect(got.url).toBe('/next?q=1');
    expect(got.headers).toMatchObject({ host: `127.0.0.1:${server.port}`, 'x-hub': 'one', cookie: 'sid=1', 'content-length': '0' });
  });

  it('follows five redirects and fails on the sixth', async () => {
    const routes: Record<string, [number, string]> = {};
    // Six redirects, "/r0" to "/r5"; "/r6" is not in the table and answers 200. From "/r1" that
    // makes five hops. From "/r0" the answer of "/r5" is the sixth redirect and arrives with five
    // already followed.
    for (let i = 0; i < 6; i++) routes[`/r${i}`] = [301, `/r${i + 1}`];
    const server = await redirector(routes);
    const five = await send('GET', `${server.origin}/r1`);
    expect([five.statusCode, five.redirects.length]).toEqual([200, 5]);
    // The catch turns the rejection into a value, so that its type, message and list can be
    // checked; an unexpected success fails the type check.
    const failure = await send('GET', `${server.origin}/r0`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RedirectException);
    expect((failure as RedirectException).message).toBe('Redirect limit exceeded');
    // The refused sixth redirect is not in the list.
    expect((failure as RedirectException).redirects).toHaveLength(5);
  });

  it('fails on a loop and on a redirect without a location', async () => {
    // From "/c" the client follows "/a" and then "/b", whose answer names "/a" again. That
    // location is already in the list, so the third redirect fails and the error carries the first
    // two.
    const server = await redirector({ '/a': [302, '/b'], '/b': [307, '/a'], '/c': [302, '/a'], '/nowhere': [302, null] });
    const loop = await send('GET', `${server.origin}/c`).catch((e: unknown) => e);
    expect([loop instanceof RedirectException, (loop as Error).message]).toEqual([true, 'Redirect loop detected']);
    expect((loop as RedirectException).redirects.map((r) => r.location.toString())).toEqual(['/a', '/b']);
    await expect(send('GET', `${server.origin}/nowhere`)).rejects.toThrow('Response has no Location header for redirect');
  });

  it('turns a POST answered with 303 into a GET, and does not follow a 307 after a POST', async () => {
    const server = await redirector({ '/see': [303, '/other'], '/temp': [307, '/other'] });
    const seeOther = await echoed(await send('POST', `${server.origin}/see`));
    // The new GET is built without the old body: its length is 0 and the chunked coding of the
    // POST is gone.
    expect([seeOther.method, seeOther.url, seeOther.headers['content-length'], seeOther.headers['transfer-encoding']]).toEqual(['GET', '/other', '0', undefined]);
    const temporary = await send('POST', `${server.origin}/temp`);
    // For a POST only a 303 counts as a redirect, so the 307 itself is the result, with an empty
    // list.
    expect([temporary.statusCode, temporary.redirects]).toEqual([307, []]);
  });

  it('never carries "Cookie" or "Authorization" to another origin', async () => {
    const other = await redirector({});
    // Both servers share the loopback address and differ in port, which is enough to make another
    // origin.
    const server = await redirector({ '/away': [302, `${other.origin}/landing`], '/home': [302, '/landing'] });
    const credentials = { Cookie: 'sid=secret', Authorization: 'Bearer secret', 'X-Trace': 't1' };
    const away = await echoed(await send('GET', `${server.origin}/away`, credentials));
    expect(away.headers).toMatchObject({ host: `127.0.0.1:${other.port}`, 'x-trace': 't1' });
    // toMatchObject ignores additional headers, so the absence of the credentials needs checks of
    // its own.
    expect(away.headers).not.toHaveProperty('cookie');
    expect(away.headers).not.toHaveProperty('authorization');
    // The counterpart within one origin: the credentials do arrive, so their absence above comes
    // from the change of origin.
    const home = await echoed(await send('GET', `${server.origin}/home`, credentials));
    expect(home.headers).toMatchObject({ cookie: 'sid=secret', authorization: 'Bearer secret' });
  });

  it('never follows https to http', async () => {
    const plain = await redirector({});
    const secure = await redirector({ '/down': [301, `${plain.origin}/`] }, true);
    // The refusal comes before the next request is opened, and the list is empty because no
    // redirect had been followed yet.
    await expect(send('GET', `https://localhost:${secure.port}/down`)).rejects.toThrow(new RedirectException('Redirect from https to http refused', []));
    // The other direction, http to https, is allowed; the secure server has no route for
    // "/landing" and echoes it.
    const up = await redirector({ '/up': [302, `https://localhost:${secure.port}/landing`] });
    expect((await echoed(await send('GET', `${up.origin}/up`))).url).toBe('/landing');
  });
});
