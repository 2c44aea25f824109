import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hubAnnouncement } from '../sim/hub/announcement.ts';
import { NEW_HUB_SERIAL } from '../sim/hub/fixtures/new-hub.ts';
import { MODES, launchBrowser, type IonicMode } from './support/browser.ts';
import { HOME_LINK, HOME_SSID, reachNetworkStep, startJoining, startWirelessRig, type RigOptions, type WirelessRig } from './support/wireless-setup.ts';

let browser: Browser;
let rig: WirelessRig | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await rig?.close();
  rig = null;
});

const KEY = 'geheim-2025-xyz';
const page = (): Page => rig!.page;
const settle = (ms = 400) => page().waitForTimeout(ms);
const dhcpBox = (mode: IonicMode) => page().getByRole(mode === 'ios' ? 'switch' : 'checkbox', { name: 'DHCP verwenden' });
const tab = (name: string) => page().getByRole('tab', { name });
const field = (name: string) => page().getByRole('textbox', { name, exact: true });
const searching = () => page().getByText('Ihre Orvanta wird im Netzwerk gesucht.', { exact: false }).first();
const done = () => page().getByRole('button', { name: HOME_LINK });

async function open(mode: IonicMode, options: RigOptions = {}): Promise<WirelessRig> {
  rig = await startWirelessRig(browser, mode, options);
  return rig;
}

async function expectAccessible(): Promise<void> {
  expect(await rig!.axe()).toEqual([]);
}

interface NetworkCase {
  name: string;
  fill: (mode: IonicMode) => Promise<void>;
  sent: Record<string, unknown> | null;
  /** The hint of the search page, and the hub's name and address in the list afterwards. */
  hint: string;
  stored: { name: string; address: string };
}

const cases: NetworkCase[] = [
  {
    name: 'Wi-Fi with DHCP',
    fill: async () => {
      await field('Name').fill('Werkstatt');
      await field('Netzwerkschlüssel').fill(KEY);
      await page().getByRole('button', { name: 'Verbinden' }).click();
    },
    sent: { hostname: 'Werkstatt', ip_address: '0.0.0.0', ip_netmask: '0.0.0.0', ip_gateway: '0.0.0.0', wifi_ssid: HOME_SSID, wifi_psk: KEY, use_wifi: 1, use_dhcp: 1, ip_dns: '0.0.0.0', hostap: 0 },
    hint: `mit dem Netzwerk ${HOME_SSID} verbunden`,
    stored: { name: 'Werkstatt', address: '192.168.178.61' },
  },
  {
    name: 'Wi-Fi with fixed addresses',
    fill: async (mode) => {
      await field('Netzwerkschlüssel').fill(KEY);
      await dhcpBox(mode).click();
      await field('IP Adresse').fill('192.168.178.70');
      await field('IP Netzwerkmaske').fill('255.255.255.0');
      await field('IP Gateway').fill('192.168.178.1');
      await field('IP DNS').fill('192.168.178.1');
      await page().getByRole('button', { name: 'Verbinden' }).click();
    },
    sent: { hostname: 'Orvanta', ip_address: '192.168.178.70', ip_netmask: '255.255.255.0', ip_gateway: '192.168.178.1', wifi_ssid: HOME_SSID, wifi_psk: KEY, use_wifi: 1, use_dhcp: 0, ip_dns: '192.168.178.1', hostap: 0 },
    hint: `mit dem Netzwerk ${HOME_SSID} verbunden`,
    stored: { name: 'Orvanta', address: '192.168.178.70' },
  },
  {
    name: 'cable with DHCP',
    fill: async () => {
      await field('Name').fill('Keller');
      await tab('LAN').dispatchEvent('click');
      await page().getByRole('button', { name: 'Verbinden' }).click();
    },
    sent: { hostname: 'Keller', ip_address: '0.0.0.0', ip_netmask: '0.0.0.0', ip_gateway: '0.0.0.0', wifi_ssid: '', wifi_psk: '', use_wifi: 0, use_dhcp: 1, ip_dns: '0.0.0.0', hostap: 0 },
    hint: 'mit dem korrekten Netzwerk verbunden',
    stored: { name: 'Keller', address: '192.168.178.61' },
  },
  {
    name: 'keeping the access point',
    fill: async () => {
      await tab('Access-Point').dispatchEvent('click');
      await page().getByRole('button', { name: 'Weiter' }).click();
    },
    sent: null,
    hint: 'mit dem Netzwerk Orvanta verbunden',
    stored: { name: 'Orvanta', address: '192.168.31.1' },
  },
];

describe.each(MODES)('in %s mode', (mode) => {
  describe.each(cases)('the hub gets its network: $name', (c) => {
    it('sends exactly its configuration, finds the hub by its serial and ends on the linking choice with the hub stored under "Lokal"', async () => {
      await open(mode);
      await reachNetworkStep(page());
      await expect.poll(() => field('SSID').inputValue()).toBe(HOME_SSID);
      if (c === cases[0]) {
        await rig!.app.screenshot('wireless-network-step');
        await expectAccessible();
      }
      await c.fill(mode);
      await searching().waitFor();
      await page().getByText(c.hint, { exact: false }).waitFor();
      if (c === cases[0]) {
        await rig!.app.screenshot('wireless-searching');
        await expectAccessible();
      }
      expect(rig!.netCfg()).toEqual(c.sent === null ? [] : [c.sent]);
      expect(rig!.app.console.some((line) => line.includes(KEY))).toBe(false);
      await done().waitFor({ timeout: 20_000 });
      await page().getByRole('button', { name: 'für die Verwendung über das Internet freischalten' }).waitFor();
      if (c === cases[0]) {
        await rig!.app.screenshot('wireless-done');
        await expectAccessible();
      }
      await done().click();
      const local = page().getByRole('region', { name: 'Lokal' });
      await local.getByRole('listitem', { name: c.stored.name }).waitFor();
      expect(rig!.phone.network).toBe(c.sent === null ? 'Orvanta' : HOME_SSID);
      // Leaving the flow gives up the Wi-Fi route it forced, also when the hub keeps its access point.
      expect(rig!.phone.forced).toBe(false);
      expect(await rig!.screenOn()).toBe(false);
    });
  });
});
