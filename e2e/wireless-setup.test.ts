/*
 * Walks the app's wireless hub setup through a browser against a simulated phone and hub, once per
 * look listed in MODES. The file shares one browser, while each test opens its own rig; open()
 * stores that rig in a module variable, which the locator helpers read and afterEach closes, so
 * open() has to come before any helper. A table of network choices runs the whole path from the
 * first step to the stored hub. The later groups stop at single steps: location access, a hub
 * already at home, joining the access point, and the network form with its search. They check the
 * page as well as what the simulators recorded.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hubAnnouncement } from '../sim/hub/announcement.ts';
import { NEW_HUB_SERIAL } from '../sim/hub/fixtures/new-hub.ts';
import { MODES, launchBrowser, type IonicMode } from './support/browser.ts';
import { HOME_LINK, HOME_SSID, reachNetworkStep, startJoining, startWirelessRig, type RigOptions, type WirelessRig } from './support/wireless-setup.ts';

let browser: Browser;
/**
 * Null between tests. The helpers below assert it is set, so using one before open() throws.
 */
let rig: WirelessRig | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch in beforeAll threw, the variable is still undefined although its type does not
  // say so; the optional call keeps that first error from being joined by a second one.
  await browser?.close();
});
afterEach(async () => {
  await rig?.close();
  // Cleared so that a test failing before its rig is stored does not make this hook close the
  // previous rig a second time.
  rig = null;
});

const KEY = 'geheim-2025-xyz';
/**
 * A function and not a constant, because the rig changes with each test; the locators built on it
 * look the page up when they are called.
 */
const page = (): Page => rig!.page;
/**
 * A fixed pause, for letting the page come to rest before a screenshot and for showing that
 * nothing more happens, which polling cannot show since it stops at the first match.
 */
const settle = (ms = 400) => page().waitForTimeout(ms);
/**
 * The same setting has a different accessible role in each look: a switch on iOS, a checkbox in
 * the Material one.
 */
const dhcpBox = (mode: IonicMode) => page().getByRole(mode === 'ios' ? 'switch' : 'checkbox', { name: 'DHCP verwenden' });
const tab = (name: string) => page().getByRole('tab', { name });
/**
 * Playwright matches names by substring unless told otherwise; exact keeps "Name" from also
 * finding a text box whose label merely contains it.
 */
const field = (name: string) => page().getByRole('textbox', { name, exact: true });
/**
 * Takes the first match because waiting on a locator that finds several elements is an error in
 * Playwright.
 */
const searching = () => page().getByText('Ihre Orvanta wird im Netzwerk gesucht.', { exact: false }).first();
const done = () => page().getByRole('button', { name: HOME_LINK });

/**
 * Call it once per test: a second call would overwrite the stored rig, and afterEach would close
 * just the later one.
 */
async function open(mode: IonicMode, options: RigOptions = {}): Promise<WirelessRig> {
  rig = await startWirelessRig(browser, mode, options);
  return rig;
}

async function expectAccessible(): Promise<void> {
  // Comparing the whole list with an empty one, and not its length with zero, makes a failure
  // print the findings themselves.
  expect(await rig!.axe()).toEqual([]);
}

/**
 * One row of the table below. The test body is the same for the rows, so what differs between two
 * network choices has to be expressed here.
 */
interface NetworkCase {
  name: string;
  /** The tab the case is filled in, when not "Wifi"; shown and checked before it is filled. */
  tab?: string;
  shot: string;
  /**
   * Has to end with the press that leaves the network step, because the test waits for the search
   * page straight afterwards.
   */
  fill: (mode: IonicMode) => Promise<void>;
  /**
   * The exact configuration the hub must receive. Null means that no request may arrive, and the
   * test then also expects the phone to stay on the hub's access point.
   */
  sent: Record<string, unknown> | null;
  /** The hint of the search page, and the hub's name and address in the list afterwards. */
  hint: string;
  stored: { name: string; address: string };
}

/**
 * The first row doubles as the sample for the search and final pages: the test compares against
 * cases[0] to take those screenshots and accessibility checks once per mode, so a row put in front
 * of it takes over that part.
 */
