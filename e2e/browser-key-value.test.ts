// The store's engine in the browser, in a real browser's IndexedDB: it reads and writes the layout
// that the LevelDB-like engine of earlier versions left on the users' phones and browsers.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KeyValueFacility } from '../src/platform/platform.ts';
import { launchBrowser } from './support/browser.ts';

/** What the page offers the test: this engine, and the engine of earlier versions. */
const PAGE_SCRIPT = `
import { BrowserLevel } from 'browser-level';
import { browserKeyValue, openKeyValueEarly } from './src/platform/web/browser-storage.ts';
const earlier = (location) => new BrowserLevel(location, { prefix: 'orvanta-', keyEncoding: 'utf8', valueEncoding: 'view' });
window.engines = {
  current: browserKeyValue,
  openEarly: openKeyValueEarly,
  async writeEarlier(location, ops) {
    const db = earlier(location);
    await db.open();
    await db.batch(ops.map((op) => (op.type === 'del' ? op : { ...op, value: Uint8Array.from(op.value) })));
    await db.close();
  },
  async readEarlier(location) {
    const db = earlier(location);
    await db.open();
    const entries = await db.iterator().all();
    await db.close();
    return entries.map(([key, value]) => [key, [...value]]);
  },
};
`;

/**
 * Values are plain number arrays on the test's side, so that they cross between Node and the page
 * as simple data and `toEqual` can compare them. The code in the page turns them into `Uint8Array`
 * just before a batch.
 */
type Op = { type: 'put'; key: string; value: number[] } | { type: 'del'; key: string };
type Entries = Array<[string, number[]]>;

// The record keys the store writes, in an order unlike their byte order, and every byte value.
const KEYS = ['s:rootState', 'i:10', 'i:9', '#next', 's:order-rooms/ä', 's:😀', 's:\uffff', 'i:0'];
/**
 * Each of the first eight values begins with its key's place in `KEYS`, so `i:9` holds [2, 0, 255]
 * and a mix-up of records shows. `i:0` is put and deleted in the same batch, which holds only if
 * the operations apply in order. Deleting `never-there` must not fail the batch.
 */
const OPS: Op[] = [
  ...KEYS.map((key, i) => ({ type: 'put' as const, key, value: [i, 0, 255] })),
  { type: 'put', key: 'i:all', value: Array.from({ length: 256 }, (_, i) => i) },
  { type: 'put', key: 'i:empty', value: [] },
  { type: 'del', key: 'i:0' },
  { type: 'del', key: 'never-there' },
];
const EXPECTED: Entries = [...KEYS.filter((key) => key !== 'i:0'), 'i:all', 'i:empty']
  .sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)))
  .map((key) => [key, key === 'i:all' ? Array.from({ length: 256 }, (_, i) => i) : key === 'i:empty' ? [] : [KEYS.indexOf(key), 0, 255]]);

/**
 * Opens, writes and closes in one go, so that a later read has to find the records in the database
 * and not in an engine still open.
 */
const writeCurrent = (page: Page, location: string, ops: Op[]) =>
  page.evaluate(
    async ([where, list]) => {
      const db = await window.engines.current.open(where);
      await db.batch(list.map((op) => (op.type === 'del' ? op : { ...op, value: Uint8Array.from(op.value) })));
      await db.close();
    },
    [location, ops] as const,
  );
/**
 * Keeps the order in which `entries` gives the records, because the tests compare order as well as
 * content.
 */
const readCurrent = (page: Page, location: string) =>
  page.evaluate(async (where) => {
    const db = await window.engines.current.open(where);
    const entries = await db.entries();
    await db.close();
    return entries.map(([key, value]) => [key, [...value]] as [string, number[]]);
  }, location);

/**
 * Types for the callbacks that run in the page. `PAGE_SCRIPT` is a string that the type checker
 * doesn't see, so a change to its `window.engines` has to be repeated here by hand.
 */
declare global {
  interface Window {
    engines: {
      current: KeyValueFacility;
      openEarly(location: string): void;
      writeEarlier(location: string, ops: Op[]): Promise<void>;
      readEarlier(location: string): Promise<Entries>;
    };
  }
}

let browser: Browser;
let server: Server;
let page: Page;

