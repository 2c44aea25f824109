// `npm run bench:app`: the production build in headless Chromium at 390x844 with the CPU slowed
// four times, against the desktop host and a hub simulator on loopback. Prints each figure with
// its goal. Not part of CI.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser.ts';
import { announcedServices } from '../../host/discovery.ts';
import { startHost, type RunningHost } from '../../host/server.ts';
import { start as startHub, type HubSimulator } from '../../sim/hub/server.ts';
import { tempDir } from '../../test/support/test-platform.ts';
import type { BenchProbe, RenderTally, ScreenMark } from './probe.ts';

const repo = join(import.meta.dirname, '..', '..');
// BENCH_DIST: another build to measure, for two builds side by side.
const appDir = process.env['BENCH_DIST'] ?? join(repo, 'dist');
const HUB_ADDRESS = '127.0.0.2';
const HUB_NAME = 'Großes Haus';
const HOME_LINK = 'Sie können Ihre Orvanta jetzt aus Ihrem Heimnetz steuern';
const THROTTLE = 4;
/** One frame at 60 Hz, in milliseconds. */
const FRAME_MS = 1000 / 60;
/** The hour of state changes, one tick a simulated second, compressed. */
const MEMORY_TICKS = Number(process.env['BENCH_MEMORY_TICKS'] ?? 3600);

interface Figure {
  name: string;
  value: number;
  unit: string;
  goal: number;
  /** 'max': at most the goal; 'min': at least. */
  kind: 'max' | 'min';
  note?: string;
}
const figures: Figure[] = [];
const report = (figure: Figure) => {
  figures.push(figure);
  const ok = figure.kind === 'max' ? figure.value <= figure.goal : figure.value >= figure.goal;
  const sign = figure.kind === 'max' ? '≤' : '≥';
  console.log(`${ok ? 'ok  ' : 'OVER'} ${figure.name.padEnd(46)} ${figure.value.toFixed(1).padStart(8)} ${figure.unit.padEnd(4)} goal ${sign} ${figure.goal} ${figure.unit}${figure.note ? `  (${figure.note})` : ''}`);
};

async function probeScript(): Promise<string> {
  const out = await build({
    stdin: { contents: "import { installProbe } from './probe.ts'; installProbe();", resolveDir: import.meta.dirname, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'chrome120',
  });
  return out.outputFiles[0]!.text;
}

const probe = <T>(page: Page, body: string): Promise<T> => page.evaluate(`(() => { const p = window.benchProbe; ${body} })()`) as Promise<T>;
/**
 * The mark, waited for in the page: polling it from here would run the driver's own script on the
 * page's main thread, at the start in the middle of what is measured.
 */
const waitMark = async (page: Page, name: string, timeout = 30_000): Promise<ScreenMark> => {
  const mark = probe<ScreenMark>(page, `return p.marked(${JSON.stringify(name)});`);
  mark.catch(() => {});
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`no mark "${name}" within ${timeout} ms`)), timeout)));
  try {
    return await Promise.race([mark, late]);
  } catch (error) {
    if (process.env['BENCH_VERBOSE']) await page.screenshot({ path: join(repo, 'test-results', `bench-${name}.png`) });
    throw error;
  } finally {
    clearTimeout(timer);
  }
};
const longTasksSince = (page: Page, from: number) => probe<{ start: number; duration: number }[]>(page, `return p.longTasks.filter((t) => t.start >= ${from});`);
const maxTask = (tasks: { duration: number }[]) => tasks.reduce((m, t) => Math.max(m, t.duration), 0);

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

interface Rig {
  hub: HubSimulator;
  host: RunningHost;
  browser: Browser;
  url: string;
  script: string;
  close(): Promise<void>;
}

async function rig(): Promise<Rig> {
  const hub = await startHub({ fixture: 'large-home', port: 0, heartbeatMs: 5000, address: HUB_ADDRESS });
  hub.control.script('systemd.info_release_news_read', { result: { news: null } });
  // The simulator logs every message; the log is emptied often so that it does not grow for the hour.
  const keys = tempDir('orvanta-bench-');
  const host = await startHost({
    appDir,
    secureStorageDir: keys.path,
    platformName: 'linux',
    env: {},
    dial: { map: { [`${HUB_ADDRESS}:80`]: `127.0.0.1:${hub.port}` }, loopbackOnly: true },
    discovery: announcedServices([hub.announcer]),
  });
  const browser = await launchBrowser();
  return {
    hub,
    host,
    browser,
    url: `${host.origin}/?mode=md#token=${host.token}`,
    script: await probeScript(),
    async close() {
      await browser.close();
      await host.close();
      await hub.stop();
      keys.remove();
    },
  };
}