const cases: NetworkCase[] = [
  {
    name: 'Wi-Fi with DHCP',
    shot: 'wifi',
    // DHCP is left untouched and goes out as use_dhcp 1 with the four addresses as 0.0.0.0. The
    // SSID is not typed either, since the test has already waited for it to be filled in.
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
    shot: 'wifi-fixed',
    fill: async (mode) => {
      await field('Netzwerkschlüssel').fill(KEY);
      // Turns DHCP off before the addresses are typed, giving use_dhcp 0 in the request. The name
      // is not touched here, so the form's own "Orvanta" is expected as host name and later in the
      // list.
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
    shot: 'lan',
    fill: async () => {
      // The test has already opened the LAN tab. Going back to type the name under Wifi and
      // returning shows that the name carries over: the cable request must hold "Keller" but an
      // empty SSID and key. The dispatched event reaches the tab without Playwright's pointer
      // checks.
      await tab('Wifi').dispatchEvent('click');
      await field('Name').fill('Keller');
      await tab('LAN').dispatchEvent('click');
      await page().getByRole('button', { name: 'Verbinden' }).click();
    },
    sent: { hostname: 'Keller', ip_address: '0.0.0.0', ip_netmask: '0.0.0.0', ip_gateway: '0.0.0.0', wifi_ssid: '', wifi_psk: '', use_wifi: 0, use_dhcp: 1, ip_dns: '0.0.0.0', hostap: 0 },
    tab: 'LAN',
    hint: 'mit dem korrekten Netzwerk verbunden',
    stored: { name: 'Keller', address: '192.168.178.61' },
  },
  {
    name: 'keeping the access point',
    tab: 'Access-Point',
    shot: 'access-point',
    fill: async () => {
      // This tab offers "Weiter" in place of "Verbinden", and pressing it must move on to the
      // search without a request to the hub.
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
      // Polls because inputValue() reads the field just once, and the cases count on the home
      // network's name being there before they fill in the rest.
      await expect.poll(() => field('SSID').inputValue()).toBe(HOME_SSID);
      if (c.tab) {
        await tab(c.tab).dispatchEvent('click');
        await expect.poll(() => tab(c.tab!).getAttribute('aria-selected')).toBe('true');
        await settle();
      }
      await rig!.app.screenshot(`wireless-network-${c.shot}`);
      await expectAccessible();
      await c.fill(mode);
      await searching().waitFor();
      await page().getByText(c.hint, { exact: false }).waitFor();
      if (c === cases[0]) {
        await rig!.app.screenshot('wireless-searching');
        await expectAccessible();
      }
      // Comparing the whole list catches a configuration sent twice as well as a wrong one: one
      // case expects exactly one entry, and keeping the access point expects none.
      expect(rig!.netCfg()).toEqual(c.sent === null ? [] : [c.sent]);
      // Wi-Fi sends its configuration as a batch of one, the cable as a single request.
      expect(rig!.hub.control.calls('systemd.net_cfg_perform').map((call) => call.batchIndex)).toEqual(c.sent === null ? [] : [c.sent['use_wifi'] === 1 ? 0 : null]);
      // Neither the home network's key nor the access point's pass phrase reaches a log line.
      expect(rig!.app.console.filter((line) => line.includes(KEY) || line.includes(rig!.passphrase))).toEqual([]);
      await done().waitFor({ timeout: 20_000 });
      await page().getByRole('button', { name: 'für die Verwendung über das Internet freischalten' }).waitFor();
      if (c === cases[0]) {
        await rig!.app.screenshot('wireless-done');
        await expectAccessible();
      }
      await done().click();
      const local = page().getByRole('region', { name: 'Lokal' });
      const tile = local.getByRole('listitem', { name: c.stored.name });
      for (const line of [`IP: ${c.stored.address}`, `S/N: ${NEW_HUB_SERIAL}`]) await tile.getByText(line).waitFor();
      // Sending a configuration must bring the phone back to the home network. With the access
      // point kept, the phone has to stay on "Orvanta", where the hub still is.
      expect(rig!.phone.network).toBe(c.sent === null ? 'Orvanta' : HOME_SSID);
      // Leaving the flow gives up the Wi-Fi route it forced, also when the hub keeps its access point.
      expect(rig!.phone.forced, rig!.phone.calls.join(', ')).toBe(false);
      expect(await rig!.screenOn()).toBe(false);
      // The hub opens from the list, connected for good at its new address.
      await tile.click();
      // An open link alone does not satisfy this; it must also carry at least one subscription.
      await expect.poll(() => rig!.hub.control.connections().some((link) => link.open && link.subscriptions.length > 0), { timeout: 15_000 }).toBe(true);
    });
  });
});

