/*
 * Drives the node platform with servers built on node's own net and tls, data packed by node's own
 * zlib, and key files in a temporary directory. The socket tests that compare bytes start a server
 * through listen, connect to its port, attach a listener and check the result after the close,
 * when the data is complete. The server registry is shared by the whole file and closed after each
 * test.
 */
import { createServer, type Socket } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import { deflateRawSync, gzipSync, inflateRawSync } from 'node:zlib';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loopbackServers, upgradingServer } from '../../../test/support/loopback-servers.ts';
import { testCertificates } from '../../../test/support/test-ca.ts';
import { tempDir } from '../../../test/support/test-platform.ts';
import type { ByteSocket } from '../platform.ts';
import { createNodePlatform } from './index.ts';
import { createFileSecureStorage } from './secure-storage.ts';

const servers = loopbackServers();
const listen = servers.listen;
afterEach(() => servers.closeAll());

/**
 * Attaches the listener at once, so a test that needs data to arrive early must wait before
 * calling this. Errors are dropped here, and text joins only the chunks received so far, so await
 * closed before reading it.
 */
function collect(socket: ByteSocket): { text: () => string; closed: Promise<void> } {
  const chunks: Uint8Array[] = [];
  let done!: () => void;
  const closed = new Promise<void>((r) => (done = r));
  socket.listen({ onData: (d) => chunks.push(d), onEnd: () => {}, onError: () => {}, onClose: () => done() });
  return { text: () => Buffer.concat(chunks).toString(), closed };
}

describe('node sockets', () => {
  it('delivers data that arrived before the listener, then the close', async () => {
    const port = await listen(createServer((s) => s.end('hello early')));
    const socket = await createNodePlatform().net.connect({ host: '127.0.0.1', port, noDelay: true }).result;
    // Gives the greeting and the server's end time to arrive while nobody listens, so the socket
    // has to hold both for the later listen call.
    await new Promise((r) => setTimeout(r, 50));
    const got = collect(socket);
    await got.closed;
    expect(got.text()).toBe('hello early');
  });

  it('speaks TLS with the extra CA and refuses a server it does not trust', async () => {
    const { caPem, certPem, keyPem } = testCertificates();
    const port = await listen(createTlsServer({ cert: certPem, key: keyPem }, (s) => s.end('secret hello')));
    const trusted = createNodePlatform({ extraCaPem: caPem });
    const socket = await trusted.net.connect({ host: '127.0.0.1', port, tls: { host: 'localhost' } }).result;
    const got = collect(socket);
    await got.closed;
    expect(got.text()).toBe('secret hello');
    await expect(createNodePlatform().net.connect({ host: '127.0.0.1', port, tls: { host: 'localhost' } }).result).rejects.toThrow();
  });

  it('starts TLS on a connected socket', async () => {
    const { caPem, certPem, keyPem } = testCertificates();
    const tlsServer = createTlsServer({ cert: certPem, key: keyPem }, (s) => s.end('after upgrade'));
    const port = await listen(upgradingServer(tlsServer));
    const p = createNodePlatform({ extraCaPem: caPem });
    const plain = await p.net.connect({ host: '127.0.0.1', port }).result;
    const first = new Promise<string>((resolve) =>
      plain.listen({ onData: (d) => resolve(Buffer.from(d).toString()), onEnd: () => {}, onError: () => {}, onClose: () => {} }),
    );
    expect(await first).toBe('PLAIN\n');
    await plain.write(new TextEncoder().encode('GO'));
    const secure = await plain.startTls({ host: 'localhost' });
    const got = collect(secure);
    await got.closed;
    expect(got.text()).toBe('after upgrade');
  });

  it('drained waits for queued bytes the peer has not taken yet, and fails once the socket is gone', async () => {
    const total = 16 << 20;
    let peer!: Socket;
    let received = 0;
    let allReceived!: () => void;
    const all = new Promise<void>((resolve) => (allReceived = resolve));
    const port = await listen(
      createServer((s) => {
        peer = s;
        // Pausing comes before the data handler because adding that handler would otherwise start
        // the flow, and the peer would take the bytes at once.
        s.pause();
        s.on('data', (d: Buffer) => {
          received += d.length;
          if (received === total) allReceived();
        });
      }),
    );
    const socket = await createNodePlatform().net.connect({ host: '127.0.0.1', port }).result;
    collect(socket);
    const chunk = new Uint8Array(1 << 20);
    // 16,777,216 / 1,048,576 gives 16 rounds. The empty second chunk adds no bytes, so the server
    // still has to count exactly total.
    for (let i = 0; i < total / chunk.length; i++) socket.queue!([chunk, chunk.subarray(0, 0)]);
    let drained = false;
    const out = socket.drained!().then(() => (drained = true));
    // With the peer paused, the bytes beyond what the system's socket buffers hold stay queued, so
    // drained must still be pending after this wait.
    await new Promise((r) => setTimeout(r, 100));
    expect(drained).toBe(false);
    peer.resume();
    await out;
    // drained reports only the hand-over to the operating system, so the arrival of the full count
    // is awaited separately before the socket is destroyed.
    await all;
    socket.destroy();
    await expect(socket.drained!()).rejects.toThrow();
  });

  it('keeps every chunk it delivered as read while later reads of this and other sockets arrive', async () => {
    // Reads of a few bytes, of more than half a slab and of more than the read buffer, apart in time.
    const sizes = [3, 1, 700, 5000, 2, 70_000, 9, 4100, 11];
    // Each piece is filled with a value of its own: socket 1 uses 16 to 24 and socket 2 uses 32 to
    // 40, so piece 5 of socket 2 is 70,000 bytes of 37. A chunk overwritten by another read
    // therefore shows in the comparison.
    const piece = (socket: number, index: number) => new Uint8Array(sizes[index]!).fill(socket * 16 + index);
    const port = await listen(
      createServer((s) => {
        s.once('data', async (d: Buffer) => {
          for (let i = 0; i < sizes.length; i++) {
            s.write(piece(d[0]!, i));
            await new Promise((r) => setTimeout(r, 5));
          }
          s.end();
        });
      }),
    );
    const p = createNodePlatform();
    const kept = await Promise.all(
      [1, 2].map(async (id) => {
        const socket = await p.net.connect({ host: '127.0.0.1', port, noDelay: true }).result;
        // Chunks are kept as delivered and compared only after both sockets have closed; a copy
        // made here would hide reused memory.
        const chunks: Uint8Array[] = [];
        const closed = new Promise<void>((resolve) => socket.listen({ onData: (d) => chunks.push(d), onEnd: () => {}, onError: () => {}, onClose: () => resolve() }));
        await socket.write(Uint8Array.of(id));
        await closed;
        return { id, chunks };
      }),
    );
    for (const { id, chunks } of kept) {
      expect(Buffer.concat(chunks)).toEqual(Buffer.concat(sizes.map((_, i) => piece(id, i))));
    }
  });

  it('a canceled connect fails and leaves nothing open', async () => {
    const op = createNodePlatform().net.connect({ host: '127.0.0.1', port: 9 });
    // Canceled in the same turn, before any network event can be handled, so the expected error is
    // the cancel and not a refused connection.
    op.cancel();
    await expect(op.result).rejects.toThrow('canceled');
  });
});