async function newPage(r: Rig): Promise<{ context: BrowserContext; page: Page }> {
  const context = await r.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'de-DE' });
  await context.addInitScript({ content: r.script });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  return { context, page };
}

/**
 * Cold start (nothing in the HTTP cache): navigation to the new-device screen drawn and answering
 * input, and the JavaScript loaded by then. Once on the very first launch, which also creates the
 * store and its key, then again as every later start opens it.
 */
async function measureStart(r: Rig): Promise<void> {
  const { context, page: first } = await newPage(r);
  await context.addInitScript(() => {
    const probe = (window as unknown as { benchProbe: BenchProbe }).benchProbe;
    probe.watch('start', () => (document.body?.textContent ?? '').includes('Neueinrichtung') && document.querySelector('.ov-loading') === null);
  });
  const launch = async (page: Page, which: string) => {
    const cdp = await throttled(context, page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const profiling = process.env['BENCH_PROFILE_START'] !== undefined;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const tracing = process.env['BENCH_TRACE_START'] !== undefined;
    if (tracing) await r.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel', 'v8', 'v8.execute', 'blink', 'loading', 'netlog'] });
    const t0 = Date.now();
    if (process.env['BENCH_VERBOSE']) page.on('console', (m) => console.log(`console ${Date.now() - t0} ${m.text().slice(0, 80)}`));
    await page.goto(r.url);
    const mark = await waitMark(page, 'start');
    if (profiling) {
      const profile = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
      // For the browser's developer tools, which show it on a time line.
      mkdirSync(join(repo, 'test-results'), { recursive: true });
      writeFileSync(join(repo, 'test-results', `bench-start-${which.replace(/ /g, '-')}.cpuprofile`), JSON.stringify(profile));
      printProfile(profile);
    }
    if (tracing) {
      const trace = await r.browser.stopTracing();
      mkdirSync(join(repo, 'test-results'), { recursive: true });
      writeFileSync(join(repo, 'test-results', `bench-start-${which.replace(/ /g, '-')}.trace.json`), trace);
      printTrace((JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents);
    }
    const started = await page.evaluate(() => performance.timeOrigin);
    if (process.env['BENCH_VERBOSE']) {
      const entries = await page.evaluate(() => [...performance.getEntriesByType('resource')].map((e) => `${e.startTime.toFixed(0)}-${(e as PerformanceResourceTiming).responseEnd.toFixed(0)} ${e.name.split('/').pop()!.slice(0, 50)}`));
      console.log(entries.join('\n'));
      console.log((await longTasksSince(page, 0)).map((t) => `task ${(t.start - started).toFixed(0)} +${t.duration.toFixed(0)}`).join('\n'));
    }
    report({ name: `start, ${which}: to first screen answering`, value: mark.ready - started, unit: 'ms', goal: 1000, kind: 'max', note: `drawn at ${(mark.drawn - started).toFixed(0)} ms` });
    return { page, mark };
  };
  await launch(first, 'first launch');
  await first.close();
  const { page, mark } = await launch(await context.newPage(), 'store exists');
  const scripts = await page.evaluate((until) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.endsWith('.js') && performance.timeOrigin + e.responseEnd <= until).map((e) => new URL(e.name).pathname), mark.drawn);
  const gzip = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(join(appDir, decodeURIComponent(path))), { level: 9 }).length, 0);
  report({ name: 'start: JavaScript of the first screen', value: gzip / 1024, unit: 'KiB', goal: 250, kind: 'max', note: `${scripts.length} files, gzipped` });
  await context.close();
}

/** Adds the hub by its address as a user does, unthrottled: the set-up is not what is measured. */
async function addHub(page: Page, r: Rig): Promise<void> {
  await page.goto(r.url);
  await page.getByRole('button', { name: 'OvR3 / OvR1 / Bekannte IP' }).click();
  await page.getByLabel('IP-Adresse').fill(HUB_ADDRESS);
  await page.getByRole('button', { name: 'Verbinden' }).click();
  await page.getByRole('button', { name: HOME_LINK }).click({ timeout: 30_000 });
  await page.getByRole('listitem', { name: HUB_NAME }).waitFor();
  await page.waitForTimeout(500);
}

const tile = (page: Page, list: string, name: string) => page.getByRole('list', { name: list, exact: true }).getByRole('listitem', { name, exact: true });
const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

