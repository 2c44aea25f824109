/*
 * Checks the dial rules as a bare decision, through `dialTarget`, and as a wrapped network,
 * through `mappedNetwork`. The decision cases open no socket. One case reads from a real loopback
 * server through the wrapper, and the refusal case wraps a recording network to show that no dial
 * took place.
 */
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectOptions, Network } from '../platform.ts';
import { dialTarget, mappedNetwork } from './address-map.ts';
import { createNodeNetwork } from './net.ts';

const servers: Server[] = [];
afterEach(() => {
  // `splice(0)` empties the list while closing, so a later test does not close the same server
  // again.
  for (const s of servers.splice(0)) s.close();
});

describe('dialling through the rules', () => {
  // Port 40123 needs no listener, as `dialTarget` only computes the target.
  const rules = { map: { '127.0.0.2:80': '127.0.0.1:40123' }, loopbackOnly: true };

  it.each([
    ['a mapped address goes to its target', '127.0.0.2', 80, { host: '127.0.0.1', port: 40123 }],
    ['the same host on another port is not mapped', '127.0.0.2', 8080, { host: '127.0.0.2', port: 8080 }],
    ['another loopback address is dialled as it is', '127.0.0.9', 80, { host: '127.0.0.9', port: 80 }],
    ['localhost is loopback', 'localhost', 443, { host: 'localhost', port: 443 }],
    ['a home-network address is refused', '192.168.0.51', 80, null],
    ['a host name is refused', 'gateway.orvanta.cloud', 443, null],
  ])('%s', (_case, host, port, expected) => {
    expect(dialTarget(rules, host, port)).toEqual(expected);
  });

  it('asks the route first: its target wins over the map, null refuses, undefined leaves it to the map and the rest', () => {
    const route = (host: string) => (host === '192.168.31.1' ? { host: '127.0.0.1', port: 40200 } : host === '127.0.0.2' ? null : undefined);
    const routed = { ...rules, route };
    expect([dialTarget(routed, '192.168.31.1', 80), dialTarget(routed, '127.0.0.2', 80), dialTarget(routed, '127.0.0.3', 80), dialTarget(routed, '10.0.0.1', 80)]).toEqual([
      { host: '127.0.0.1', port: 40200 },
      null,
      { host: '127.0.0.3', port: 80 },
      null,
    ]);
  });

  it('without loopbackOnly, any unmapped address is dialled', () => {
    expect(dialTarget({ map: {} }, '192.168.0.51', 80)).toEqual({ host: '192.168.0.51', port: 80 });
  });

  it('reaches a loopback server under the mapped address', async () => {
    const server = createServer((socket) => socket.end('hub'));
    servers.push(server);
    // Port 0 lets the system pick a free port, which can be read back only once the server is
    // listening.
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const port = (server.address() as AddressInfo).port;
    const net = mappedNetwork(createNodeNetwork(), { map: { '127.0.0.2:80': `127.0.0.1:${port}` }, loopbackOnly: true });
    const socket = await net.connect({ host: '127.0.0.2', port: 80 }).result;
    const text = await new Promise<string>((resolve) => {
      let got = '';
      // The text may come in several chunks, so it is complete only at the close.
      socket.listen({ onData: (d) => (got += Buffer.from(d).toString()), onEnd: () => {}, onError: () => {}, onClose: () => resolve(got) });
    });
    expect(text).toBe('hub');
  });

  it('refuses an address off the machine without dialling it', async () => {
    const dialled: ConnectOptions[] = [];
    const recording: Network = {
      connect: (options) => {
        dialled.push(options);
        // Had the wrapper dialled, the result would fail with "dialled" and miss the message
        // expected below.
        return { result: Promise.reject(new Error('dialled')), cancel: () => {} };
      },
    };
    const net = mappedNetwork(recording, { loopbackOnly: true });
    // `toThrow` with a string looks for a part of the message, so the explanation after the port
    // can be left out.
    await expect(net.connect({ host: '192.168.0.51', port: 80 }).result).rejects.toThrow('connect ECONNREFUSED 192.168.0.51:80');
    expect(dialled).toEqual([]);
  });

  it('fails at once on a map entry that is no "host:port"', () => {
    // The throw comes from `mappedNetwork` itself, before any connect: without a colon
    // `lastIndexOf` gives -1, which `splitAddress` rejects.
    expect(() => mappedNetwork(createNodeNetwork(), { map: { '127.0.0.2:80': '127.0.0.1' } })).toThrow('Not a "host:port" address: 127.0.0.1');
  });
});