describe('node zlib', () => {
  const text = 'Rollladen '.repeat(500);

  it('gunzips a body', async () => {
    const out = await createNodePlatform().zlib.gunzip().push(gzipSync(text), 'finish');
    expect(Buffer.from(out).toString()).toBe(text);
  });

  it('deflates with a sync flush per message and inflates with the shared window', async () => {
    const z = createNodePlatform().zlib;
    const deflate = z.deflateRaw(15);
    const inflate = z.inflateRaw(15);
    // The repeated text lets the second message refer back to the first, which inflates only if
    // both streams keep their window between pushes.
    for (const message of [text, text, 'short']) {
      const packed = await deflate.push(Buffer.from(message), 'sync');
      // A sync flush ends with an empty stored block, whose length fields are these four bytes.
      expect([...packed.subarray(packed.length - 4)]).toEqual([0, 0, 0xff, 0xff]);
      expect(Buffer.from(await inflate.push(packed, 'sync')).toString()).toBe(message);
    }
    expect(inflateRawSync(deflateRawSync(text)).toString()).toBe(text);
  });

  it('fails on data that is not deflate', async () => {
    // The low three bits of 0xff read as a final block of type 3, which deflate reserves, so the
    // data is invalid from its first byte.
    await expect(createNodePlatform().zlib.inflateRaw(15).push(Uint8Array.from([0xff, 0xff, 0xff]), 'sync')).rejects.toThrow();
  });
});

describe('the secure key storage file', () => {
  it('is readable by the user only; absent entries read as null, a damaged file fails', async () => {
    const dir = tempDir();
    try {
      const storage = createFileSecureStorage(join(dir.path, 'keys'));
      expect(await storage.read('hiveKey')).toBeNull();
      await storage.write('hiveKey', '[1,2]');
      expect(await storage.read('hiveKey')).toBe('[1,2]');
      // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
      expect(statSync(join(dir.path, 'keys', 'secure-storage.json')).mode & 0o777).toBe(0o600);
      await storage.delete('hiveKey');
      expect(await storage.read('hiveKey')).toBeNull();
      mkdirSync(join(dir.path, 'bad'), { recursive: true });
      writeFileSync(join(dir.path, 'bad', 'secure-storage.json'), '[');
      await expect(createFileSecureStorage(join(dir.path, 'bad')).read('hiveKey')).rejects.toThrow();
    } finally {
      dir.remove();
    }
  });
});