async function measureHub(r: Rig): Promise<void> {
  const { context, page } = await newPage(r);
  await addHub(page, r);
  const cdp = await throttled(context, page);

  // Opening the 200-item hub: a tap on the hub list to Home with its favourites drawn.
  // Drawn means on screen: favourites in a page built ahead but hidden do not count.
  // The favourites count once no box around them is hidden: a page built ahead is, by an inline
  // visibility hidden while it waits laid out, or an inline display none. Reading inline styles
  // forces no style work, which the test runs after every change.
  await probe(page, `p.watch('hub', () => { const tiles = document.querySelectorAll('[aria-label="Favoriten"] :is(li,[role="listitem"])'); if (tiles.length < 5) return false; for (let e = tiles[0]; e; e = e.parentElement) if (e.style.display === 'none' || e.style.visibility === 'hidden') return false; return true; });`);
  const profilingOpen = process.env['BENCH_PROFILE_OPEN'] !== undefined;
  if (profilingOpen) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // BENCH_TRACE_OPEN: a trace of the opening, with the compiler's events (a function compiled on its first call shows there).
  const tracingOpen = process.env['BENCH_TRACE_OPEN'] !== undefined;
  if (tracingOpen) {
    await probe(page, 'p.tracing = true;');
    await startTrace(cdp, ['disabled-by-default-v8.compile']);
  }
  // The hub list's sections are regions headed by their owner; a tap on the hub's name opens it.
  await region(page, 'Lokal').getByRole('listitem', { name: HUB_NAME, exact: true }).getByText(HUB_NAME, { exact: true }).click();
  const opened = await waitMark(page, 'hub');
  if (profilingOpen) {
    const profile = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
    mkdirSync(join(repo, 'test-results'), { recursive: true });
    writeFileSync(join(repo, 'test-results', 'bench-open.cpuprofile'), JSON.stringify(profile));
    printProfile(profile);
  }
  if (tracingOpen) {
    printTrace(await stopTrace(cdp, 'open'));
    await probe(page, 'p.tracing = false;');
  }
  const tapOpen = (await probe<number[]>(page, 'return p.pointerUps;')).at(-1)!;
  report({ name: '200-item hub: tap to hub screen drawn', value: opened.drawn - tapOpen, unit: 'ms', goal: 500, kind: 'max' });
  if (process.env['BENCH_VERBOSE']) {
    // The socket traffic of the opening, on the page's clock from the tap.
    const traffic = await probe<{ sends: number[]; messages: number[] }>(page, 'return { sends: p.sends, messages: p.messages };');
    const since = (times: number[]) => times.filter((t) => t >= tapOpen && t <= opened.drawn).map((t) => (t - tapOpen).toFixed(0)).join(' ');
    console.log(`opening: writes at ${since(traffic.sends)}; data at ${since(traffic.messages)}; changed at ${(opened.changed - tapOpen).toFixed(0)}, drawn at ${(opened.drawn - tapOpen).toFixed(0)} ms`);
  }
  await page.waitForTimeout(1500);
  // BENCH_OPEN_ONLY: the opening alone, for trying changes to it.
  if (process.env['BENCH_OPEN_ONLY']) return void (await context.close());
  // BENCH_DRAG_ONLY: the opening, then the header drag on Home, for trying changes to the header.
  if (process.env['BENCH_DRAG_ONLY']) {
    await measureDrag(page, cdp);
    return void (await context.close());
  }

  // The receiver list: all 200 receivers.
  await probe(page, `p.watch('list', () => document.querySelectorAll('[aria-label="Empfängerliste"] :is(li,[role="listitem"])').length > 0);`);
  const profilingList = process.env['BENCH_PROFILE_LIST'] !== undefined;
  if (profilingList) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const tracingList = process.env['BENCH_TRACE_LIST'] !== undefined;
  if (tracingList) await startTrace(cdp, ['disabled-by-default-v8.compile']);
  await region(page, 'Home').getByRole('button', { name: 'Empfängerliste' }).click();
  const listed = await waitMark(page, 'list');
  if (profilingList) {
    const profile = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
    mkdirSync(join(repo, 'test-results'), { recursive: true });
    writeFileSync(join(repo, 'test-results', 'bench-list.cpuprofile'), JSON.stringify(profile));
    printProfile(profile);
  }
  if (tracingList) printTrace(await stopTrace(cdp, 'list'));
  const tapList = (await probe<number[]>(page, 'return p.pointerUps;')).at(-1)!;
  report({ name: '200-item list: tap to list drawn', value: listed.drawn - tapList, unit: 'ms', goal: 500, kind: 'max' });
  await page.waitForTimeout(1000);
  // BENCH_LIST_ONLY: the opening and the list, for trying changes to them.
  if (process.env['BENCH_LIST_ONLY']) return void (await context.close());

  // A finger's scroll, as on the phone the page is set up as: four strokes up the screen, then
  // four down, 20 pixels a frame. A mouse wheel would also hover the tiles under the pointer. Every
  // stroke starts below the header at its full height, so it moves the list, not the header.
  // A finger keeps moving whatever the page does: each move is sent on the bench's clock, one a
  // frame, without waiting for the page to have handled the one before. Awaited, each move took
  // two frames or more at 4x before the next could start, and the scroll was paced by the page.
  // The click that opened the list left the mouse over its tiles: as the list moved under it, the
  // browser hit-tested it every frame and sent the tiles passing under it enter and leave events.
  // A phone has no mouse; it leaves the page first.
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: -1, y: -1 });
  // BENCH_BLANK_CHECK: every frame of the scroll, points down the tiles' first column are
  // hit-tested, and a point on the list that lies on a tile's place but finds no tile drawn is a blank.
  // The hit tests cost frames: a run with the check measures nothing else.
  if (process.env['BENCH_BLANK_CHECK'])
    await probe(
      page,
      `const scroller = document.querySelector('[role="region"][aria-label="Empfängerliste"] [data-page-scroll]');
      const grid = scroller.querySelector('ul');
      const side = grid.querySelector('li').getBoundingClientRect().height;
      p.blanks = [];
      p.blankCheck = true;
      const check = () => {
        if (!p.blankCheck) return;
        const top = grid.getBoundingClientRect().top + 10;
        for (let y = 120; y < 840; y += 15) {
          const at = (y - top) % (side + 10);
          if (y < top || at < 3 || at > side - 3) continue;
          const hit = document.elementFromPoint(40, y);
          if (hit && scroller.contains(hit) && !hit.closest('.ov-tile-body')) p.blanks.push(Math.floor((y - top) / (side + 10)));
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);`,
    );
  await withoutDriverTouchListeners(cdp, () =>
    measureMotion(page, 'scrolling the list', async () => {
      const strokes = [-1, -1, -1, -1, 1, 1, 1, 1];
      for (const [i, direction] of strokes.entries()) {
        const fromY = direction < 0 ? 820 : 300;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: fromY }] });
        const moves: Promise<unknown>[] = [];
        let at = performance.now();
        for (let moved = 20; moved <= 520; moved += 20) {
          moves.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: fromY + direction * moved }] }));
          at += FRAME_MS;
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));
        }
        await Promise.all(moves);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        // Down the list by then, or the figure measured nothing. Read through the probe: a locator
        // would first load the driver's own script into the page, a long task in the middle of the motion.
        if (i === 3) {
          const top = await probe<number>(page, `return document.querySelector('[role="region"][aria-label="Empfängerliste"] [data-page-scroll]').scrollTop;`);
          if (top < 1000) throw new Error(`The list scrolled only to ${top} px`);
        }
      }
    }, process.env['BENCH_PROFILE_SCROLL'] ? cdp : undefined),
  );
  if (process.env['BENCH_BLANK_CHECK']) console.log(`blank rows while scrolling (row of each point): ${await probe<string>(page, 'p.blankCheck = false; return JSON.stringify(p.blanks);')}`);
  // BENCH_SCROLL_ONLY: the opening, the list and its scroll, for trying changes to the scroll.
  if (process.env['BENCH_SCROLL_ONLY']) return void (await context.close());

  // Tap to wire: "Öffnen" on an item page to the command arriving at the hub.
  const target = 'Zimmer 1 shutter 1';
  await tile(page, 'Empfängerliste', target).getByRole('button').first().click();
  await region(page, target).waitFor();
  await page.waitForTimeout(800);
  const wires: number[] = [];
  // The log keeps every call: a wait must look only at the calls after the moment it starts.
  const lastSeq = () => r.hub.control.calls().at(-1)?.seq ?? -1;
  const callAfter = (method: string, seq: number, timeout: number) => r.hub.control.waitForCall((call) => call.method === method && call.seq > seq, timeout);
  for (let i = 0; i < 6; i++) {
    // Two taps in each cycle of the 5 s state poll, a second and three and a half seconds after its
    // request: a tap that met the poll's batch would measure the poll's work, not the tap's.
    if (i % 2 === 0) {
      await callAfter('deviced.item_get_state', lastSeq(), 15_000).catch(() => console.log('tap to wire: no state poll within 15 s'));
      await page.waitForTimeout(1000);
    } else await page.waitForTimeout(2500);
    const arrived = callAfter('deviced.group_send_command', lastSeq(), 10_000);
    arrived.catch(() => {});
    // Raw input at the button's centre: a locator's click runs the driver's own hit-target checks in
    // the page as the input arrives, ahead of the app's handlers, which is not the app's time.
    const button = await region(page, target).getByRole('button', { name: i % 2 ? 'Schließen' : 'Öffnen', exact: true }).boundingBox();
    const profiling = process.env['BENCH_PROFILE_TAP'] !== undefined && i === 2;
    const tracing = process.env['BENCH_TRACE_TAP'] !== undefined && i === 2;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    if (tracing) {
      await startTrace(cdp);
      await probe(page, 'p.tracing = true;');
    }
    // A quick tap: the finger rests on the button 50 ms, as a finger does, and lifts before Ionic
    // shows the press (100 ms after it). Sent at once, the move and the press were handled after
    // the release's time stamp, and their work counted as the release's.
    await page.mouse.click(button!.x + button!.width / 2, button!.y + button!.height / 2, { delay: 50 });
    await arrived;
    if (profiling) {
      const profile = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
      mkdirSync(join(repo, 'test-results'), { recursive: true });
      writeFileSync(join(repo, 'test-results', 'bench-tap.cpuprofile'), JSON.stringify(profile));
      printProfile(profile);
    }
    if (tracing) {
      await probe(page, 'p.tracing = false;');
      printTapTrace(await stopTrace(cdp, 'tap'), await probe<number>(page, 'return p.pointerUpWaits.at(-1);'));
    }
    if (process.env['BENCH_VERBOSE'] && i === 3) console.log('renders of a tap:', JSON.stringify(await probe(page, 'const t = p.tally; p.tally = null; return t;')).slice(0, 400));
    if (process.env['BENCH_VERBOSE'] && i === 2) await probe(page, 'p.tally = { components: 0, tiles: [] };');
    // On the page's clock: the pointer-up, and the first write to the socket after it.
    wires.push(await probe<number>(page, 'const up = p.pointerUps.at(-1); return p.sends.find((t) => t >= up) - up;'));
  }
  report({ name: 'tap to wire (median of 6)', value: median(wires), unit: 'ms', goal: 30, kind: 'max', note: `each: ${wires.map((w) => w.toFixed(1)).join(', ')} ms` });

  // Hub to screen: a state notification to the item page and its tile showing it, on a shutter
  // that reports its position and whose page shows it (the slider: not on "funkora", whose
  // shutters keep their buttons).
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await page.waitForTimeout(800);
  const shown = 'Zimmer 2 shutter 7';
  const shownId = 2014;
  await tile(page, 'Empfängerliste', shown).getByRole('button').first().click();
  await region(page, shown).waitFor();
  await page.waitForTimeout(1500);
  const screens: number[] = [];
  let pageMissed = 0;
  let tileMissed = 0;
  let tally: RenderTally | null = null;
  for (let i = 0; i < 6; i++) {
    const value = 10 + i * 13;
    const counting = i === 5;
    // The page and the tile are found once: looked up at every change of the DOM, the two selectors
    // ran on the page's main thread between the notification and its frame.
    await probe(page, `
      const page = document.querySelector('[role="region"][aria-label="${shown}"]');
      const tile = document.querySelector('[aria-label="Empfängerliste"] :is(li,[role="listitem"])[aria-label="${shown}"]');
      const before = [page?.innerHTML, tile?.innerHTML];
      ${counting ? "p.tally = { components: 0, tiles: [] };" : ''}
      p.watch('page${i}', () => page?.innerHTML !== before[0]);
      p.watch('tile${i}', () => tile?.innerHTML !== before[1]);`);
    const profiling = process.env['BENCH_PROFILE_HUB'] !== undefined && i === 2;
    const tracing = process.env['BENCH_TRACE_HUB'] !== undefined && i === 2;
    if (tracing) await startTrace(cdp);
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const sent = await probe<number>(page, 'return p.now();');
    r.hub.control.setItemState(shownId, { value });
    const marks = [await waitMark(page, `page${i}`, 3000).catch(() => null), await waitMark(page, `tile${i}`, 3000).catch(() => null)];
    if (profiling) {
      const profile = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
      mkdirSync(join(repo, 'test-results'), { recursive: true });
      writeFileSync(join(repo, 'test-results', 'bench-hub.cpuprofile'), JSON.stringify(profile));
      printProfile(profile);
    }
    if (tracing) printTrace(await stopTrace(cdp, 'hub'));
    if (marks[0] === null) pageMissed++;
    if (marks[1] === null) tileMissed++;
    const drawn = Math.max(...marks.map((m) => m?.drawn ?? Number.NaN).filter((t) => !Number.isNaN(t)));
    const mark = { drawn };
    // On the page's clock: the notification's arrival at the socket, to the frame that shows it.
    const arrival = await probe<number>(page, `return p.messages.find((t) => t >= ${sent});`);
    if (counting) {
      await page.waitForTimeout(300);
      tally = await probe<RenderTally>(page, 'const t = p.tally; p.tally = null; return t;');
    } else screens.push(mark.drawn - arrival);
    await page.waitForTimeout(600);
  }
  report({ name: 'hub to screen (median of 5)', value: median(screens), unit: 'ms', goal: 50, kind: 'max', note: `worst ${Math.max(...screens).toFixed(1)} ms${pageMissed ? `; the item page showed no change ${pageMissed} times` : ''}${tileMissed ? `; the tile showed no change ${tileMissed} times` : ''}` });
  report({ name: 'hub to screen: tiles rendered', value: tally!.tiles.length, unit: '', goal: 1, kind: 'max', note: `${tally!.components} components ran; tiles: ${tally!.tiles.join(', ') || 'none'}${process.env['BENCH_VERBOSE'] ? ` ${JSON.stringify(tally!.names)}` : ''}` });

  // Back to Home, then the header dragged open and shut.
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await page.waitForTimeout(800);
  await measureDrag(page, cdp);
  await page.waitForTimeout(1000);

  // A poll batch in which all 200 states changed.
  for (const id of Array.from({ length: 200 }, (_, k) => 2000 + k)) r.hub.model.item(id).state = { value: (id * 7) % 101 };
  if (process.env['BENCH_VERBOSE']) console.log(`state reads so far: ${r.hub.control.calls('deviced.item_get_state').length}`);
  const polledAt = await r.hub.control
    .waitForCall((call) => call.method === 'deviced.item_get_state', 15_000)
    .then(() => probe<number>(page, 'return p.now();'))
    .catch(() => null);
  if (polledAt === null) report({ name: 'poll batch of 200 changed states: longest task', value: Number.NaN, unit: 'ms', goal: 50, kind: 'max', note: 'no poll came within 15 s' });
  else {
    await page.waitForTimeout(2000);
    report({ name: 'poll batch of 200 changed states: longest task', value: maxTask(await longTasksSince(page, polledAt - 200)), unit: 'ms', goal: 50, kind: 'max' });
  }

  await measureMemory(r, page, cdp);
  await context.close();
}

