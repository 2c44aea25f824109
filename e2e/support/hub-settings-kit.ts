// The hub's settings pages against the hub simulator, the gateway simulator relaying to it and the
// geocoder stand-in, each on loopback; downloads go into a folder of the test's own.
import AxeBuilder from '@axe-core/playwright';
import { readdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { start as startGateway, type GatewaySimulator } from '../../sim/gateway/server.ts';
import { start as startGeocoder, type GeocoderStandIn } from '../../sim/geocoder/server.ts';
import { start as startHub, type HubSimulator } from '../../sim/hub/server.ts';
import { tempDir } from '../../test/support/test-platform.ts';
import { startApp, type AppSession, type IonicMode } from './browser.ts';

export const GEOCODER_KEY = 'AIzaTestKey-0123456789abcdefghijklmnopq';
export const HUB_NAME = 'Zuhause Brandt';

export const ROUTES = {
  network: '/orvanta/settings/network',
  timeDate: '/orvanta/settings/time-date',
  astroLocation: '/orvanta/settings/astro-location',
  saveRestore: '/orvanta/settings/save-restore',
  systemInformation: '/orvanta/settings/system-information',
  activityLog: '/orvanta/settings/activity-log',
} as const;

export interface SettingsRig {
  app: AppSession;
  hub: HubSimulator;
  gateway: GatewaySimulator;
  geocoder: GeocoderStandIn;
  downloadsDir: string;
  downloads(): string[];
  /** Opens the page with a stored, connected hub (through the gateway when `remote`); the URL of its connection. */
  open(route: string, options?: { remote?: boolean }): Promise<string>;
  /** Serious and critical accessibility findings on the page. */
  axe(): Promise<{ id: string; impact: string | null | undefined; nodes: string[] }[]>;
  close(): Promise<void>;
}

export async function startSettingsRig(browser: Browser, mode: IonicMode, locale = 'de-DE'): Promise<SettingsRig> {
  const hub = await startHub({ fixture: 'hub-settings', heartbeatMs: 0 });
  const gateway = await startGateway({ fixture: 'demo', links: { '/c0ffee01': hub.url } });
  const geocoder = await startGeocoder({ key: GEOCODER_KEY });
  const downloads = tempDir('orvanta-downloads-');
  const app = await startApp(browser, mode, locale, {
    gatewayHost: gateway.host,
    extraCaPem: gateway.caPem === geocoder.caPem ? gateway.caPem : `${gateway.caPem}\n${geocoder.caPem}`,
    geocoder: { host: geocoder.host, key: geocoder.key },
    downloadsDir: downloads.path,
  });
  return {
    app,
    hub,
    gateway,
    geocoder,
    downloadsDir: downloads.path,
    downloads: () => readdirSync(downloads.path).filter((name) => !name.startsWith('.')),
    async open(route, { remote = false } = {}) {
      // Release news would cover the page with its box.
      hub.control.script('systemd.info_release_news_read', { result: {} });
      await app.open();
      await app.page.getByRole('heading', { name: 'Neueinrichtung' }).or(app.page.getByRole('heading', { name: 'New setup' })).first().waitFor();
      const hubSpec = {
        name: HUB_NAME,
        localAddress: `127.0.0.1:${hub.port}`,
        ...(remote ? { remote: { address: `wss://${gateway.host}/ov/c0ffee01/jrpc`, gwId: 1001, user: 'demo', password: 'demo2024' } } : {}),
      };
      return (await app.page.evaluate(`window.orvantaTest.openHubSettings(${JSON.stringify(route)}, ${JSON.stringify(hubSpec)})`)) as string;
    },
    async axe() {
      const result = await new AxeBuilder({ page: app.page }).exclude('ion-toast').analyze();
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
    },
    async close() {
      await app.close();
      await geocoder.stop();
      await gateway.stop();
      await hub.stop();
      downloads.remove();
    },
  };
}
