/*
 * Checks that reads started early are handed over exactly once. A test parks an answer with
 * readEarly or readSecretEarly, then reads through webFiles or bridgedSecureStorage, which must
 * use that answer first and ask the source again afterwards. The parked answers live in
 * module-level maps that outlast a test, so each test here takes or drops what it parked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webFiles } from './browser-storage.ts';
import type { BridgeClient } from './bridge-client.ts';
import { bridgedSecureStorage } from './bridged.ts';
import { readEarly, readSecretEarly } from './early-reads.ts';

const BASE = 'http://127.0.0.1:8080/app/';
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

// Puts the real fetch back, so a stub cannot reach the next test.
afterEach(() => vi.unstubAllGlobals());

describe("the app's own files read as the page starts", () => {
  it('are taken from the early read once; the next read asks again, and other files are asked for', async () => {
    const answers = ['early', 'later', 'other'];
    // The leading word tells which fetch served a read, and the path shows that the relative name
    // was resolved against BASE.
    const fetched = vi.fn(async (url: URL) => new Response(`${answers.shift()} ${url.pathname}`));
    vi.stubGlobal('fetch', fetched);
    readEarly(new URL('assets/translations/de.json', BASE));
    expect(fetched).toHaveBeenCalledOnce();
    const files = webFiles(BASE);
    expect(text(await files.readFile('assets/translations/de.json'))).toBe('early /app/assets/translations/de.json');
    // Still one call: the first readFile used up the parked response instead of fetching.
    expect(fetched).toHaveBeenCalledOnce();
    expect(text(await files.readFile('assets/translations/de.json'))).toBe('later /app/assets/translations/de.json');
    expect(text(await files.readFile('assets/translations/fr.json'))).toBe('other /app/assets/translations/fr.json');
  });

  it.each([
    ['a refused read', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
    ['a missing file', async () => new Response('', { status: 404 }), /Cannot read assets\/translations\/de.json: 404/],
  ])('report %s to the reader that takes it, then read afresh', async (_case, early, failure) => {
    // This fetch serves only the early read. It is replaced right after, so the failure below can
    // come only from the parked answer, and "again" only from a new request.
    vi.stubGlobal('fetch', vi.fn(early));
    readEarly(new URL('assets/translations/de.json', BASE));
    vi.stubGlobal('fetch', vi.fn(async () => new Response('again')));
    const files = webFiles(BASE);
    await expect(files.readFile('assets/translations/de.json')).rejects.toThrow(failure);
    expect(text(await files.readFile('assets/translations/de.json'))).toBe('again');
  });
});

describe('an entry of the secure key storage read as the page starts', () => {
  /** The host's key storage behind a bridge; each read answers the entry's value at that time. */
  function host(entries: Record<string, string | null>) {
    const asked: string[] = [];
    const request = vi.fn(async (message: { t: string; key: string; value?: string }) => {
      // Logs each request, so a test can prove that a read never reached the host.
      asked.push(`${message.t} ${message.key}`);
      if (message.t === 'secure.write') entries[message.key] = message.value!;
      if (message.t === 'secure.delete') delete entries[message.key];
      return { value: entries[message.key] ?? null, payload: new Uint8Array(0) };
    });
    return { storage: bridgedSecureStorage({ request } as unknown as BridgeClient), asked };
  }

  it.each([
    ['a value', 'early value', 'early value'],
    ['no entry', null, null],
  ])('is taken once when it read %s; the next read asks the host', async (_case, early, first) => {
    // The host holds "now" in both cases. A first read of null therefore proves that an early "no
    // entry" counts as an answer and does not fall through to the host.
    const { storage, asked } = host({ hiveKey: 'now' });
    readSecretEarly('hiveKey', Promise.resolve(early));
    expect(await storage.read('hiveKey')).toBe(first);
    expect(asked).toEqual([]);
    expect(await storage.read('hiveKey')).toBe('now');
    expect(asked).toEqual(['secure.read hiveKey']);
  });

  it('is asked again when it failed', async () => {
    const { storage } = host({ hiveKey: 'now' });
    // Unlike a file's failure, this one does not reach the reader: the storage falls back to the
    // host.
    readSecretEarly('hiveKey', Promise.reject(new Error('The bridge closed')));
    expect(await storage.read('hiveKey')).toBe('now');
  });

  it.each([
    ['written', (storage: ReturnType<typeof host>['storage']) => storage.write('hiveKey', 'written'), 'written'],
    ['deleted', (storage: ReturnType<typeof host>['storage']) => storage.delete('hiveKey'), null],
  ])('is dropped once the entry is %s, and other entries are read from the host', async (_case, change, after) => {
    const { storage } = host({ hiveKey: 'old', other: 'other' });
    readSecretEarly('hiveKey', Promise.resolve('old'));
    // Reading another key must neither return nor use up the answer parked for hiveKey.
    expect(await storage.read('other')).toBe('other');
    await change(storage);
    expect(await storage.read('hiveKey')).toBe(after);
  });
});
