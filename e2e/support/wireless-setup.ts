// The wireless set-up's rig: the app on a host that plays the phone on its home Wi-Fi, a new hub
// waiting on its own access point, and what else the home network announces. Nothing leaves
// loopback: the access point's address and the hub's home address are routed onto the simulator.
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { PhoneStandIn, type LocationScript } from '../../host/phone-stand-in.ts';
import type { AccessPointOptions } from '../../sim/hub/access-point.ts';
import { Announcer, type Announcement } from '../../sim/hub/announcement.ts';
import { start as startHubSimulator, type HubSimulator } from '../../sim/hub/server.ts';
import type { ServiceDiscovery } from '../../src/platform/platform.ts';
import { seriousViolations } from './axe.ts';
import { startApp, type AppSession, type IonicMode } from './browser.ts';

export const HOME_SSID = 'Brandt WLAN';
export const HOME_LINK = 'Sie können Ihre Orvanta jetzt aus Ihrem Heimnetz steuern';

export interface WirelessRig {
  app: AppSession;
  page: Page;
  phone: PhoneStandIn;
  hub: HubSimulator;
  /** What the home network announces besides the new hub once it is there. */
  home: Announcer;
  /** The access point's pass phrase of this run, a setting the host hands to the page. */
  passphrase: string;
  /** The discoveries the page runs now. */
  browsing(): number;
  /** Whether the page holds the screen on. */
  screenOn(): Promise<boolean>;
  /** The parameters of every "systemd.net_cfg_perform" the hub received. */
  netCfg(): Record<string, unknown>[];
  axe(): Promise<unknown[]>;
  close(): Promise<void>;
}

/** A pass phrase of the kind the hubs use, made for this run: 15 letters and hyphens. */
function passphrase(): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const chars = [...randomBytes(13)].map((b) => letters[b % letters.length]!);
  return `${chars.slice(0, 4).join('')}-${chars.slice(4, 8).join('')}-${chars.slice(8).join('')}`;
}

export interface RigOptions {
  location?: Partial<LocationScript>;
  accessPoint?: Omit<AccessPointOptions, 'passphrase'>;
  /** Announced on the home network from the start. */
  home?: Announcement[];
  joinMs?: number;
  /** The demo hub on the home network as well, behind 127.0.0.2. */
  demoHub?: boolean;
}

/** The app in German on the new-device screen, a new hub in reach on its access point "Orvanta". */
export async function startWirelessRig(browser: Browser, mode: IonicMode, options: RigOptions = {}): Promise<WirelessRig> {
  const secret = passphrase();
  const hub = await startHubSimulator({ fixture: 'new-hub', port: 0, heartbeatMs: 0, accessPoint: { leaveDelayMs: 300, ...options.accessPoint, passphrase: secret } });
  const home = new Announcer(options.home ?? []);
  const phone = new PhoneStandIn({
    homeSsid: HOME_SSID,
    home: [home],
    newHubs: [{ accessPoint: hub.accessPoint!, announcer: hub.announcer, port: hub.port }],
    location: { permission: 'granted', ...options.location },
    joinMs: options.joinMs ?? 300,
    settingsMs: 300,
  });
  // The page's discoveries, counted while they run.
  let browsing = 0;
  const discovery: ServiceDiscovery = {
    browse(type, onEvent) {
      const handle = phone.discovery.browse(type, onEvent);
      browsing++;
      let stopped = false;
      return {
        ...handle,
        stop() {
          if (!stopped) browsing--;
          stopped = true;
          handle.stop();
        },
      };
    },
  };
  const app = await startApp(browser, mode, 'de-DE', { hub: options.demoHub ?? false, phone: { wifi: phone.wifi, location: phone.location, lifecycle: phone.lifecycle, route: phone.route, discovery }, accessPointPassphrase: secret });
  if (app.hub) home.set([...home.list(), ...app.hub.announcer.list()]);
  // The screen wake lock as a phone's browser grants it, so that the test can see it held.
  await app.context.addInitScript(() => {
    const held = new Set<EventTarget>();
    const wakeLock = {
      request: async () => {
        const lock = new EventTarget();
        held.add(lock);
        return Object.assign(lock, { released: false, type: 'screen', release: async () => void held.delete(lock) });
      },
    };
    Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
    Object.defineProperty(window, 'screenHeldOn', { get: () => held.size > 0 });
  });
  await app.open();
  await app.page.getByRole('heading', { name: 'Neueinrichtung' }).waitFor();
  return {
    app,
    page: app.page,
    phone,
    hub,
    home,
    passphrase: secret,
    browsing: () => browsing,
    screenOn: () => app.page.evaluate(() => (window as unknown as { screenHeldOn: boolean }).screenHeldOn),
    netCfg: () => hub.control.calls('systemd.net_cfg_perform').map((call) => call.params as Record<string, unknown>),
    axe: async () => {
      await app.page.waitForTimeout(400);
      return seriousViolations(app.page);
    },
    async close() {
      await app.close();
      // A test may have stopped the hub already.
      await hub.stop().catch(() => {});
    },
  };
}

/** From the new-device screen through the first step onto the joining page. */
export async function startJoining(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'OvR2' }).click();
  await page.getByRole('button', { name: 'Weiter' }).click();
}

/** Through the joining onto the network step, whose networks have been read from the hub. */
export async function reachNetworkStep(page: Page): Promise<void> {
  await startJoining(page);
  await page.getByText('Netzwerkkonfiguration', { exact: true }).first().waitFor({ timeout: 20_000 });
  await page.getByRole('textbox', { name: 'SSID' }).waitFor();
}