beforeAll(async () => {
  // Bundled in memory: `write: false` leaves the result in `outputFiles`. `resolveDir` is the
  // folder above this one, from which the script's `./src/...` import is resolved.
  const script = (await build({ stdin: { contents: PAGE_SCRIPT, resolveDir: `${import.meta.dirname}/..`, loader: 'ts' }, bundle: true, format: 'esm', write: false, target: 'chrome120' })).outputFiles[0]!.text;
  server = createServer((request, response) => {
    if (request.url === '/engines.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script type="module" src="/engines.js"></script>');
  });
  // Port 0 lets the system pick a free one, read back from `server.address()` below. The page
  // needs a real origin, as IndexedDB is refused to a page without one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // The tests call `window.engines` straight away, so the setup ends only when the module has run.
  await page.waitForFunction(() => window.engines !== undefined);
});
afterAll(async () => {
  // The browser goes first: the server's `close` calls back only when its connections have ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('the browser store engine', () => {
  let n = 0;
  // All tests share one page and so one set of databases; a new number for each call keeps their
  // records apart.
  const location = () => `/documents/engine-${++n}`;

  // Each row pairs a writer with a reader, and all three must come to the same `EXPECTED`. The
  // first two cross the engines, one in each direction.
  it.each([
    ['reads what the earlier engine wrote', (p: Page, where: string) => p.evaluate(([w, ops]) => window.engines.writeEarlier(w, ops), [where, OPS] as const), readCurrent],
    ['writes what the earlier engine reads', (p: Page, where: string) => writeCurrent(p, where, OPS), (p: Page, where: string) => p.evaluate((w) => window.engines.readEarlier(w), where)],
    ['reads what it wrote, in the byte order of the UTF-8 keys', (p: Page, where: string) => writeCurrent(p, where, OPS), readCurrent],
  ])('%s', async (_case, write, read) => {
    const where = location();
    await write(page, where);
    expect(await read(page, where)).toEqual(EXPECTED);
  });

  it('writes nothing of a batch that cannot be written whole, and stays usable', async () => {
    const where = location();
    await writeCurrent(page, where, [{ type: 'put', key: 'kept', value: [1] }]);
    const failed = await page.evaluate(async (w) => {
      const db = await window.engines.current.open(w);
      // A value the database cannot store, after one it can.
      const unstorable = (() => 0) as unknown as Uint8Array;
      // A function cannot be cloned into IndexedDB. Both outcomes become plain values, null for
      // success, so that a batch wrongly accepted fails the match below instead of passing
      // unnoticed.
      const error = await db.batch([{ type: 'put', key: 'new', value: Uint8Array.of(2) }, { type: 'put', key: 'bad', value: unstorable }]).then(
        () => null,
        (e: unknown) => String(e),
      );
      // Uses the same open database on purpose: the failed batch must not have spoilt it.
      await db.batch([{ type: 'del', key: 'kept' }, { type: 'put', key: 'after', value: Uint8Array.of(3) }]);
      await db.close();
      return error;
    }, where);
    expect(failed).toMatch(/could not be cloned/);
    // `new` is missing although it could be stored, so the failed batch was undone as a whole;
    // `kept` went with the second batch.
    expect(await readCurrent(page, where)).toEqual([['after', [3]]]);
  });

  it('takes the records read by an early open once; a read after a write reads again', async () => {
    const where = location();
    await writeCurrent(page, where, [{ type: 'put', key: 'a', value: [1] }]);
    const reads = await page.evaluate(async (w) => {
      // Not awaited: it only starts the open, and `open` with the same location takes it over.
      window.engines.openEarly(w);
      const db = await window.engines.current.open(w);
      const shown = async () => (await db.entries()).map(([key, value]) => `${key}=${value.join()}`).join(' ');
      const early = await shown();
      await db.batch([{ type: 'put', key: 'b', value: Uint8Array.of(2) }]);
      // Were the early records handed out a second time, this would still say `a=1`, without `b`.
      const afterWrite = await shown();
      await db.close();
      return [early, afterWrite];
    }, where);
    expect(reads).toEqual(['a=1', 'a=1 b=2']);
  });

  it('closes an early open that nobody took before it destroys the database', async () => {
    const where = location();
    await writeCurrent(page, where, [{ type: 'put', key: 'a', value: [1] }]);
    await page.evaluate(async (w) => {
      window.engines.openEarly(w);
      // IndexedDB holds back a deletion while a connection to the database is open, so an early
      // open left alone could keep this call from finishing.
      await window.engines.current.destroy(w);
    }, where);
    expect(await readCurrent(page, where)).toEqual([]);
  });

  it('destroys a database, a missing one too, and keeps the others', async () => {
    const [gone, kept] = [location(), location()];
    for (const where of [gone, kept]) await writeCurrent(page, where, [{ type: 'put', key: 'k', value: [7] }]);
    await page.evaluate(async (w) => {
      await window.engines.current.destroy(w);
      // The second call finds the database already gone and the third names one that was never
      // made; neither may reject.
      await window.engines.current.destroy(w);
      await window.engines.current.destroy(`${w}-never-made`);
    }, gone);
    expect(await readCurrent(page, gone)).toEqual([]);
    expect(await readCurrent(page, kept)).toEqual([['k', [7]]]);
  });
});