async function measureMotion(page: Page, what: string, act: () => Promise<void>, cdp?: CDPSession): Promise<void> {
  const tracing = process.env['BENCH_TRACE_MOTION'] !== undefined;
  if (tracing) await page.context().browser()!.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc', 'viz', 'gpu'] });
  const from = await probe<number>(page, 'p.frames = []; return p.now();');
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await act();
  if (cdp) {
    const profile = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
    mkdirSync(join(repo, 'test-results'), { recursive: true });
    writeFileSync(join(repo, 'test-results', `bench-${what.replace(/ /g, '-')}.cpuprofile`), JSON.stringify(profile));
    printProfile(profile);
  }
  if (tracing) {
    const trace = await page.context().browser()!.stopTracing();
    // For the browser's performance panel, which shows it on a time line.
    mkdirSync(join(repo, 'test-results'), { recursive: true });
    writeFileSync(join(repo, 'test-results', `bench-${what.replace(/ /g, '-')}.trace.json`), trace);
    printTraceByThread(JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] });
  }
  const frames = await probe<number[]>(page, 'const f = p.frames; p.frames = null; return f;');
  const seconds = (frames.at(-1)! - frames[0]!) / 1000;
  report({ name: `${what}: frame rate`, value: (frames.length - 1) / seconds, unit: 'fps', goal: 55, kind: 'min' });
  const tasks = await longTasksSince(page, from);
  if (process.env['BENCH_VERBOSE']) console.log(`${what}: long tasks ${tasks.map((t) => `at ${(t.start - from).toFixed(0)} +${t.duration.toFixed(0)}`).join(', ')} ms`);
  report({ name: `${what}: longest task`, value: maxTask(tasks), unit: 'ms', goal: 50, kind: 'max' });
}