const MISSING_LOCATION = 'Das Verbinden mit der Orvanta setzt voraus, dass die Verwendung von Ortungsdiensten aktiviert ist.';
const NO_CONNECTION = 'Es konnte keine Verbindung hergestellt werden.';
/**
 * Counts attempts, whether or not they succeed. The disconnect helper below returns the full
 * entries instead, so that a test can also see which network was left.
 */
const joins = () => rig!.phone.calls.filter((call) => call === 'join Orvanta').length;
const disconnects = () => rig!.phone.calls.filter((call) => call.startsWith('disconnect'));

describe.each(MODES)('the first step in %s mode', (mode) => {
  // With the permission held, "Weiter" is offered beside the panel even though the service is off;
  // with the permission refused it is missing. Each row's inSettings supplies the half that was
  // lacking, so both end without the panel.
  it.each([
    { name: 'the location service off, the permission held', location: { serviceEnabled: false, permission: 'granted' as const, inSettings: { serviceEnabled: true } }, nextBefore: true },
    { name: 'the permission refused', location: { permission: 'undetermined' as const, answer: 'deny' as const, inSettings: { permission: 'granted' as const } }, nextBefore: false },
  ])('$name: the settings panel, and after the return from the settings only "Weiter"', async ({ location, nextBefore }) => {
    await open(mode, { location });
    await page().getByRole('button', { name: 'OvR2' }).click();
    await page().getByText(MISSING_LOCATION).waitFor();
    // count() on the next line does not wait, so the page has to be complete before the button is
    // counted.
    await page().getByText('Zentralen in Ihrem Netzwerk:').waitFor();
    expect(await page().getByRole('button', { name: 'Weiter' }).count()).toBe(nextBefore ? 1 : 0);
    await rig!.app.screenshot(`wireless-location-${nextBefore ? 'service-off' : 'refused'}`);
    await expectAccessible();
    await page().getByRole('button', { name: 'Einstellungen öffnen' }).click();
    await page().getByRole('button', { name: 'Weiter' }).waitFor();
    await expect.poll(() => page().getByText(MISSING_LOCATION).count()).toBe(0);
    expect(rig!.phone.calls).toContain('open settings');
  });

  it('lists the hubs of the maker already on the home network, not other makers\' devices', async () => {
    // The second announcement starts as a hub's record and gets another name and vendor, so its
    // foreign vendor text is there to be filtered on. Waiting for the real hub first keeps the
    // zero below from being read off a list that is still empty.
    await open(mode, { home: [hubAnnouncement('OV2-2301-000042', '192.168.178.80'), { ...hubAnnouncement('X', '192.168.178.90'), name: 'Drucker', txt: { vendor: 'Druckwerk AG' } }] });
    await page().getByRole('button', { name: 'OvR2' }).click();
    await page().getByText('S/N: OV2-2301-000042').waitFor();
    expect(await page().getByText('192.168.178.90').count()).toBe(0);
  });
});

describe.each(MODES)('a hub already on the home network in %s mode', (mode) => {
  it('is taken from the list of the first step straight to the linking choice, and stored under "Lokal"', async () => {
    await open(mode, { demoHub: true });
    await page().getByRole('button', { name: 'OvR2' }).click();
    const listed = page().getByRole('button', { name: /IP: 127\.0\.0\.2/ });
    await listed.waitFor();
    await rig!.app.screenshot('wireless-first-step');
    await expectAccessible();
    await listed.click();
    await done().click();
    await page().getByRole('region', { name: 'Lokal' }).getByRole('listitem', { name: 'Zuhause Brandt' }).waitFor();
    // No join at all: a hub found at home is taken over without the phone leaving its network.
    expect(rig!.phone.calls.filter((call) => call.startsWith('join'))).toEqual([]);
  });
});

