// The cloud flows against the demo gateway and a demo hub on loopback: the gateway relays its
// account's "Zuhause Brandt" and the waiting "Neue Zentrale" to the hub, which a user adds as
// 127.0.0.2 and which signs up under the code the gateway waits for.
import type { Browser, Page } from 'playwright-core';
import { announcedServices } from '../../host/discovery.ts';
import { start as startGateway, type GatewaySimulator } from '../../sim/gateway/server.ts';
import { start as startHub, type HubSimulator } from '../../sim/hub/server.ts';
import { seriousViolations } from './axe.ts';
import { DEMO_HUB_ADDRESS, startApp, type AppSession, type IonicMode } from './browser.ts';

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo2024';

export interface CloudRig {
  app: AppSession;
  page: Page;
  hub: HubSimulator;
  gateway: GatewaySimulator;
  /** Serious and critical accessibility findings on the page. */
  violations(): Promise<string[]>;
  close(): Promise<void>;
}

export async function startCloudRig(browser: Browser, mode: IonicMode, { locale = 'de-DE' } = {}): Promise<CloudRig> {
  const hub = await startHub({ fixture: 'demo', heartbeatMs: 0, address: DEMO_HUB_ADDRESS });
  // Release news would cover the hub screen with its box.
  hub.control.script('systemd.info_release_news_read', { result: {} });
  const gateway = await startGateway({
    fixture: 'demo',
    links: { '/c0ffee01': hub.url, '/c0ffee03': hub.url },
    onHubLinked: (linked) => linked.URLpath === '/c0ffee03' && hub.control.setConnector({ status: 'pairing_done' }),
  });
  const app = await startApp(browser, mode, locale, {
    gatewayHost: gateway.host,
    extraCaPem: gateway.caPem,
    dial: { map: { [`${DEMO_HUB_ADDRESS}:80`]: `127.0.0.1:${hub.port}` }, loopbackOnly: true },
    discovery: announcedServices([hub.announcer]),
  });
  return {
    app,
    page: app.page,
    hub,
    gateway,
    violations: async () => {
      await app.page.waitForTimeout(400);
      return seriousViolations(app.page);
    },
    async close() {
      await app.close();
      await gateway.stop();
      await hub.stop();
    },
  };
}

/** A first start, then the new-device screen's "Fernzugriff" tile: the login page. */
export async function openLogin(page: Page, app: AppSession): Promise<void> {
  await app.open();
  await page.getByRole('heading', { name: 'Neueinrichtung' }).waitFor();
  await page.getByRole('button', { name: 'Fernzugriff' }).click();
  await page.getByRole('heading', { name: 'Login' }).waitFor();
}

/** Types the two texts into the visible login form and presses "Anmelden". */
export async function logIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel('Benutzername').filter({ visible: true }).fill(user);
  await page.getByLabel('Passwort', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Anmelden' }).filter({ visible: true }).click();
}

/** The hub list with the account's section. */
export async function waitForAccountHubs(page: Page, user = DEMO_USER): Promise<void> {
  await page.getByRole('region', { name: user }).getByRole('listitem').first().waitFor();
}