/** The header on Home dragged open and shut. */
async function measureDrag(page: Page, cdp: CDPSession): Promise<void> {
  await measureMotion(page, 'dragging the header', async () => {
    await drag(page, cdp, 195, 180, 680);
    await page.waitForTimeout(800);
    await drag(page, cdp, 195, 680, 180);
  }, process.env['BENCH_PROFILE_DRAG'] ? cdp : undefined);
}

/**
 * A mouse drag, sent as raw input. The driver's own mouse, with its button down, runs two scripts
 * in the page at every move (to catch a drag and drop), on the main thread in the middle of the
 * motion, and its round trips spread the moves to about one in 70 ms instead of one a frame.
 */
async function drag(page: Page, cdp: CDPSession, x: number, fromY: number, toY: number): Promise<void> {
  const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', y: number, buttons: number) => cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: type === 'mouseMoved' ? 0 : 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y: fromY });
  await mouse('mousePressed', fromY, 1);
  const step = Math.sign(toY - fromY) * 20;
  for (let y = fromY + step; step > 0 ? y <= toY : y >= toY; y += step) {
    await mouse('mouseMoved', y, 1);
    await page.waitForTimeout(16);
  }
  await mouse('mouseReleased', toY, 0);
}

/**
 * Runs `act` with the driver's own touch listeners taken off the page, and puts them back after.
 * The driver's script, in a world of its own, keeps non-passive touch listeners on the window for
 * its hit-target checks. They put the whole page under a blocking touch handler: every touch
 * sequence then waits for the page's main thread before the list may move, which no phone does.
 */