describe.each(MODES)('joining the access point in %s mode', (mode) => {
  // Only the Android look tries again and again.
  const cancels = [
    { name: 'the join keeps failing', script: (r: WirelessRig) => r.phone.failJoins(), joinMs: 300, leaves: [] as string[], modes: ['md'] },
    { name: 'the join succeeds only after the cancel', script: () => {}, joinMs: 1500, leaves: ['disconnect Orvanta'], modes: ['md', 'ios'] },
  ].filter((c) => c.modes.includes(mode));
  // The filter above leaves two rows for md and one for ios. An empty leaves list means the phone
  // never got onto the access point, so there is nothing to disconnect from; the test then waits
  // for a second attempt before it cancels.
  it.each(cancels)('$name: "Abbrechen" returns to the first step, leaves only the access point and forces nothing', async ({ script, joinMs, leaves }) => {
    await open(mode, { joinMs });
    script(rig!);
    await startJoining(page());
    await page().getByText('Warte auf Verbindung...').waitFor();
    if (leaves.length === 0) await expect.poll(joins, { timeout: 10_000 }).toBeGreaterThan(1);
    await rig!.app.screenshot('wireless-joining');
    await expectAccessible();
    await page().getByRole('button', { name: 'Abbrechen' }).click();
    await page().getByRole('button', { name: 'Weiter' }).waitFor();
    const attempts = joins();
    // Covers a join still under way plus time for another try: 300 + 2500 = 2800 ms in the failing
    // case, 1500 + 2500 = 4000 ms in the slow one. A retry loop that survived the cancel would
    // raise the count taken just before.
    await settle(joinMs + 2500);
    expect(joins()).toBe(attempts);
    expect(disconnects()).toEqual(leaves);
    expect(rig!.phone.network).toBe(HOME_SSID);
    expect(rig!.phone.forced).toBe(false);
    expect(rig!.netCfg()).toEqual([]);
  });

  it('a refused join: the iOS look waits for "Wiederholen", the Android look tries again by itself', async () => {
    await open(mode);
    // One refusal, so the second attempt succeeds and both looks end with two joins; they differ
    // in who starts the second.
    rig!.phone.failJoins(1);
    await startJoining(page());
    if (mode === 'ios') {
      await page().getByText(NO_CONNECTION).waitFor();
      await rig!.app.screenshot('wireless-join-refused');
      await expectAccessible();
      await settle(2500);
      // Still one join after 2.5 s shows that the iOS look does not retry unasked.
      expect(joins()).toBe(1);
      await page().getByRole('button', { name: 'Wiederholen' }).click();
    }
    await page().getByRole('textbox', { name: 'SSID' }).waitFor({ timeout: 20_000 });
    expect(joins()).toBe(2);
    expect(rig!.phone.network).toBe('Orvanta');
    // The forced route stays on while the network step is open, in contrast to the cancelled join,
    // where it must be off.
    expect(rig!.phone.forced).toBe(true);
  });

  it('a phone without an address yet on the access point: the app waits for one, then reaches the hub', async () => {
    await open(mode);
    rig!.phone.withholdAddress(3);
    await startJoining(page());
    await page().getByRole('textbox', { name: 'SSID' }).waitFor({ timeout: 30_000 });
    // More than one "force on" shows that the app repeated the step while the address was
    // withheld, and did not just get through at the first go.
    expect(rig!.phone.calls.filter((call) => call === 'force on').length).toBeGreaterThan(1);
    expect(rig!.phone.forced).toBe(true);
  });

  it('a hub that does not answer on its access point: the alert, then the first step again', async () => {
    await open(mode);
    // Stopped after the rig is up but before the join, so the phone still finds an access point to
    // join and it is the hub behind it that stays silent.
    await rig!.hub.stop();
    await startJoining(page());
    const alert = page().getByRole('dialog').filter({ hasText: 'Verbindungsaufbau fehlgeschlagen' });
    // The 45 s outlast the app's own limit of 30 s, and the test's 90 s replace the usual 60 s to
    // leave room for the steps around it.
    await alert.waitFor({ timeout: 45_000 });
    await rig!.app.screenshot('wireless-hub-silent');
    await alert.getByRole('button').first().click();
    await page().getByRole('button', { name: 'Weiter' }).waitFor();
    expect(rig!.phone.forced).toBe(false);
    // The attempt ends after its 30 s watchdog.
  }, 90_000);
});

