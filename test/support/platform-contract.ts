// What every adapter of the platform seam must do alike: one table of cases, run against each
// adapter by its own test file.
import { readFileSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import { deflateRawSync, gzipSync, inflateRawSync, constants as zlibConstants } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ByteSocket, Platform } from '../../src/platform/platform.ts';
import { loopbackServers, upgradingServer } from './loopback-servers.ts';
import { testCertificates } from './test-ca.ts';

/**
 * What an adapter's own test file hands over. The two platforms differ only in trust, so one TLS
 * server can be accepted by the first and refused by the second.
 */
export interface ContractSubject {
  /** The adapter, trusting the test CA besides the system's. */
  platform: Platform;
  /** The same adapter without the test CA. */
  untrusting: Platform;
  dispose(): Promise<void>;
}

/**
 * The copy gives the adapter a plain Uint8Array instead of a node Buffer.
 */
const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * A view on the same memory, not a copy. Offset and length are passed because a subarray shares a
 * larger buffer: 4 bytes at offset 8 of 16 must give those 4, not all 16.
 */
const bytes = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.byteLength);

// AES-256-GCM, test case 16 of the published GCM test vectors.
const GCM = {
  key: hex('feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308'),
  iv: hex('cafebabefacedbaddecaf888'),
  plain: hex('d9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39'),
  aad: hex('feedfacedeadbeeffeedfacedeadbeefabaddad2'),
  sealed: hex('522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662' + '76fc6ece0f4e1768cddf8853bb2d551b'),
};

/**
 * Listens at once and records events in the order they come. The promise settles only on close, so
 * a case that awaits it has the whole text; an error is recorded in the list and does not reject.
 */
function collect(socket: ByteSocket) {
  const chunks: Buffer[] = [];
  const events: string[] = [];
  let closed!: () => void;
  const done = new Promise<void>((resolve) => (closed = resolve));
  socket.listen({
    // Buffer.from copies the chunk, so the record holds even if the sender reuses its memory.
    onData: (d) => chunks.push(Buffer.from(d)),
    onEnd: () => events.push('end'),
    onError: (e) => events.push(`error ${e.message}`),
    onClose: () => {
      events.push('close');
      closed();
    },
  });
  return { text: () => Buffer.concat(chunks).toString(), events, done };
}

/**
 * Registers the cases for one adapter. The subject is made in beforeAll, so it may be used only
 * inside cases and hooks, not while the suites are being declared. All cases share it, which is
 * why they work on different keys, paths and databases.
 */
