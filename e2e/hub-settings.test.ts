/*
 * Runs the hub's settings pages in a browser against a simulated hub, gateway and geocoder.
 * startSettingsRig builds this set for one test, rig.open goes to a page, and the helpers read the
 * current rig when called, so they work only after a test has assigned it. Most tests pair what
 * the user sees with what arrived at the hub: params() reads the recorded calls, and clearLog
 * starts afresh where only the calls of the next step count. The browser is shared by the file,
 * the rig is closed after each test.
 */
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
  // Cleared so that a failing start in the next test does not close this rig a second time.
  rig = null;
});

/**
 * A function and not a constant, because the page belongs to a rig that changes with each test.
 */
const page = () => rig!.app.page;
/**
 * first() allows for the same text occurring more than once in the document, where a plain locator
 * would fail.
 */
const title = (text: string) => page().getByText(text, { exact: true }).first();
/** The start screen (the hub list) on top again. */
const startScreen = () => page().getByRole('heading', { name: 'Orvanta' }).filter({ visible: true }).first().waitFor();
const settle = () => page().waitForTimeout(400);
/**
 * Keeps the order of arrival, so index 0 is the first call and at(-1) the latest. A method that
 * was not called gives an empty list, which several tests use as proof that nothing was sent.
 */
const params = (method: string) => rig!.hub.control.calls(method).map((call) => call.params as Record<string, unknown>);
/** The alert of the dialog service with this title. */
const alertBox = (titleText: string) => page().getByRole('dialog').filter({ hasText: titleText });

async function expectAccessible(): Promise<void> {
  // The pause lets the page come to rest before the accessibility check reads it.
  await settle();
  expect(await rig!.axe()).toEqual([]);
}