async function withoutDriverTouchListeners(cdp: CDPSession, act: () => Promise<void>): Promise<void> {
  interface Listener {
    type: string;
    useCapture: boolean;
    passive: boolean;
    once: boolean;
    handler?: { objectId: string };
  }
  const worlds: number[] = [];
  const onContext = ({ context }: { context: { id: number; auxData?: { isDefault?: boolean } } }) => {
    if (context.auxData?.isDefault === false) worlds.push(context.id);
  };
  cdp.on('Runtime.executionContextCreated', onContext);
  // Enabling reports the contexts that exist.
  await cdp.send('Runtime.enable');
  cdp.off('Runtime.executionContextCreated', onContext);
  const taken: { window: string; listener: Listener }[] = [];
  const move = (window: string, listener: Listener, add: boolean) =>
    cdp.send('Runtime.callFunctionOn', {
      objectId: window,
      functionDeclaration: `function (type, handler, options) { this.${add ? 'add' : 'remove'}EventListener(type, handler, options); }`,
      arguments: [{ value: listener.type }, { objectId: listener.handler!.objectId }, { value: { capture: listener.useCapture, passive: listener.passive, once: listener.once } }],
    });
  try {
    for (const contextId of worlds) {
      // Listeners come with their handlers only for an object in a group.
      const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window', contextId, objectGroup: 'bench-listeners' })) as { result: { objectId: string } };
      const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })) as { listeners: Listener[] };
      for (const listener of listeners.filter((l) => l.type.startsWith('touch') && l.handler)) {
        await move(result.objectId, listener, false);
        taken.push({ window: result.objectId, listener });
      }
    }
    // Not enabled while the motion runs: it would report every console message to this session too.
    await cdp.send('Runtime.disable');
    await act();
  } finally {
    for (const { window, listener } of taken) await move(window, listener, true);
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench-listeners' });
  }
}