describe.each(MODES)('the network step and the search in %s mode', (mode) => {
  it('a refused configuration shows the error and keeps the page; a short key sends nothing', async () => {
    await open(mode);
    await reachNetworkStep(page());
    // Seven characters, one below the minimum of eight.
    await field('Netzwerkschlüssel').fill('1234567');
    await page().getByRole('button', { name: 'Verbinden' }).click();
    await page().getByText('Min. 8 Zeichen').waitFor();
    await field('Name').fill('');
    await page().getByRole('button', { name: 'Verbinden' }).click();
    // The name is checked with DHCP on as well.
    await page().getByText('Ungültige SSID').waitFor();
    expect(rig!.netCfg()).toEqual([]);
    await field('Name').fill('Werkstatt');
    await field('Netzwerkschlüssel').fill(KEY);
    // Scripted for a single call, so the refusal answers this press and does not linger for a
    // later one.
    rig!.hub.control.script('systemd.net_cfg_perform', { error: 'Invalid network configuration' }, { times: 1 });
    await page().getByRole('button', { name: 'Verbinden' }).click();
    const alert = page().getByRole('dialog').filter({ hasText: 'Die Netzwerkeinstellungen konnten nicht übernommen werden.' });
    await alert.waitFor();
    await rig!.app.screenshot('wireless-refused');
    await alert.getByRole('button').first().click();
    expect(await searching().count()).toBe(0);
    await field('SSID').waitFor();
    // The access point must still be up after a refusal, because it is the phone's way to the hub
    // for another try.
    expect(rig!.hub.accessPoint!.up).toBe(true);
  });

  it('an IPv6 announcement first, then IPv4; another hub of the maker is passed over', async () => {
    // The IPv4 record follows after 8 s, well within the 30 s allowed below. The neighbour has a
    // different serial number, so taking the first hub that answers would store the wrong one.
    await open(mode, { accessPoint: { announce: 'ipv6-first', ipv4AfterMs: 8000 }, home: [hubAnnouncement('OV2-2301-000042', '192.168.178.80')] });
    await reachNetworkStep(page());
    await field('Netzwerkschlüssel').fill(KEY);
    await page().getByRole('button', { name: 'Verbinden' }).click();
    await done().waitFor({ timeout: 30_000 });
    // Proves that the IPv6 record arrived and was skipped; without this the test would also pass
    // if that record had gone unnoticed.
    expect(rig!.app.console.some((line) => line.includes('Found Service, but not ipv4. Skipping it'))).toBe(true);
    await done().click();
    const local = page().getByRole('region', { name: 'Lokal' });
    await local.getByRole('listitem', { name: 'Orvanta' }).waitFor();
    expect(await local.getByRole('listitem').count()).toBe(1);
  });

  it('leaving the search stops the discovery and lets the screen go off', async () => {
    // Ten minutes, far beyond the test's own time limit, so the search cannot end by itself before
    // the page is left.
    await open(mode, { accessPoint: { announce: 'ipv6-first', ipv4AfterMs: 600_000 } });
    await reachNetworkStep(page());
    await field('Netzwerkschlüssel').fill(KEY);
    await page().getByRole('button', { name: 'Verbinden' }).click();
    await searching().waitFor();
    await expect.poll(() => rig!.phone.network, { timeout: 10_000 }).toBe(HOME_SSID);
    // Discovery must be seen running, and the screen held on, before leaving; otherwise the zero
    // and the false below would prove nothing.
    await expect.poll(() => rig!.browsing(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await rig!.screenOn()).toBe(true);
    await page().getByRole('button', { name: 'Zurück' }).click();
    await page().getByRole('button', { name: 'OvR2' }).waitFor();
    await expect.poll(() => rig!.browsing()).toBe(0);
    // Reads the count again after a pause, so that a discovery started anew by a leftover timer
    // would show up.
    await settle(2500);
    expect(rig!.browsing()).toBe(0);
    expect(await rig!.screenOn()).toBe(false);
  });
});
