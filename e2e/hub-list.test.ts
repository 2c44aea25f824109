/*
 * Drives the app in a browser against a simulated hub and walks through adding, listing, locating
 * and deleting a hub, plus the licence page. A test starts its own app, through openApp or by hand
 * when a script must be injected first, and keeps it in files.app, which gives access to the page,
 * the screenshots and the hub's control side. Elements are found by their German labels, so the
 * de-DE start is a precondition of the locators. Since count() answers at once, a wait for a
 * visible state goes before the counts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hubAnnouncement, type Announcement } from '../sim/hub/announcement.ts';
import { seriousViolations } from './support/axe.ts';
import { DEMO_HUB_ADDRESS, MODES, browserPerFile, startApp } from './support/browser.ts';

/**
 * Shared by the tests of this file: files.browser goes into each start and files.app holds the
 * latest one, so a test has to start the app before it reads files.app.
 */
const files = browserPerFile();

/**
 * Step 3 is recognised by this whole label; a changed wording in the app has to be changed here
 * too.
 */
const HOME_LINK = 'Sie können Ihre Orvanta jetzt aus Ihrem Heimnetz steuern';
/**
 * The announcements below must carry this serial for the list to match them to the stored demo
 * hub.
 */
const DEMO_SERIAL = 'OV2-2318-004711';
/**
 * A fixed pause that checks nothing. It lets the screen come to rest before a picture or an
 * accessibility check and does not replace a wait for a state.
 */
const settle = (page: Page, ms = 400) => page.waitForTimeout(ms);

/** A fresh start of the app in German with the demo hub behind 127.0.0.2. */
async function openApp(mode: 'ios' | 'md'): Promise<Page> {
  files.app = await startApp(files.browser, mode, 'de-DE', { hub: true });
  await files.app.open();
  // With no hub stored the app begins on this screen. Returning only once its heading is visible
  // lets callers click or count straight away.
  await files.app.page.getByRole('heading', { name: 'Neueinrichtung' }).waitFor();
  return files.app.page;
}

async function expectAccessible(page: Page): Promise<void> {
  // Comparing with an empty list, not a length, makes a failure print the violations themselves.
  expect(await seriousViolations(page)).toEqual([]);
}

/** Step 1 of adding a hub with the address typed and "Verbinden" pressed. */
async function connectTo(page: Page, address: string): Promise<void> {
  // The page must be on the new-device screen. The helper returns right after the last click, so
  // the caller decides whether to wait for step 2, an error or a cancel.
  await page.getByRole('button', { name: 'OvR3 / OvR1 / Bekannte IP' }).click();
  await page.getByLabel('IP-Adresse').fill(address);
  await page.getByRole('button', { name: 'Verbinden' }).click();
}

/** Adds the demo hub as a user does and ends on the hub list. */
async function addDemoHub(page: Page): Promise<void> {
  await connectTo(page, DEMO_HUB_ADDRESS);
  // The click itself waits until step 3 offers this button, so the steps before it need no wait of
  // their own.
  await page.getByRole('button', { name: HOME_LINK }).click();
  await page.getByRole('listitem', { name: 'Zuhause Brandt' }).waitFor();
}

/** Leaves the hub list for the licence page and comes back: the list is entered again. */
async function enterListAgain(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Lizenzen' }).click();
  await page.getByRole('heading', { name: 'Lizenzen' }).waitFor();
  await page.getByRole('button', { name: 'Zurück' }).click();
  // Waiting for the list's heading ensures that the list has been entered again before the caller
  // looks at its tiles.
  await page.getByRole('heading', { name: 'Orvanta' }).waitFor();
}