/** An hour of the hub changing states every second, compressed; the heap after a forced GC. */
async function measureMemory(r: Rig, page: Page, cdp: CDPSession): Promise<void> {
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(200);
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  await cdp.send('HeapProfiler.enable');
  const before = await heap();
  for (let tick = 0; tick < MEMORY_TICKS; tick++) {
    for (let k = 0; k < 3; k++) r.hub.control.setItemState(2000 + ((tick * 3 + k) % 200), { value: (tick + k * 31) % 101 });
    if (tick % 100 === 0) r.hub.control.clearLog();
    await new Promise((resolve) => setTimeout(resolve, 8));
  }
  await page.waitForTimeout(6000);
  const after = await heap();
  report({ name: `memory: heap growth over ${MEMORY_TICKS} s of changes`, value: ((after - before) / before) * 100, unit: '%', goal: 10, kind: 'max', note: `${(before / 1048576).toFixed(1)} MiB to ${(after / 1048576).toFixed(1)} MiB` });
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions that took the most time of their own, for the BENCH_PROFILE_* runs. */
function printProfile(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber, columnNumber } = byId.get(id)!.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}:${columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${ms.toFixed(1).padStart(8)} ms  ${key}`);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** A trace of the browser (what the DevTools performance panel records), for BENCH_TRACE_TAP. */
async function startTrace(cdp: CDPSession, more: string[] = []): Promise<void> {
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel', 'input', 'latencyInfo', 'v8.execute', 'blink', ...more];
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: categories, excludedCategories: ['*'] } });
}

/** Ends the trace; the events are also written to test-results/, which DevTools can open. */
async function stopTrace(cdp: CDPSession, which: string): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => void events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  mkdirSync(join(repo, 'test-results'), { recursive: true });
  writeFileSync(join(repo, 'test-results', `bench-${which}.trace.json`), JSON.stringify({ traceEvents: events }));
  return events;
}

/**
 * The page's main thread from the pointer-up's time stamp to the socket write: each task, and the
 * work inside it down a few levels, in milliseconds from the time stamp; then the time by kind.
 */
function printTapTrace(events: TraceEvent[], waited: number): void {
  const up = events.find((e) => e.name === 'bench-pointerup');
  const write = events.find((e) => e.name === 'bench-write' && up !== undefined && e.ts >= up.ts);
  if (!up || !write) return console.log('trace: no pointer-up or no write marked');
  const from = up.ts - waited * 1000;
  const thread = events.filter((e) => e.pid === up.pid && e.tid === up.tid);
  // Begin and end pairs become complete events.
  const spans: TraceEvent[] = thread.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const open: TraceEvent[] = [];
  for (const e of thread.filter((t) => t.ph === 'B' || t.ph === 'E').sort((a, b) => a.ts - b.ts)) {
    if (e.ph === 'B') open.push(e);
    else {
      const begin = open.pop();
      if (begin) spans.push({ ...begin, ph: 'X', dur: e.ts - begin.ts });
    }
  }
  const inside = spans.filter((e) => e.ts + e.dur! > from && e.ts < write.ts).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const ms = (us: number) => (us / 1000).toFixed(2).padStart(7);
  const label = (e: TraceEvent) => {
    const data = e.args?.data ?? {};
    const detail = data['type'] ?? data['functionName'] ?? data['url'] ?? '';
    return `${e.name}${detail ? ` ${String(detail).split('/').pop()}` : ''}`;
  };
  console.log(`trace: pointer-up waited ${waited.toFixed(2)} ms for its first listener; write at ${ms(write.ts - from)} ms`);
  const stack: TraceEvent[] = [];
  const self = new Map<string, number>();
  for (const e of inside) {
    while (stack.length > 0 && e.ts >= stack.at(-1)!.ts + stack.at(-1)!.dur!) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
    if (stack.length < 6 && e.dur! >= 300) console.log(`${ms(e.ts - from)} ${ms(e.dur!)}  ${'  '.repeat(stack.length)}${label(e)}`);
    stack.push(e);
  }
  console.log('trace: own time by kind');
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`${ms(us)} ms  ${name}`);
}

/**
 * A trace's native work by thread (below), and with BENCH_VERBOSE the renderer main thread's events
 * of 0.3 ms or more in their order.
 */
function printTrace(events: TraceEvent[]): void {
  printTraceByThread({ traceEvents: events });
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.tid));
  const spans = events.filter((e) => mains.has(e.tid) && e.ph === 'X' && e.dur);
  if (!process.env['BENCH_VERBOSE']) return;
  const shown = spans.filter((e) => e.dur! >= 300).sort((a, b) => a.ts - b.ts);
  const t0 = shown[0]?.ts ?? 0;
  for (const e of shown) {
    const data = e.args?.data ?? {};
    const code = typeof data['url'] === 'string' ? ` ${data['url'].split('/').pop()}:${String(data['lineNumber'])}:${String(data['columnNumber'])}` : '';
    console.log(`${((e.ts - t0) / 1000).toFixed(1).padStart(8)} +${(e.dur! / 1000).toFixed(1).padStart(5)}  ${e.name}${code}`);
  }
}

/**
 * The trace events that took the most time of their own (nested events subtracted), by thread,
 * for the BENCH_TRACE_MOTION and BENCH_TRACE_HUB runs: what the browser's native work goes to.
 */
function printTraceByThread({ traceEvents }: { traceEvents: TraceEvent[] }): void {
  const threads = new Map<string, string>();
  for (const e of traceEvents) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    byThread.set(key, [...(byThread.get(key) ?? []), e]);
  }
  const self = new Map<string, number>();
  for (const [key, events] of byThread) {
    const thread = (threads.get(key) ?? key).replace(/\d+$/, '');
    events.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const open: { end: number; key: string }[] = [];
    for (const e of events) {
      while (open.length && open.at(-1)!.end <= e.ts) open.pop();
      const name = `${thread} ${e.name}`;
      self.set(name, (self.get(name) ?? 0) + e.dur! / 1000);
      const parent = open.at(-1);
      if (parent) self.set(parent.key, self.get(parent.key)! - e.dur! / 1000);
      open.push({ end: e.ts + e.dur!, key: name });
    }
  }
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`${ms.toFixed(1).padStart(8)} ms  ${key}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const r = await rig();
try {
  console.log(`app benchmark: ${THROTTLE}x CPU throttling, 390x844, ${r.browser.version()}`);
  if (!process.env['BENCH_HUB_ONLY']) await measureStart(r);
  if (!process.env['BENCH_START_ONLY']) await measureHub(r);
} finally {
  await r.close();
}
const over = figures.filter((f) => (f.kind === 'max' ? f.value > f.goal : f.value < f.goal));
console.log(over.length === 0 ? 'every figure within its goal' : `${over.length} figure(s) past the goal`);
