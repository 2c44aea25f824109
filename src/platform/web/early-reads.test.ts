import { afterEach, describe, expect, it, vi } from 'vitest';
import { webFiles } from './browser-storage.ts';
import { readEarly } from './early-reads.ts';

const BASE = 'http://127.0.0.1:8080/app/';
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

afterEach(() => vi.unstubAllGlobals());

describe("the app's own files read as the page starts", () => {
  it('are taken from the early read once; the next read asks again, and other files are asked for', async () => {
    const answers = ['early', 'later', 'other'];
    const fetched = vi.fn(async (url: URL) => new Response(`${answers.shift()} ${url.pathname}`));
    vi.stubGlobal('fetch', fetched);
    readEarly(new URL('assets/translations/de.json', BASE));
    expect(fetched).toHaveBeenCalledOnce();
    const files = webFiles(BASE);
    expect(text(await files.readFile('assets/translations/de.json'))).toBe('early /app/assets/translations/de.json');
    expect(fetched).toHaveBeenCalledOnce();
    expect(text(await files.readFile('assets/translations/de.json'))).toBe('later /app/assets/translations/de.json');
    expect(text(await files.readFile('assets/translations/fr.json'))).toBe('other /app/assets/translations/fr.json');
  });

  it.each([
    ['a refused read', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
    ['a missing file', async () => new Response('', { status: 404 }), /Cannot read assets\/translations\/de.json: 404/],
  ])('report %s to the reader that takes it, then read afresh', async (_case, early, failure) => {
    vi.stubGlobal('fetch', vi.fn(early));
    readEarly(new URL('assets/translations/de.json', BASE));
    vi.stubGlobal('fetch', vi.fn(async () => new Response('again')));
    const files = webFiles(BASE);
    await expect(files.readFile('assets/translations/de.json')).rejects.toThrow(failure);
    expect(text(await files.readFile('assets/translations/de.json'))).toBe('again');
  });
});
