import { accessSync, constants, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startHost, type HostOptions, type RunningHost } from '../../host/server.ts';
import { tempDir } from '../../test/support/test-platform.ts';

export type IonicMode = 'ios' | 'md';
export const MODES: IonicMode[] = ['ios', 'md'];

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

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-dev-shm-usage'] });
}

export interface AppSession {
  host: RunningHost;
  context: BrowserContext;
  page: Page;
  /** Console lines of the page. */
  console: string[];
  /** Opens the app as a fresh start of the process. */
  open(): Promise<void>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** A desktop host of its own and a phone-sized browser context in the given mode and locale. */
export async function startApp(browser: Browser, mode: IonicMode, locale: string, hostOptions: Partial<HostOptions> = {}): Promise<AppSession> {
  const keys = tempDir('orvanta-e2e-');
  const host = await startHost({ appDir: join(repo, 'dist-e2e'), secureStorageDir: keys.path, platformName: 'linux', env: {}, ...hostOptions });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`PAGE ERROR ${error.message}`));
  const url = `${host.origin}/?mode=${mode}&e2e=1#token=${host.token}`;
  return {
    host,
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
      keys.remove();
    },
  };
}