describe.each(MODES)('in %s mode', (mode) => {
  it('network: the form starts from what the hub reports; the key is hidden until shown and masked in the log', async () => {
    rig = await startSettingsRig(browser, mode);
    await rig.open(ROUTES.network);
    await title('Netzwerkeinstellungen').waitFor();
    const name = page().getByRole('textbox', { name: 'Name' });
    // The form is filled once the hub has answered, hence the poll. With the name in place the
    // other fields are read directly.
    await expect.poll(() => name.inputValue()).toBe(HUB_NAME);
    expect(await page().getByRole('textbox', { name: 'SSID' }).inputValue()).toBe('Brandt WLAN');
    expect(await page().getByRole('textbox', { name: 'IP Adresse' }).inputValue()).toBe('192.168.178.46');
    const key = page().getByLabel('Netzwerkschlüssel');
    expect(await key.getAttribute('type')).toBe('password');
    // A distinctive value, so that the search through the console at the end of the test can tell
    // whether it leaked.
    await key.fill('geheim-2025-xyz');
    await rig.app.screenshot('network-prefilled');
    await expectAccessible();
    // This button has an English label even though the app runs in German.
    await page().getByRole('button', { name: /show password/i }).click();
    // the input's type follows the toggle on Ionic's next render
    await expect.poll(() => key.getAttribute('type')).toBe('text');
    await rig.app.screenshot('network-key-shown');

    await page().getByRole('button', { name: 'Übernehmen' }).click();
    // The page returns here after a successful save, so the recorded call is present when it is
    // read in the next line.
    await startScreen();
    const [sent] = params('systemd.net_cfg_perform');
    // The whole object is compared: fields the user left alone go back as the hub reported them,
    // and the switches are sent as 1 or 0, not as booleans.
    expect(sent).toEqual({
      hostname: HUB_NAME, ip_address: '192.168.178.46', ip_netmask: '255.255.255.0', ip_gateway: '192.168.178.1',
      wifi_ssid: 'Brandt WLAN', wifi_psk: 'geheim-2025-xyz', use_wifi: 1, use_dhcp: 0, ip_dns: '192.168.178.1', hostap: 0,
    });
    // The call is the first of a batch here; the LAN test below expects null, for a call sent by
    // itself.
    expect(rig.hub.control.calls('systemd.net_cfg_perform')[0]!.batchIndex).toBe(0);
    const logged = rig.app.console.filter((line) => line.includes('net_cfg_perform'));
    // every() is true for an empty list, so at least one logged line is required before the mask
    // is checked.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.every((line) => line.includes('"wifi_psk":"***"'))).toBe(true);
    // Looks through the complete console, as the key could also turn up in a line that does not
    // name the method.
    expect(rig.app.console.some((line) => line.includes('geheim-2025-xyz'))).toBe(false);
    expect(rig.app.console).toContain('STATIC IP: 192.168.178.46');
  });

  it('network: the LAN tab sends exactly its members; every visible check runs, and a refused reply shows no success', async () => {
    rig = await startSettingsRig(browser, mode);
    await rig.open(ROUTES.network);
    await title('Netzwerkeinstellungen').waitFor();
    await expect.poll(() => page().getByRole('textbox', { name: 'Name' }).inputValue()).toBe(HUB_NAME);
    expect(await page().getByRole('tab', { name: 'LAN' }).count()).toBe(1);
    // The event is sent to the tab directly, without the visibility and pointer checks of click().
    await page().getByRole('tab', { name: 'LAN' }).dispatchEvent('click');
    const address = page().getByRole('textbox', { name: 'IP Adresse' });
    // 300 is above 255, the highest value of an IPv4 group, so the form must refuse it.
    await address.fill('300.1.1.1');
    await page().getByRole('button', { name: 'Übernehmen' }).click();
    await page().getByText('Invalid Address').waitFor();
    await rig.app.screenshot('network-lan-invalid');
    await expectAccessible();
    expect(params('systemd.net_cfg_perform')).toEqual([]);
    // The hub's name is part of the same form, so an invalid address must hold back this call as
    // well.
    expect(params('deviced.deviced_set_name')).toEqual([]);

    // The hub refuses the configuration: no overlay, no return to the start screen.
    await address.fill('192.168.178.60');
    // Limited to one reply, so that the later attempt in this test gets the hub's normal answer.
    const refusal = rig.hub.control.script('systemd.net_cfg_perform', { error: 'Invalid network configuration' }, { times: 1 });
    await page().getByRole('button', { name: 'Übernehmen' }).click();
    // alertBox matches text anywhere in the dialog, so it takes a message as well as a title; two
    // lines further down the same alert is found by its title.
    await alertBox('Die Netzwerkeinstellungen konnten nicht übernommen werden.').waitFor();
    await rig.app.screenshot('network-refused');
    await alertBox('Fehler').getByRole('button', { name: 'Ok' }).click();
    rig.hub.control.unscript(refusal);

    // The same toggle has the role switch in iOS mode and checkbox in the other.
    await page().getByRole(mode === 'ios' ? 'switch' : 'checkbox', { name: 'DHCP verwenden' }).click();
    // With DHCP on, the address field is removed from the page, not just disabled.
    await expect.poll(() => address.count()).toBe(0);
    // Drops the refused call, so that the first one found below is the one sent with DHCP.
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

  it('date and time: network time with its zone; a region sends its first zone; the manual clock takes the picked moment', async () => {
    rig = await startSettingsRig(browser, mode);
    await rig.open(ROUTES.timeDate);
    // The button's name includes the chosen value, so finding it also proves that the region was
    // read from the hub's zone.
    const region = page().getByRole('button', { name: 'Region, Europe' });
    await region.waitFor();
    expect(await page().getByRole('radio', { name: 'Automatisch (NTP)' }).isChecked()).toBe(true);
    await page().getByRole('button', { name: 'Zone, Berlin' }).waitFor();
    await rig.app.screenshot('time-date-ntp');
    await expectAccessible();

    // Opening the page may have made calls of its own; the comparison below is about the change of
    // region alone.
    rig.hub.control.clearLog();
    await region.dispatchEvent('click');
    await page().getByRole('radio', { name: 'Asia' }).click();
    // Choosing a region picks its first zone without a further tap, which for Asia is Aden.
    await page().getByRole('button', { name: 'Zone, Aden' }).waitFor();
    // Only the two setting methods are kept, in the order of arrival: the zone goes first, then
    // the clock with network time still on.
    await expect.poll(() => rig!.hub.control.calls().filter((c) => c.method.startsWith('systemd.location_set') || c.method === 'systemd.os_clock_set').map((c) => [c.method, c.params])).toEqual([
      ['systemd.location_set', { type: 'position', tz: 'Asia/Aden' }],
      ['systemd.os_clock_set', { format_24h: 1, format_type: 0, use_ntp: 1 }],
    ]);

    await settle();
    rig.hub.control.clearLog();
    await page().getByRole('radio', { name: 'Manuell' }).click();
    // Switching to manual sends the clock at once. Waiting for exactly one call makes the
    // destructuring below valid.
    await expect.poll(() => params('systemd.os_clock_set').length).toBe(1);
    const [manual] = params('systemd.os_clock_set');
    // Manual time adds the five date and time fields, which the network time call above does not
    // have.
    expect(Object.keys(manual!)).toEqual(['format_24h', 'format_type', 'use_ntp', 'date_year', 'date_month', 'date_day', 'time_hours', 'time_mins']);
    expect(manual).toMatchObject({ use_ntp: 0 });
    // The parts arrive without leading zeros, so 7 has to become "07" to match the label.
    const two = (n: unknown) => String(n).padStart(2, '0');
    // The expected label is built from what was sent and not from a fixed time: day 14, month 6,
    // year 2025, 7 hours and 31 minutes give "14.06.2025 - 07:31".
    const shown = `${two(manual!['date_day'])}.${two(manual!['date_month'])}.${manual!['date_year']} - ${two(manual!['time_hours'])}:${two(manual!['time_mins'])}`;
    const dateButton = page().getByRole('button', { name: shown });
    await dateButton.waitFor();
    // Going manual must leave the zone alone.
    expect(params('systemd.location_set')).toEqual([]);
    await rig.app.screenshot('time-date-manual');

    // "Abbrechen" on the date sheet sends nothing; "Fertig" twice sends the picked moment.
    rig.hub.control.clearLog();
    await dateButton.click();
    const dateSheet = page().getByRole('group', { name: 'Datum' });
    await dateSheet.waitFor();
    await settle();
    await rig.app.screenshot('time-date-date-sheet');
    await dateSheet.getByRole('button', { name: 'Abbrechen' }).click();
    await dateSheet.waitFor({ state: 'detached' });
    await settle();
    // Cancelling the date must also end the sequence: after the pause no time sheet has followed.
    expect(await page().getByRole('group', { name: 'Uhrzeit' }).count()).toBe(0);
    await dateButton.click();
    // Confirming the date leads on to the time sheet. The call is expected only after that one is
    // confirmed too.
    await page().getByRole('group', { name: 'Datum' }).getByRole('button', { name: 'Fertig' }).click();
    const timeSheet = page().getByRole('group', { name: 'Uhrzeit' });
    await timeSheet.waitFor();
    await settle();
    await rig.app.screenshot('time-date-time-sheet');
    await timeSheet.getByRole('button', { name: 'Fertig' }).click();
    // The log was cleared before both passes, so a total of one also covers the cancelled pass.
    await expect.poll(() => params('systemd.os_clock_set').length).toBe(1);
    expect(params('systemd.os_clock_set')[0]).toMatchObject({ use_ntp: 0, date_year: manual!['date_year'] });
  });

  it('date and time: a zone without "/" (UTC) still shows the choice, and a region gives it a zone', async () => {
    rig = await startSettingsRig(browser, mode);
    // Changed before the page is opened, because the form takes its values from the hub on
    // opening. The spread keeps the other location fields.
    rig.hub.model.location = { ...rig.hub.model.location, tz: 'UTC' };
    await rig.open(ROUTES.timeDate);
    await page().getByRole('radio', { name: 'Automatisch (NTP)' }).waitFor();
    // Matched by its beginning only, since this zone gives no region name to expect after it.
    const region = page().getByRole('button', { name: /^Region/ });
    await region.waitFor();
    // Without a region there is no set of zones to choose from, so the second button is locked
    // until a region is picked.
    expect(await page().getByRole('button', { name: /^Zone/ }).isDisabled()).toBe(true);
    await rig.app.screenshot('time-date-utc');
    await expectAccessible();
    await region.dispatchEvent('click');
    await page().getByRole('radio', { name: 'Europe' }).click();
    await page().getByRole('button', { name: 'Zone, Amsterdam' }).waitFor();
    // "Europe" alone is enough for a complete zone: its first entry, Amsterdam, is sent together
    // with it.
    await expect.poll(() => params('systemd.location_set')).toEqual([{ type: 'position', tz: 'Europe/Amsterdam' }]);
  });

  it('astro location: typing fast looks up only after a pause, and only the newest answer is shown; a tap sends the place and closes the page', async () => {
    rig = await startSettingsRig(browser, mode);
    // The answer for "Ber" comes late, after the one for "Berlin".
    rig.geocoder.script({ delayMs: 1500 }, { match: { address: 'Ber' }, times: 1 });
    await rig.open(ROUTES.astroLocation);
    const field = page().getByRole('searchbox', { name: 'Ort' });
    await field.waitFor();
    await expectAccessible();
    // With 30 ms between keys the three letters count as one burst, so "B" and "Be" are not looked
    // up.
    await field.pressSequentially('Ber', { delay: 30 });
    // Makes sure that the lookup for "Ber" is on its way before typing goes on; otherwise all six
    // letters could end up in a single lookup.
    await rig.geocoder.waitForRequests(1);
    await field.pressSequentially('lin', { delay: 30 });
    // An exact match is needed, because "Bernau bei Berlin, Deutschland" contains the same text.
    await page().getByRole('button', { name: 'Berlin, Deutschland', exact: true }).waitFor();
    // Longer than the 1500 ms delay, so the late answer has arrived by the time the list is
    // checked.
    await page().waitForTimeout(1800);
    // This place belongs to the answer for "Ber". If it showed, the older answer would have
    // overwritten the newer one.
    expect(await page().getByRole('button', { name: 'Bern, Schweiz' }).count()).toBe(0);
    expect(await page().getByRole('button', { name: 'Bernau bei Berlin, Deutschland' }).count()).toBe(1);
    const lookups = rig.geocoder.requests();
    // Exactly two lookups for six keys: one for each pause in typing.
    expect(lookups.map((r) => r.address)).toEqual(['Ber', 'Berlin']);
    expect(lookups.every((r) => r.keyAccepted && r.parameterOrder.join() === 'address,key')).toBe(true);
    await rig.app.screenshot('astro-location-matches');
    await expectAccessible();

    await page().getByRole('button', { name: 'Berlin, Deutschland', exact: true }).click();
    await startScreen();
    // The tapped match is sent with its name and coordinates in one call, and no zone is included.
    expect(params('systemd.location_set')).toEqual([{ type: 'position', name: 'Berlin, Deutschland', lat: 52.52, lon: 13.405 }]);
    // The geocoder's key is part of the request, so it must be kept out of the console.
    expect(rig.app.console.some((line) => line.includes(GEOCODER_KEY))).toBe(false);
  });

  it('astro location: the clear button keeps the matches and looks nothing up; a hub that refuses keeps the page open', async () => {
    rig = await startSettingsRig(browser, mode);
    await rig.open(ROUTES.astroLocation);
    const field = page().getByRole('searchbox', { name: 'Ort' });
    await field.waitFor();
    await field.pressSequentially('Köln Hbf', { delay: 20 });
    const match = page().getByRole('button', { name: /^Köln Hbf/ });
    await match.waitFor();
    // The query is form-encoded: "ö" becomes its two UTF-8 bytes %C3%B6 and the space becomes a
    // plus sign. The key is masked in this record.
    expect(rig.geocoder.requests().at(-1)!.query).toBe('address=K%C3%B6ln+Hbf&key=***');
    const before = rig.geocoder.requests().length;
    await page().getByRole('button', { name: 'Eingabe löschen' }).click();
    // Leaves time for a lookup to go out if clearing the field were treated like typing.
    await page().waitForTimeout(700);
    expect(await field.inputValue()).toBe('');
    expect(rig.geocoder.requests().length).toBe(before);
    expect(await match.count()).toBe(1);

    rig.hub.control.script('systemd.location_set', { error: 'Invalid value' }, { times: 1 });
    // The match is still usable after the field was cleared, so the tap reaches the hub and gets
    // the scripted refusal.
    await match.click();
    await alertBox('Der Standort konnte nicht an die Zentrale gesendet werden.').waitFor();
    await rig.app.screenshot('astro-location-refused');
    await alertBox('Fehler').getByRole('button', { name: 'Ok' }).click();
    // After a success the page closes to the start screen; here the field is still visible, so the
    // user can try again.
    expect(await field.isVisible()).toBe(true);
  });

  // Both rows run the same steps; the flag decides whether the app reaches the hub directly or
  // through the gateway.
  it.each([
    ['on the home network', false],
    ['through the gateway', true],
  ])('backups %s: create, download, upload, delete and restore', async (_how, remote) => {
    rig = await startSettingsRig(browser, mode);
    const url = await rig.open(ROUTES.saveRestore, { remote });
    // Guards the premise of the row: a remote run must use the gateway's encrypted address with
    // the hub's path, a local one a plain socket on the loopback address.
    expect(url.startsWith(remote ? `wss://${rig.gateway.host}/ov/c0ffee01/` : 'ws://127.0.0.1:')).toBe(true);
    const rows = page().getByRole('list', { name: 'Backups' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(3);
    // The label is made from the file name: 2025-06-01_03h00m00s is shown as 01.06.2025 - 03:00,
    // without the seconds.
    expect(await rows.first().getAttribute('aria-label')).toBe('01.06.2025 - 03:00');
    await rig.app.screenshot(`backups-list-${remote ? 'remote' : 'local'}`);
    await expectAccessible();

    await page().getByRole('button', { name: 'Backup erstellen' }).click();
    await alertBox('Ein Backup wurde erstelle.').getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => rows.count()).toBe(4);
    // A Map keeps the order of insertion, so its last key is the backup just created.
    const created = [...rig.hub.model.backups.keys()].at(-1)!;
    // The simulated hub's time is about half past seven on 14 June 2025. The last digit of the
    // minute and the seconds are left open because its clock runs on during the test.
    expect(created).toMatch(/^2025-06-14_07h3\dm\d\ds$/);

    const row = (name: string) => page().getByRole('listitem', { name });
    await row('01.06.2025 - 03:00').getByRole('button', { name: 'Herunterladen' }).click();
    const saved = alertBox('Datei gespeichert');
    await saved.getByText('Die Datei wurde in Ihrem Download Ordner gespeichert.').waitFor();
    await rig.app.screenshot(`backups-downloaded-${remote ? 'remote' : 'local'}`);
    await saved.getByRole('button', { name: 'Ok' }).click();
    expect(rig.downloads()).toEqual(['2025-06-01_03h00m00s']);
    const file = readFileSync(join(rig.downloadsDir, '2025-06-01_03h00m00s'));
    // Compares bytes, so a file altered or cut short on its way would be noticed.
    expect(file.equals(backupFileOf(rig.hub.model.backups.get('2025-06-01_03h00m00s')!))).toBe(true);

    // Set up before the click and awaited after it, since the chooser event could otherwise pass
    // unseen.
    const chooser = page().waitForEvent('filechooser');
    await page().getByRole('button', { name: 'Backup hochladen' }).click();
    // The downloaded bytes are uploaded again under a new name, which makes the new row easy to
    // tell from the others.
    await (await chooser).setFiles({ name: 'haus.cfg', mimeType: 'application/octet-stream', buffer: file });
    await alertBox('Die Datei wurde übertragen.').getByRole('button', { name: 'Ok' }).click();
    await row('haus.cfg').waitFor();

    await row('haus.cfg').getByRole('button', { name: 'Löschen' }).click();
    await alertBox('Soll das Backup wirklich gelöscht werden?').getByRole('button', { name: 'Ja' }).click();
    await row('haus.cfg').waitFor({ state: 'detached' });
    // The full HTTP traffic in order. One upload makes two POSTs: the first carries the file in a
    // part called "filename", the second an empty part called after the file. Creating and
    // deleting leave no entry here, so they do not go over HTTP.
    expect(rig.hub.control.httpRequests().map((r) => [r.method, r.url, r.parts, r.status])).toEqual([
      ['GET', '/backup/2025-06-01_03h00m00s', null, 200],
      ['POST', '/cgi-bin/ov-upload.cgi', [{ name: 'filename', filename: 'haus.cfg', contentType: 'application/text', size: file.length }], 200],
      ['POST', '/cgi-bin/ov-upload.cgi', [{ name: 'haus.cfg', filename: 'haus.cfg', contentType: 'application/octet-stream', size: 0 }], 200],
    ]);
    const relayed = rig.gateway.control.requests({ kind: 'relay-http' });
    // The remote run sends the same three requests through the gateway, each with the hub's prefix
    // in front of its path; the local run must not touch the gateway at all.
    expect(relayed.map((r) => r.url)).toEqual(remote ? ['/ov/c0ffee01/backup/2025-06-01_03h00m00s', '/ov/c0ffee01/cgi-bin/ov-upload.cgi', '/ov/c0ffee01/cgi-bin/ov-upload.cgi'] : []);
    // Covers both ends: neither the requests at the gateway nor those that reached the hub may
    // carry a cookie. Header names keep their case in the raw list, hence toLowerCase.
    for (const request of [...relayed, ...rig.hub.control.httpRequests()]) expect(request.rawHeaders.map((h) => h.toLowerCase())).not.toContain('cookie');

    await row('13.06.2025 - 21:45').getByRole('button', { name: 'Wiederherstellen' }).click();
    await alertBox('Soll das Backup wiederhergestellt werden?').getByRole('button', { name: 'Ja' }).click();
    await alertBox('Das Backup wurde wiederhergestellt. Ihre Zentrale wird jetzt neu gestartet.').getByRole('button', { name: 'Ok' }).click();
    await startScreen();
    // The original file name is sent, including the 12 seconds that the row's label leaves out.
    expect(params('systemd.bak_backup_restore')).toEqual([{ filename: '2025-06-13_21h45m12s' }]);
    // The restart can follow a little after the start screen is back, so it is polled; exactly one
    // is expected.
    await expect.poll(() => rig!.hub.model.restarts).toBe(1);
  });

  it('backups: a hostile name from the hub and a file that is not .cfg are refused before anything is sent', async () => {
    rig = await startSettingsRig(browser, mode);
    await rig.open(ROUTES.saveRestore);
    // The row is found by the raw name, so a name that is no date is listed as it stands.
    const hostile = page().getByRole('listitem', { name: hostileBackupName });
    await hostile.waitFor();
    await hostile.getByRole('button', { name: 'Herunterladen' }).click();
    await alertBox('Der Name des Backups ist ungültig.').waitFor();
    await rig.app.screenshot('backups-hostile-refused');
    await alertBox('Fehler').getByRole('button', { name: 'Ok' }).click();
    // Deleting is refused with the same message and without first asking for confirmation.
    await hostile.getByRole('button', { name: 'Löschen' }).click();
    await alertBox('Der Name des Backups ist ungültig.').getByRole('button', { name: 'Ok' }).click();

    const chooser = page().waitForEvent('filechooser');
    await page().getByRole('button', { name: 'Backup hochladen' }).click();
    // The ending is compared with its case, so ".CFG" in capitals counts as a wrong file type.
    await (await chooser).setFiles({ name: 'notizen.CFG', mimeType: 'text/plain', buffer: Buffer.from('{}') });
    await alertBox('Es dürfen nur *.cfg Dateien hochgeladen werden.').getByRole('button', { name: 'Ok' }).click();
    // No second dialog may follow the refusal, such as one reporting an upload.
    expect(await page().getByRole('dialog').count()).toBe(0);
    expect(rig.hub.control.httpRequests()).toEqual([]);
    // An upload must stop before the hub is asked anything, so this call has to be missing as well
    // as the HTTP requests.
    expect(params('systemd.bak_location_avail')).toEqual([]);
  });

  it('backups: the progress alert closes by its own button, and a failed restore shows its error and does not reboot', async () => {
    rig = await startSettingsRig(browser, mode);
    // The delay keeps the progress alert open long enough to be closed by hand, and the error
    // comes after that.
    rig.hub.control.script('systemd.bak_backup_restore', { error: 'Backup not found', delayMs: 1500 }, { times: 1 });
    await rig.open(ROUTES.saveRestore);
    const row = page().getByRole('listitem', { name: '01.06.2025 - 03:00' });
    await row.getByRole('button', { name: 'Wiederherstellen' }).click();
    await alertBox('Soll das Backup wiederhergestellt werden?').getByRole('button', { name: 'Ja' }).click();
    const waiting = alertBox('Backup wiederherstellen...');
    await waiting.waitFor();
    await rig.app.screenshot('backups-restoring');
    // Closing this alert only hides the progress. The restore goes on, and its failure must still
    // be reported in an alert of its own.
    await waiting.getByRole('button', { name: 'Ok' }).click();
    await waiting.waitFor({ state: 'detached' });
    const failed = alertBox('Das Backup konnte nicht wiederhergestellt werden.');
    await failed.waitFor();
    await rig.app.screenshot('backups-restore-failed');
    await failed.getByRole('button', { name: 'Ok' }).click();
    await settle();
    expect(rig.hub.model.restarts).toBe(0);
    // Checked in two ways: the hub has not restarted, and the app has not even asked for it.
    expect(params('systemd.os_reboot')).toEqual([]);
    expect(await row.isVisible()).toBe(true);
  });

  it('system information: the rows of the batch of ten', async () => {
    rig = await startSettingsRig(browser, mode);
    await rig.open(ROUTES.systemInformation);
    await title('Systeminformationen').waitFor();
    // This closing text is waited for before the rows are counted, because count() does not wait.
    await page().getByText('OV-HUB-2 © Orvanta GmbH - Eine Zentrale der Orvanta GmbH für Ihr Zuhause.').waitFor();
    // Complete texts with their exact spacing: "Gateway:" is followed directly by the address, the
    // other labels by a space. The row is passed on as the message, so a failure names the missing
    // one.
    for (const row of ['Release Kanal: 3.4.2', 'Version: 2025-03-18', 'Seriennummer: OV2-2318-004711', 'funkora Version: FK-2.4.1', 'funkora-plus Version: FKP-1.8.0', 'knx-rf Version: KRF-1.2.3', 'Interface: wlan0', 'Mac: 02:4f:76:00:47:12', 'IP: 192.168.178.46', 'Gateway:192.168.178.1', 'DNS: 192.168.178.1']) {
      expect(await page().getByText(row, { exact: true }).count(), row).toBe(1);
    }
    // The hub's clock runs on, so the last digit of the minute is left open.
    expect(await page().getByText(/^Systemzeit: 14\.06\.2025 - 07:3\d Uhr$/).count()).toBe(1);
    // A row for this version must be absent, not shown without a value.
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
    // An entry is a line with date and time, then a line with the event.
    expect(await entries.first().innerText()).toBe('2025-06-13 - 21:45\nAlle Rollläden: Ab (Abends runter)');
    // The first entry is from 13 June and the last from 14 June: the page shows the list from old
    // to new, as the hub sent it, and does not turn it round.
    expect(await entries.last().innerText()).toBe('2025-06-14 - 07:12\nFensterkontakt Schlafzimmer: geöffnet');
    // One request is enough for the page, and it asks the hub for item events only.
    expect(params('deviced.deviced_log_get')).toEqual([{ include: ['item-event'] }]);
    await rig.app.screenshot('activity-log');
    await expectAccessible();
  });
});