describe.each(MODES)('in %s mode', (mode) => {
  it('a first start shows the new-device screen without a back button', async () => {
    const page = await openApp(mode);
    expect(await page.getByRole('button', { name: 'Zurück' }).count()).toBe(0);
    // Each tile is waited for in turn, so a missing one fails the test by timeout.
    for (const tile of ['OvR3 / OvR1 / Bekannte IP', 'OvR2', 'Fernzugriff', 'Lizenzen']) await page.getByRole('button', { name: tile }).waitFor();
    await settle(page);
    await files.app!.screenshot('new-device-first-start');
    await expectAccessible(page);
  });

  it('the demo hub added by its address reaches step 3; the list shows it under "Lokal"; a tap opens the hub screen', async () => {
    const page = await openApp(mode);
    await page.getByRole('button', { name: 'OvR3 / OvR1 / Bekannte IP' }).click();
    await page.getByLabel('IP-Adresse').waitFor();
    await settle(page);
    await files.app!.screenshot('add-hub-step1');
    await expectAccessible(page);
    // Three number groups are not a full IPv4 address, so step 1 stays open with a message. The
    // same field is then filled again, which replaces the text.
    await page.getByLabel('IP-Adresse').fill('192.168.0');
    await page.getByRole('button', { name: 'Verbinden' }).click();
    await page.getByText('Invalid Address').waitFor();
    await settle(page);
    await files.app!.screenshot('add-hub-invalid-address');
    await page.getByLabel('IP-Adresse').fill(DEMO_HUB_ADDRESS);
    await page.getByRole('button', { name: 'Verbinden' }).click();
    await page.getByText('Ihre Orvanta wird konfiguriert.').waitFor();
    // Step 2 is a passing state, so the pause is kept to 100 ms to take the picture before step 3
    // replaces it.
    await settle(page, 100);
    await files.app!.screenshot('add-hub-step2');
    const home = page.getByRole('button', { name: HOME_LINK });
    await home.waitFor();
    await settle(page);
    await files.app!.screenshot('add-hub-step3');
    await expectAccessible(page);
    await home.click();

    const local = page.getByRole('region', { name: 'Lokal' });
    // Looking for the tile inside the region proves its grouping as well as its presence.
    const tile = local.getByRole('listitem', { name: 'Zuhause Brandt' });
    await tile.waitFor();
    for (const line of [`IP: ${DEMO_HUB_ADDRESS}`, `S/N: ${DEMO_SERIAL}`]) await tile.getByText(line).waitFor();
    await settle(page, 2500);
    await files.app!.screenshot('hub-list');
    await expectAccessible(page);

    await tile.click();
    await page.locator('[data-route="/orvanta"]').waitFor();
    // isVisible() answers at once and the list's heading may still show during the page change,
    // hence the poll.
    await expect.poll(() => page.getByRole('heading', { name: 'Orvanta' }).isVisible()).toBe(false);
    await settle(page);
    await files.app!.screenshot('hub-opened');
    // Checked from the hub's side: at least one link is open and has subscribed, so the screen is
    // connected and not just drawn.
    expect(files.app!.hub!.control.connections().some((link) => link.open && link.subscriptions.length > 0)).toBe(true);
  });

  it('an unreachable address ends in the sheet naming it; closed, step 1 keeps the address', async () => {
    const page = await openApp(mode);
    // The fake clock must be in place before the connection attempt starts, or the attempt's
    // timeout would run on real time and the jump below would not reach it.
    await page.clock.install();
    await connectTo(page, '192.168.0.51');
    await page.getByText('Ihre Orvanta wird konfiguriert.').waitFor();
    await settle(page, 500);
    // The set-up's connection attempt gives up after its 30 s.
    await page.clock.fastForward('00:31');
    await page.getByRole('heading', { name: 'Verbindungsfehler' }).waitFor();
    await page.getByText('Konnte keine Verbindung zu 192.168.0.51 herstellen.').waitFor();
    await settle(page, 600);
    await files.app!.screenshot('connection-error-sheet');
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Verbindungsfehler' }).waitFor({ state: 'detached' });
    await expect.poll(() => page.getByLabel('IP-Adresse').inputValue()).toBe('192.168.0.51');
    await page.getByRole('button', { name: 'Verbinden' }).waitFor();
    // The timeout must end in the sheet alone, without an uncaught error in the page's console.
    expect(files.app!.console.filter((line) => line.includes('PAGE ERROR'))).toEqual([]);
  });

  it('"Abbrechen" returns to step 1 without a sheet, and adds nothing', async () => {
    const page = await openApp(mode);
    // A 20 s delay of this answer holds the set-up in step 2, so that "Abbrechen" is there to be
    // pressed.
    files.app!.hub!.control.script('systemd.info_hw_variant_read', { delayMs: 20_000 });
    await connectTo(page, DEMO_HUB_ADDRESS);
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await page.getByLabel('IP-Adresse').waitFor();
    await expect.poll(() => page.getByLabel('IP-Adresse').inputValue()).toBe(DEMO_HUB_ADDRESS);
    // The absence of a sheet has no event to wait for, so a second is allowed for a late one to
    // appear before the count.
    await settle(page, 1000);
    expect(await page.getByRole('heading', { name: 'Verbindungsfehler' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Zurück' }).click();
    // Going back leads to the new-device screen and not to a list with a tile, which shows that
    // the cancelled hub was not added.
    await page.getByRole('heading', { name: 'Neueinrichtung' }).waitFor();
  });

  it('the same address added again leaves one tile; deleting the last hub shows the new-device screen', async () => {
    const page = await openApp(mode);
    await addDemoHub(page);
    // On the list this is a button; it leads to the screen whose heading has the same text.
    await page.getByRole('button', { name: 'Neueinrichtung' }).click();
    await page.getByRole('heading', { name: 'Neueinrichtung' }).waitFor();
    await addDemoHub(page);
    // The second pass reports the same hub at the same address, so it must update the stored entry
    // and not add another.
    expect(await page.getByRole('listitem').count()).toBe(1);

    await page.getByRole('button', { name: 'Orvanta entfernen: Zuhause Brandt' }).click();
    await page.getByText('Soll die Zentrale wirklich aus der App entfernt werden?').waitFor();
    await settle(page);
    await files.app!.screenshot('delete-hub-question');
    await page.getByRole('button', { name: 'Ja' }).click();
    await page.getByRole('heading', { name: 'Neueinrichtung' }).waitFor();
    expect(await page.getByRole('button', { name: 'Zurück' }).count()).toBe(0);
    // Opening the app anew shows that the deletion was stored and did not just change the screen.
    await files.app!.open();
    await page.getByRole('heading', { name: 'Neueinrichtung' }).waitFor();
  });

  it('the list takes a stored hub\'s address from the network, only from an IPv4 announcement of its maker with its serial', async () => {
    const page = await openApp(mode);
    await addDemoHub(page);
    const hub = files.app!.hub!;
    const tile = page.getByRole('listitem', { name: 'Zuhause Brandt' });
    const own = hubAnnouncement(DEMO_SERIAL, DEMO_HUB_ADDRESS);
    const table: Array<[string, Announcement, string]> = [
      ['another vendor', { ...own, txt: { vendor: 'Andere GmbH', serial: DEMO_SERIAL }, ipv4: ['127.0.0.7'] }, DEMO_HUB_ADDRESS],
      ['IPv6 only', { ...own, ipv4: [], ipv6: ['fe80::1'] }, DEMO_HUB_ADDRESS],
      ['another serial', { ...own, txt: { ...own.txt, serial: 'OV2-0000-000009' }, ipv4: ['127.0.0.8'] }, DEMO_HUB_ADDRESS],
      ['its serial', { ...own, ipv4: ['127.0.0.3'] }, '127.0.0.3'],
    ];
    for (const [name, announcement, address] of table) {
      // Set before the list is entered, because entering it is what starts the search.
      hub.control.setAnnouncements([announcement]);
      await enterListAgain(page);
      // An ignored announcement leaves nothing to wait for, so the pause gives a wrongly accepted
      // one time to show.
      await settle(page, 600);
      expect(await tile.getByText(/^IP: /).innerText(), name).toBe(`IP: ${address}`);
    }
    await files.app!.screenshot('hub-list-address-from-network');
  });

  it('while the list looks for hubs the screen stays on; the browser link opens the hub\'s page', async () => {
    // openApp is not used here because the init script has to be registered before the first page
    // load.
    files.app = await startApp(files.browser, mode, 'de-DE', { hub: true });
    await files.app.page.addInitScript(() => {
      const log: string[] = [];
      (window as unknown as { wakeLocks: string[] }).wakeLocks = log;
      const request = async () => {
        log.push('request');
        // An EventTarget lets the app add listeners to the lock as it could to a real one.
        const lock = new EventTarget() as EventTarget & { release(): Promise<void> };
        lock.release = async () => void log.push('release');
        return lock;
      };
      // wakeLock is an accessor on the prototype, so a plain assignment would not replace it; an
      // own property on navigator hides it.
      Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    });
    await files.app.open();
    const page = files.app.page;
    // Nothing is announced until the hub is in the list: the search waits there.
    files.app.hub!.control.setAnnouncements([]);
    await addDemoHub(page);
    const wakeLocks = () => page.evaluate(() => (window as unknown as { wakeLocks: string[] }).wakeLocks.join(' '));
    // One request without a release shows that the lock is held while the search has no answer.
    // The joined string also checks order and number.
    await expect.poll(wakeLocks).toBe('request');
    files.app.hub!.control.setAnnouncements([hubAnnouncement(DEMO_SERIAL, DEMO_HUB_ADDRESS)]);
    await expect.poll(wakeLocks).toBe('request release');

    // The listener is set up before the click, as a popup opened earlier than the wait would be
    // missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Im Browser öffnen' }).click();
    const opened = await popup;
    expect(files.app.openedUrls).toEqual([`http://${DEMO_HUB_ADDRESS}/`]);
    await opened.getByRole('heading', { name: 'Zuhause Brandt' }).waitFor();
    // The app asked for the hub's plain address, while the page that opens is served from the
    // simulated hub's port on 127.0.0.1.
    expect(opened.url()).toBe(`http://127.0.0.1:${files.app.hub!.port}/`);
    await opened.close();
  });

  it('the licence page lists the licences of the packages the app ships', async () => {
    const page = await openApp(mode);
    await page.getByRole('button', { name: 'Lizenzen' }).click();
    await page.getByRole('heading', { name: 'Lizenzen' }).waitFor();
    // The notice can occur for several packages, and a locator with more than one match would fail
    // without first().
    await page.getByText('Copyright (c) Meta Platforms, Inc. and affiliates.').first().waitFor();
    await page.getByText(/Copyright \(c\) 2015-present Ionic/).waitFor();
    await page.getByText(/Die Lizenzhinweise der Firmware/).waitFor();
    await settle(page);
    await files.app!.screenshot('licences');
    await expectAccessible(page);
    await page.getByText(/Die Lizenzhinweise der Firmware/).scrollIntoViewIfNeeded();
    await settle(page);
    await files.app!.screenshot('licences-end');
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('button', { name: 'OvR2' }).waitFor();
  });
});