export function describePlatformContract(adapter: string, makeSubject: () => Promise<ContractSubject>): void {
  describe(`the ${adapter} platform keeps the seam's contract`, () => {
    let subject: ContractSubject;
    let p: Platform;
    beforeAll(async () => {
      subject = await makeSubject();
      p = subject.platform;
    });
    afterAll(async () => {
      // The subject is still undefined when makeSubject rejected; the optional call keeps the
      // teardown from adding a second error.
      await subject?.dispose();
    });

    describe('secure storage', () => {
      it('reads null for a missing entry, then what was written last; deleting twice is fine', async () => {
        const key = `contract-${adapter}`;
        expect(await p.secureStorage.read(key)).toBeNull();
        await p.secureStorage.write(key, '[1,2,3]');
        // Overwrites the first value with text of 11 characters but 14 UTF-8 bytes, so a store
        // that mixes up the two lengths would cut it.
        await p.secureStorage.write(key, 'Schlüssel ✓');
        expect(await p.secureStorage.read(key)).toBe('Schlüssel ✓');
        await p.secureStorage.delete(key);
        await p.secureStorage.delete(key);
        expect(await p.secureStorage.read(key)).toBeNull();
      });
    });

    describe('files', () => {
      it('writes below the documents directory, creating folders, and reads every byte value back', async () => {
        const path = `${await p.files.documentsDir()}/pictures/new/all-bytes.bin`;
        // Every value from 0 to 255 once. A round trip through text would damage it, since bytes
        // from 128 up do not form valid UTF-8 in this order.
        const all = Uint8Array.from({ length: 256 }, (_, i) => i);
        expect(await p.files.exists(path)).toBe(false);
        await p.files.writeFile(path, all);
        expect(await p.files.exists(path)).toBe(true);
        expect([...(await p.files.readFile(path))]).toEqual([...all]);
        // The file held 256 bytes before, so a length of 0 shows that writing replaces the old
        // content instead of overlaying it, and that an empty file can still be read.
        await p.files.writeFile(path, new Uint8Array(0));
        expect((await p.files.readFile(path)).length).toBe(0);
      });

      it('deletes a file; a missing one is no error but cannot be read', async () => {
        const path = `${await p.files.documentsDir()}/gone.jpg`;
        await p.files.writeFile(path, utf8('jpeg'));
        await p.files.deleteFile(path);
        await p.files.deleteFile(path);
        expect(await p.files.exists(path)).toBe(false);
        await expect(p.files.readFile(path)).rejects.toThrow();
      });

      it('writes into the library directory, which need not exist before', async () => {
        // The space, the # and the umlaut must reach the file system as they are; a path handled
        // as a URL would end at the #.
        const path = `${await p.files.libraryDir()}/photo 1#ä.jpg`;
        await p.files.writeFile(path, utf8('picture'));
        expect(bytes(await p.files.readFile(path)).toString()).toBe('picture');
      });

      it("reads the app's own files by their relative path", async () => {
        // The comparison reads the same relative path through node, so the tests must run from the
        // directory that holds the assets folder.
        const own = 'assets/translations/de.json';
        expect(bytes(await p.files.readFile(own)).equals(readFileSync(own))).toBe(true);
        expect(await p.files.exists(own)).toBe(true);
        expect(await p.files.exists('assets/translations/xx.json')).toBe(false);
      });
    });

    describe('key-value engine', () => {
      let n = 0;
      // Each call counts up and gives a new path, so no case meets the entries of another.
      const location = async () => `${await p.files.documentsDir()}/kv-${++n}`;

      it('keeps entries in the byte order of their UTF-8 keys and values byte for byte', async () => {
        const where = await location();
        const db = await p.keyValue.open(where);
        const keys = ['s:rootState', 'i:10', 'i:9', '#next', 's:order-rooms/ä', 's:order-rooms/z', 's:😀', 's:\uffff', 'i:0'];
        // Each value starts with the key's index, so i:9 must come back as 2, 0, 255. The 0 and
        // 255 would show an engine that treats values as text.
        await db.batch(keys.map((key, i) => ({ type: 'put', key, value: Uint8Array.from([i, 0, 255]) })));
        const entries = await db.entries();
        expect(entries.map(([k]) => k)).toEqual([...keys].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b))));
        expect([...entries.find(([k]) => k === 'i:9')![1]]).toEqual([2, 0, 255]);
        await db.close();
      });

      it('applies puts and deletes in one batch and keeps them across a reopen', async () => {
        const where = await location();
        const first = await p.keyValue.open(where);
        await first.batch([
          { type: 'put', key: 'a', value: utf8('1') },
          { type: 'put', key: 'b', value: utf8('2') },
        ]);
        // After this batch a is gone, b has gone from 2 to 3, and c exists with an empty value,
        // which must not be taken for a deletion. Deleting a key that was never there must not
        // fail the batch.
        await first.batch([
          { type: 'del', key: 'a' },
          { type: 'put', key: 'b', value: utf8('3') },
          { type: 'put', key: 'c', value: new Uint8Array(0) },
          { type: 'del', key: 'never-there' },
        ]);
        await first.close();
        const again = await p.keyValue.open(where);
        expect((await again.entries()).map(([k, v]) => [k, bytes(v).toString()])).toEqual([
          ['b', '3'],
          ['c', ''],
        ]);
        await again.close();
      });

      it('destroys a database (a missing one too) and keeps locations apart', async () => {
        const [one, two] = [await location(), await location()];
        for (const where of [one, two]) {
          const db = await p.keyValue.open(where);
          // Each database stores its own path as the value, so a mix-up between the two locations
          // would show in what is read back.
          await db.batch([{ type: 'put', key: 'k', value: utf8(where) }]);
          await db.close();
        }
        await p.keyValue.destroy(one);
        await p.keyValue.destroy(one);
        await p.keyValue.destroy(`${one}-never-made`);
        // Opening a destroyed location must make a new, empty database.
        const reopened = await p.keyValue.open(one);
        expect(await reopened.entries()).toEqual([]);
        await reopened.close();
        const kept = await p.keyValue.open(two);
        expect((await kept.entries()).map(([, v]) => bytes(v).toString())).toEqual([two]);
        await kept.close();
      });
    });

    describe('AES-256-GCM and randomness', () => {
      it('seals to the published test vector and opens it again', async () => {
        // The sealed form is the cipher text with the 16-byte tag behind it: 60 plain bytes give
        // 76. An adapter whose crypto library returns the tag separately has to join the two.
        expect(bytes(await p.crypto.aesGcmEncrypt(GCM.key, GCM.iv, GCM.plain, GCM.aad)).toString('hex')).toBe(bytes(GCM.sealed).toString('hex'));
        expect(bytes(await p.crypto.aesGcmDecrypt(GCM.key, GCM.iv, GCM.sealed, GCM.aad)).equals(bytes(GCM.plain))).toBe(true);
      });

      // Each row changes one input and leaves the shared vector untouched, as map makes a new
      // array. Flipping one bit is enough: the first key byte goes from fe to ff, the fourth
      // sealed byte from f0 to 70. The cut tag leaves 75 of 76 bytes.
      it.each([
        ['another key', () => ({ ...GCM, key: GCM.key.map((b, i) => (i === 0 ? b ^ 1 : b)) })],
        ['other additional data', () => ({ ...GCM, aad: utf8('s:rootState') })],
        ['an altered cipher text', () => ({ ...GCM, sealed: GCM.sealed.map((b, i) => (i === 3 ? b ^ 0x80 : b)) })],
        ['a cut tag', () => ({ ...GCM, sealed: GCM.sealed.subarray(0, GCM.sealed.length - 1) })],
      ])('refuses to open with %s', async (_name, vary) => {
        const v = vary();
        await expect(p.crypto.aesGcmDecrypt(v.key, v.iv, v.sealed, v.aad)).rejects.toThrow();
      });

      it('gives secure random bytes beyond one 64 KiB call and integers below the bound', () => {
        // Web Crypto's getRandomValues refuses more than 65,536 bytes at once, so an adapter built
        // on it must fill the array in pieces.
        const random = p.random.secureBytes(70_000);
        expect(random.length).toBe(70_000);
        // Looks only at the 4,464 bytes past the first piece. Left unfilled they would hold the
        // single value 0, while random ones show nearly all 256 values.
        expect(new Set(random.subarray(65_536)).size).toBeGreaterThan(200);
        // With 1000 draws from seven values, missing 0 or 6 is practically impossible, so both
        // ends are checked exactly: 0 is included and the bound 7 is not.
        const ints = Array.from({ length: 1000 }, () => p.random.nextInt(7));
        expect(Math.min(...ints)).toBe(0);
        expect(Math.max(...ints)).toBe(6);
      });
    });

    describe('zlib', () => {
      const text = 'Rollladen Wohnzimmer ↑ 50 % '.repeat(400);

      it('gunzips a response body', async () => {
        expect(bytes(await p.zlib.gunzip().push(gzipSync(text), 'finish')).toString()).toBe(text);
      });

      it('deflates message by message with sync flushes that node inflates over one window', async () => {
        const deflate = p.zlib.deflateRaw(15);
        const packed: Buffer[] = [];
        for (const message of [text, text, 'kurz']) {
          const out = await deflate.push(utf8(message), 'sync');
          // A sync flush ends in an empty stored block, whose last four bytes are these. Finding
          // them shows that the message was flushed whole and does not wait for the next push.
          expect([...out.subarray(out.length - 4)]).toEqual([0, 0, 0xff, 0xff]);
          packed.push(bytes(out));
        }
        deflate.close();
        // The outputs are inflated as one stream because a later message may refer back to an
        // earlier one. No final block was written, so without the sync finishFlush node would
        // report an unexpected end.
        expect(inflateRawSync(Buffer.concat(packed), { finishFlush: zlibConstants.Z_SYNC_FLUSH }).toString()).toBe(text + text + 'kurz');
      });

      it('keeps to a 9-bit window both ways', async () => {
        // This makes 28,000 bytes, while a 9-bit window spans 512, so the window has to slide many
        // times in both directions.
        const big = utf8(`${text}${'Markise '.repeat(2000)}`);
        const mine = await p.zlib.deflateRaw(9).push(big, 'sync');
        expect(inflateRawSync(mine, { windowBits: 9, finishFlush: zlibConstants.Z_SYNC_FLUSH }).equals(bytes(big))).toBe(true);
        const theirs = deflateRawSync(big, { windowBits: 9 });
        expect(bytes(await p.zlib.inflateRaw(9).push(theirs, 'sync')).equals(bytes(big))).toBe(true);
      });

      it('fails on data that is not deflate', async () => {
        // The low three bits of the first byte announce a final block of the reserved type 3, so
        // inflating must fail at the very start.
        await expect(p.zlib.inflateRaw(15).push(Uint8Array.from([0xff, 0xff, 0xff]), 'sync')).rejects.toThrow();
      });
    });

    describe('clock', () => {
      it('runs one-shot and periodic timers and cancels them', async () => {
        const fired: string[] = [];
        const canceled = p.clock.setTimeout(() => fired.push('canceled'), 5);
        p.clock.clearTimeout(canceled);
        let ticks = 0;
        // The third tick clears the interval from inside its own callback. Exactly 3 ticks after
        // 40 ms show that this works, as a 2 ms interval left running would tick on. The callback
        // must not run before setInterval returns, because it uses the returned handle.
        const interval = p.clock.setInterval(() => {
          if (++ticks === 3) p.clock.clearInterval(interval);
        }, 2);
        await new Promise<void>((resolve) => p.clock.setTimeout(resolve, 40));
        expect(fired).toEqual([]);
        expect(ticks).toBe(3);
        expect(Math.abs(p.clock.now() - Date.now())).toBeLessThan(1000);
      });
    });

    describe('sockets', () => {
      const servers = loopbackServers();
      // Taken off its object, which works because listen reaches the server list by closure and
      // not through this.
      const listen = servers.listen;
      afterEach(() => servers.closeAll());
      const tlsServer = (onSecure: (s: Socket) => void) => {
        const { certPem, keyPem } = testCertificates();
        return createTlsServer({ cert: certPem, key: keyPem }, onSecure);
      };

      it('delivers what arrived before the listener, the peer’s end and then the close', async () => {
        const port = await listen(createServer((s) => s.end('hello early')));
        const socket = await p.net.connect({ host: '127.0.0.1', port, noDelay: true }).result;
        expect(socket.remotePort).toBe(port);
        // Gives the greeting and the server's end time to arrive while nobody listens. The adapter
        // has to hold both back and deliver them in order once a listener is set.
        await new Promise((r) => setTimeout(r, 50));
        const got = collect(socket);
        await got.done;
        expect(got.text()).toBe('hello early');
        expect(got.events).toEqual(['end', 'close']);
      });

      it('writes in order (several chunks at once too), ends our side after them, and refuses writes once closed', async () => {
        let received!: (text: string) => void;
        const all = new Promise<string>((resolve) => (received = resolve));
        const port = await listen(
          createServer((s) => {
            const chunks: Buffer[] = [];
            s.on('data', (d: Buffer) => chunks.push(d));
            s.on('end', () => {
              received(Buffer.concat(chunks).toString());
              s.end();
            });
          }),
        );
        const socket = await p.net.connect({ host: '127.0.0.1', port }).result;
        const got = collect(socket);
        // Several chunks at once, without a completion of their own where the platform has that.
        const writeAll = (words: string[]) => {
          // Sockets without queue get one write per word. Otherwise the words are queued together
          // and drained gives one completion for all of them.
          if (socket.queue === undefined) return Promise.all(words.map((word) => socket.write(utf8(word))));
          socket.queue(words.map(utf8));
          return socket.drained!();
        };
        // The three calls start in the same turn without waiting for each other, so the order of
        // the words rests on the socket alone.
        await Promise.all([socket.write(utf8('eins ')), writeAll(['zwei ', 'drei ', 'vier ']), socket.write(utf8('fünf'))]);
        socket.end();
        expect(await all).toBe('eins zwei drei vier fünf');
        await got.done;
        await expect(socket.write(utf8('late'))).rejects.toThrow();
        // When the socket has a queue, calling it after the close must not throw by itself; the
        // refusal has to come as the rejection of drained.
        await expect(writeAll(['late ', 'again'])).rejects.toThrow();
      });

      it('speaks TLS with the extra CA and checks the host name', async () => {
        const port = await listen(tlsServer((s) => s.end('secret hello')));
        const socket = await p.net.connect({ host: '127.0.0.1', port, tls: { host: 'localhost' } }).result;
        const got = collect(socket);
        await got.done;
        expect(got.text()).toBe('secret hello');
        // The server and the trusted CA are the same as before, so only the host name can cause
        // this refusal. The next line keeps the right name and drops the CA instead.
        await expect(p.net.connect({ host: '127.0.0.1', port, tls: { host: 'hub.example' } }).result).rejects.toThrow();
        await expect(subject.untrusting.net.connect({ host: '127.0.0.1', port, tls: { host: 'localhost' } }).result).rejects.toThrow();
      });

      it('starts TLS on a connected socket', async () => {
        // The TLS server never listens on a port itself; the plain server passes it the connection
        // once GO has arrived.
        const port = await listen(upgradingServer(tlsServer((s) => s.end('after upgrade'))));
        const plain = await p.net.connect({ host: '127.0.0.1', port }).result;
        const first = new Promise<string>((resolve) => plain.listen({ onData: (d) => resolve(bytes(d).toString()), onEnd: () => {}, onError: () => {}, onClose: () => {} }));
        expect(await first).toBe('PLAIN\n');
        await plain.write(utf8('GO'));
        // GO is written before this, so it goes out in the clear ahead of the handshake. What
        // follows is read from the returned socket, which needs a listener of its own.
        const upgraded = await plain.startTls({ host: 'localhost' });
        const got = collect(upgraded);
        await got.done;
        expect(got.text()).toBe('after upgrade');
      });

      it('fails a refused connect and a canceled one', async () => {
        // A port that was just free: its server is gone again.
        const gone = createServer();
        const port = await listen(gone);
        // Waits until the port is really released. The closeAll after the case closes this server
        // again, which node reports only to a callback.
        await new Promise<void>((resolve) => gone.close(() => resolve()));
        await expect(p.net.connect({ host: '127.0.0.1', port }).result).rejects.toThrow();
        const attempt = p.net.connect({ host: '127.0.0.1', port: 9 });
        // Canceled in the same turn as the connect, so the result must reject as canceled whether
        // or not anything answers on that port.
        attempt.cancel();
        await expect(attempt.result).rejects.toThrow('canceled');
      });
    });
  });
}
