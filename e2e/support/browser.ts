import { accessSync, constants, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { announcedServices } from '../../host/discovery.ts';
import { startHost, type HostOptions, type RunningHost } from '../../host/server.ts';
import { start as startHubSimulator, type HubSimulator } from '../../sim/hub/server.ts';
import { tempDir } from '../../test/support/test-platform.ts';

export type IonicMode = 'ios' | 'md';
/** The modes the test files run in: the one the run names in E2E_MODE, else both. */
export const MODES: IonicMode[] = process.env['E2E_MODE'] === 'ios' || process.env['E2E_MODE'] === 'md' ? [process.env['E2E_MODE']] : ['ios', 'md'];

const repo = join(import.meta.dirname, '..', '..');
export const RESULTS_DIR = join(repo, 'test-results');

/** The Chromium installed on the machine (Debian's "chromium"); no browser is ever downloaded. */
function chromiumPath(): string {
  const candidates = [process.env['CHROMIUM_PATH'], ...(process.env['PATH'] ?? '').split(':').flatMap((d) => [join(d, 'chromium'), join(d, 'chromium-browser')])];
  for (const path of candidates) {
    if (!path) continue;
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // next
    }
  }
  throw new Error('No Chromium on PATH; install the Debian package "chromium"');
}

/** The browser, with further command-line switches such as a fake camera. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-dev-shm-usage', ...extraArgs] });
}

/** The address under which the tests add the demo hub, as a user of `npm start` does. */
export const DEMO_HUB_ADDRESS = '127.0.0.2';

/** One browser for the test file and the app session of the running test, closed after it. */
export function browserPerFile(): { readonly browser: Browser; app: AppSession | null } {
  const state = { browser: null as unknown as Browser, app: null as AppSession | null };
  beforeAll(async () => {
    state.browser = await launchBrowser();
  });
  afterAll(async () => {
    await state.browser?.close();
  });
  afterEach(async () => {
    await state.app?.close();
    state.app = null;
  });
  return state;
}

export interface AppSession {
  host: RunningHost;
  /** The hub simulator behind DEMO_HUB_ADDRESS, when the session has one. */
  hub: HubSimulator | null;
  /** Every address the page asked the host to open in the browser. */
  openedUrls: string[];
  context: BrowserContext;
  page: Page;
  /** Console lines of the page. */
  console: string[];
  /** Opens the app as a fresh start of the process. */
  open(): Promise<void>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A desktop host of its own and a phone-sized browser context in the given mode and locale. With
 * `hub`, a demo hub simulator runs behind DEMO_HUB_ADDRESS and announces itself to the page's
 * discovery; the page dials nothing off the machine either way.
 */
export async function startApp(browser: Browser, mode: IonicMode, locale: string, { hub: withHub = false, ...hostOptions }: { hub?: boolean } & Partial<HostOptions> = {}): Promise<AppSession> {
  const keys = tempDir('orvanta-e2e-');
  const hub = withHub ? await startHubSimulator({ fixture: 'demo', port: 0, heartbeatMs: 0, address: DEMO_HUB_ADDRESS }) : null;
  const openedUrls: string[] = [];
  const host = await startHost({
    appDir: join(repo, 'dist-e2e'),
    secureStorageDir: keys.path,
    platformName: 'linux',
    env: {},
    dial: { map: hub ? { [`${DEMO_HUB_ADDRESS}:80`]: `127.0.0.1:${hub.port}` } : {}, loopbackOnly: true },
    discovery: announcedServices(hub ? [hub.announcer] : []),
    onOpenUrl: (url) => openedUrls.push(url),
    ...hostOptions,
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`PAGE ERROR ${error.message}`));
  const url = `${host.origin}/?mode=${mode}&e2e=1#token=${host.token}`;
  return {
    host,
    hub,
    openedUrls,
    context,
    page,
    console: lines,
    async open() {
      await page.goto(url);
    },
    async screenshot(name) {
      mkdirSync(RESULTS_DIR, { recursive: true });
      await page.screenshot({ path: join(RESULTS_DIR, `${name}-${mode}.png`) });
    },
    async close() {
      await context.close();
      await host.close();
      await hub?.stop();
      keys.remove();
    },
  };
}
