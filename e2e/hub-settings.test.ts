import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { backupFileOf } from '../sim/hub/backup-http.ts';
import { hostileBackupName } from '../sim/hub/fixtures/hub-settings.ts';
import { MODES, launchBrowser } from './support/browser.ts';
import { GEOCODER_KEY, HUB_NAME, ROUTES, startSettingsRig, type SettingsRig } from './support/hub-settings-kit.ts';

let browser: Browser;
let rig: SettingsRig | null = null;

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

const page = () => rig!.app.page;
const title = (text: string) => page().getByText(text, { exact: true }).first();
/** The start screen (the hub list) on top again. */
const startScreen = () => page().getByText('Meine Geräte', { exact: true }).filter({ visible: true }).first().waitFor();
const settle = () => page().waitForTimeout(400);
const params = (method: string) => rig!.hub.control.calls(method).map((call) => call.params as Record<string, unknown>);
/** The alert of the dialog service with this title. */
const alertBox = (titleText: string) => page().getByRole('dialog').filter({ hasText: titleText });

async function expectAccessible(): Promise<void> {
  await settle();
  expect(await rig!.axe()).toEqual([]);
}

describe.each(MODES)('in %s mode', (mode) => {
  it('network: the form starts from what the hub reports; the key is hidden until shown and masked in the log', async () => {
    rig = await startSettingsRig(browser, mode);
    await rig.open(ROUTES.network);
    await title('Netzwerkeinstellungen').waitFor();
    const name = page().getByRole('textbox', { name: 'Name' });
    await expect.poll(() => name.inputValue()).toBe(HUB_NAME);
    expect(await page().getByRole('textbox', { name: 'SSID' }).inputValue()).toBe('Brandt WLAN');
    expect(await page().getByRole('textbox', { name: 'IP Adresse' }).inputValue()).toBe('192.168.178.46');
    const key = page().getByLabel('Netzwerkschlüssel');
    expect(await key.getAttribute('type')).toBe('password');
    await key.fill('geheim-2025-xyz');
    await rig.app.screenshot('network-prefilled');
    await expectAccessible();
    await page().getByRole('button', { name: /show password/i }).click();
    expect(await key.getAttribute('type')).toBe('text');
    await rig.app.screenshot('network-key-shown');

    await page().getByRole('button', { name: 'Übernehmen' }).click();
    await startScreen();
    const [sent] = params('systemd.net_cfg_perform');
    expect(sent).toEqual({
      hostname: HUB_NAME, ip_address: '192.168.178.46', ip_netmask: '255.255.255.0', ip_gateway: '192.168.178.1',
      wifi_ssid: 'Brandt WLAN', wifi_psk: 'geheim-2025-xyz', use_wifi: 1, use_dhcp: 0, ip_dns: '192.168.178.1', hostap: 0,
    });
    expect(rig.hub.control.calls('systemd.net_cfg_perform')[0]!.batchIndex).toBe(0);
    const logged = rig.app.console.filter((line) => line.includes('net_cfg_perform'));
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.every((line) => line.includes('"wifi_psk":"***"'))).toBe(true);
    expect(rig.app.console.some((line) => line.includes('geheim-2025-xyz'))).toBe(false);
    expect(rig.app.console).toContain('STATIC IP: 192.168.178.46');
  });

  it('network: the LAN tab sends exactly its members; every visible check runs, and a refused reply shows no success', async () => {
    rig = await startSettingsRig(browser, mode);
    await rig.open(ROUTES.network);
    await title('Netzwerkeinstellungen').waitFor();
    await expect.poll(() => page().getByRole('textbox', { name: 'Name' }).inputValue()).toBe(HUB_NAME);
    expect(await page().getByRole('tab', { name: 'LAN' }).count()).toBe(1);
    await page().getByRole('tab', { name: 'LAN' }).dispatchEvent('click');
    const address = page().getByRole('textbox', { name: 'IP Adresse' });
    await address.fill('300.1.1.1');
    await page().getByRole('button', { name: 'Übernehmen' }).click();
    await page().getByText('Invalid Address').waitFor();
    await rig.app.screenshot('network-lan-invalid');
    await expectAccessible();
    expect(params('systemd.net_cfg_perform')).toEqual([]);
    expect(params('deviced.deviced_set_name')).toEqual([]);

    // The hub refuses the configuration: no overlay, no return to the start screen.
    await address.fill('192.168.178.60');
    const refusal = rig.hub.control.script('systemd.net_cfg_perform', { error: 'Invalid network configuration' }, { times: 1 });
    await page().getByRole('button', { name: 'Übernehmen' }).click();
    await alertBox('Die Netzwerkeinstellungen konnten nicht übernommen werden.').waitFor();
    await rig.app.screenshot('network-refused');
    await alertBox('Fehler').getByRole('button', { name: 'Ok' }).click();
    rig.hub.control.unscript(refusal);

    await page().getByRole(mode === 'ios' ? 'switch' : 'checkbox', { name: 'DHCP verwenden' }).click();
    await expect.poll(() => address.count()).toBe(0);
    rig.hub.control.clearLog();
    await page().getByRole('button', { name: 'Übernehmen' }).click();
    await startScreen();
    const [call] = rig.hub.control.calls('systemd.net_cfg_perform');
    expect(call!.batchIndex).toBeNull();
    expect(Object.entries(call!.params as object)).toEqual([
      ['hostname', HUB_NAME], ['ip_address', '0.0.0.0'], ['ip_netmask', '0.0.0.0'], ['ip_gateway', '0.0.0.0'], ['wifi_ssid', ''], ['wifi_psk', ''],
      ['use_wifi', 0], ['use_dhcp', 1], ['ip_dns', '0.0.0.0'], ['hostap', 0],
    ]);
    expect(params('deviced.deviced_set_name').at(-1)).toEqual({ name: HUB_NAME });
  });

  it('system information: the rows of the batch of ten', async () => {
    rig = await startSettingsRig(browser, mode);
    await rig.open(ROUTES.systemInformation);
    await title('Systeminformationen').waitFor();
    await page().getByText('OV-HUB-2 © Orvanta GmbH - Eine Zentrale der Orvanta GmbH für Ihr Zuhause.').waitFor();
    for (const row of ['Release Kanal: 3.4.2', 'Version: 2025-03-18', 'Seriennummer: OV2-2318-004711', 'funkora Version: FK-2.4.1', 'funkora-plus Version: FKP-1.8.0', 'knx-rf Version: KRF-1.2.3', 'Interface: wlan0', 'Mac: 02:4f:76:00:47:12', 'IP: 192.168.178.46', 'Gateway:192.168.178.1', 'DNS: 192.168.178.1']) {
      expect(await page().getByText(row, { exact: true }).count(), row).toBe(1);
    }
    expect(await page().getByText(/^Systemzeit: 14\.06\.2025 - 07:3\d Uhr$/).count()).toBe(1);
    expect(await page().getByText('virtual Version', { exact: false }).count()).toBe(0);
    await rig.app.screenshot('system-information');
    await expectAccessible();
  });

  it('activity log: the entries in the hub\'s order', async () => {
    rig = await startSettingsRig(browser, mode);
    await rig.open(ROUTES.activityLog);
    await title('Aktivitäten-Log').waitFor();
    const entries = page().getByRole('list', { name: 'Aktivitäten-Log' }).getByRole('listitem');
    await expect.poll(() => entries.count()).toBe(4);
    expect(await entries.first().innerText()).toBe('2025-06-13 - 21:45\nAlle Rollläden: Ab (Abends runter)');
    expect(await entries.last().innerText()).toBe('2025-06-14 - 07:12\nFensterkontakt Schlafzimmer: geöffnet');
    expect(params('deviced.deviced_log_get')).toEqual([{ include: ['item-event'] }]);
    await rig.app.screenshot('activity-log');
    await expectAccessible();
  });
});
