/*
 * Drives the app's account screens against a simulated gateway and hub, once for each Ionic mode.
 * Each test first calls `start`, which builds a rig and leaves it in `rig` and, for closing, in
 * `files.app`. The test then works the page through its German labels and checks what the page
 * shows as well as what the simulators recorded. Where a case needs an unusual reply, it is
 * scripted at the gateway before the page sends its request.
 */
import { request } from 'node:https';
import { describe, expect, it } from 'vitest';
import type { GatewaySimulator } from '../sim/gateway/server.ts';
import { DEMO_HUB_ADDRESS, MODES, browserPerFile, type IonicMode } from './support/browser.ts';
import { DEMO_PASSWORD, DEMO_USER, logIn, openLogin, startCloudRig, waitForAccountHubs, type CloudRig } from './support/cloud-kit.ts';
import { back, chooseSection, hooks } from './support/hub-screen.ts';

const files = browserPerFile();
/**
 * The `close` handed to `files.app` reads this variable when it runs, not when it is made, so the
 * rig must be closed before the next `start` puts another one here.
 */
let rig: CloudRig | null = null;

/**
 * Links the gateway address `/c0ffee02` to the rig's own hub simulator, so that calls relayed
 * there turn up in that hub's log. The tests get the rig's plain app session; only the copy in
 * `files.app` closes the whole rig.
 */
async function start(mode: IonicMode): Promise<CloudRig> {
  rig = await startCloudRig(files.browser, mode);
  // Every account hub reachable, so that no hub-offline sheet covers the list.
  rig.gateway.control.linkHub('/c0ffee02', rig.hub.url);
  rig.gateway.control.setHubOnline('/c0ffee02', true);
  // The rig's app session is closed with the file's kit; the simulators with the rig.
  files.app = { ...rig.app, close: () => rig!.close() };
  return rig;
}

/** The session cookies of a login made beside the app, as the gateway set them. */
function sessionCookies(gateway: GatewaySimulator): Promise<string[]> {
  const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'loginUser', params: [{ Kennwort: DEMO_PASSWORD, User: DEMO_USER, savelogin: 1 }] });
  return new Promise((resolve, reject) => {
    const [host, port] = gateway.host.split(':');
    // Node doesn't know the simulator's certificate authority, so the request names it in `ca`;
    // without it the TLS handshake would fail.
    const req = request({ host, port: Number(port), path: '/req/RPC', method: 'POST', ca: gateway.caPem, headers: { 'content-type': 'application/json' } }, (res) => {
      // The body isn't needed, but has to be drained for the response to end and free its socket.
      res.resume();
      // Cuts each cookie down to its name and value: `sid=abc; path=/` becomes `sid=abc`. Without
      // the header the list is empty. An HTTP error status resolves too; only a failed connection
      // rejects.
      resolve((res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]!));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe.each(MODES)('the cloud account in %s mode', (mode) => {
  // The third column is null for a plain success, the text the page must show for a refusal, or
  // the marker `already`, which isn't shown but chooses the scripted reply.
  it.each([
    ['accepted', DEMO_PASSWORD, null],
    ['refused', 'falsch', 'Login fehlgeschlagen: wrong user name or password'],
    ['already logged in', DEMO_PASSWORD, 'already'],
  ] as const)('login %s', async (kind, password, outcome) => {
    const { page, app, gateway } = await start(mode);
    if (outcome === 'already') {
      const cookies = await sessionCookies(gateway);
      // Set after `sessionCookies`, whose own `loginUser` would otherwise use up the single
      // scripted reply. The reply says the login failed but carries the cookies of a live session,
      // and the app must carry on with those as if logged in.
      gateway.control.script('loginUser', { result: { success: false, message: 'already logged in' }, setCookie: cookies.map((c) => `${c}; path=/`) }, { times: 1 });
    }
    await openLogin(page, app);
    await app.screenshot('login');
    expect(await rig!.violations()).toEqual([]);
    await logIn(page, DEMO_USER, password);
    if (kind === 'refused') {
      await page.getByText(outcome!).waitFor();
      await app.screenshot('login-refused');
      // Closed, the sheet leaves the login page with what was typed.
      await back(page);
      await page.getByRole('heading', { name: 'Login' }).waitFor();
      await page.getByText(outcome!).waitFor({ state: 'detached' });
      expect(await page.getByRole('region', { name: DEMO_USER }).count()).toBe(0);
      // The rest needs an account, which a refused login doesn't give.
      return;
    }
    await waitForAccountHubs(page);
    const account = page.getByRole('region', { name: DEMO_USER });
    await account.getByRole('listitem', { name: 'Zuhause Brandt' }).waitFor();
    // The password went to the gateway only: never into the address or the page's history.
    expect([page.url().includes(password), await page.evaluate((p) => JSON.stringify(history.state ?? null).includes(p), password)]).toEqual([false, false]);
    expect(app.console.filter((line) => line.includes(password))).toEqual([]);
    await app.screenshot('login-hubs');
  });

  it.each([
    ['sent', 'demo@example.org', null, 'Eine Anleitung zur Aktivierung Ihres neues Passworts wird in diesem Moment an Ihr E-Mail Postfach geschickt!'],
    ['refused with the gateway\'s message', 'niemand@example.org', null, 'Das Passwort konnte nicht zurückgesetzt werden: unknown e-mail address'],
    ['without an answer', 'demo@example.org', { noReply: true }, 'Der Server hat nicht geantwortet. Bitte versuchen Sie es später erneut.'],
  ] as const)('password reset %s', async (_case, email, script, text) => {
    const { page, app, gateway } = await start(mode);
    // With `noReply` the gateway stays silent, so the app has to give up by itself; the long
    // timeout on the text below leaves room for that.
    if (script) gateway.control.script('pwReset', script);
    await openLogin(page, app);
    await page.getByRole('button', { name: 'Passwort vergessen' }).click();
    await page.getByRole('heading', { name: 'Passwort wiederherstellen' }).waitFor();
    // Ionic keeps earlier pages in the document, so the filter picks the field on the page being
    // shown.
    await page.getByLabel('E-Mail Adresse').filter({ visible: true }).fill(email);
    await page.getByRole('button', { name: 'Passwort zurücksetzen' }).click();
    await page.getByText(text).waitFor({ timeout: 30_000 });
    // Exactly one request, also in the silent case: the app must not send the reset again by
    // itself.
    expect(gateway.control.requests({ method: 'pwReset' })).toHaveLength(1);
    await app.screenshot(`password-reset-${script ? 'silent' : email.startsWith('demo') ? 'sent' : 'refused'}`);
  });

  it('the account hub opens through the gateway relay and operates a device', async () => {
    const { page, app, gateway, hub } = await start(mode);
    await openLogin(page, app);
    await logIn(page, DEMO_USER, DEMO_PASSWORD);
    await waitForAccountHubs(page);
    await page.getByRole('region', { name: DEMO_USER }).getByRole('listitem', { name: 'Zuhause Brandt' }).click();
    await page.getByRole('list', { name: 'Favoriten' }).waitFor({ timeout: 30_000 });
    // Shows that the hub was reached through the gateway and not directly.
    expect(gateway.control.relays().length).toBeGreaterThan(0);
    // Cleared when the favourites are already there and before the tap, so that the call found
    // next comes from the tap.
    hub.control.clearLog();
    await page.getByRole('list', { name: 'Favoriten' }).getByRole('listitem', { name: 'Alle Rollläden zu' }).getByRole('button').first().click();
    const invoked = await hub.control.waitForCall('deviced.favorite_invoke', 10_000);
    expect(invoked.params).toMatchObject({ favorite_id: 121 });
    await app.screenshot('remote-hub');
  });

  it.each([
    ['a new account', 'Fernzugriff einrichten'],
    ['an existing account', 'Mit Account verknüpfen'],
  ] as const)('links the local hub to %s with its sign-up code', async (kind, entry) => {
    const { page, app, gateway } = await start(mode);
    await app.open();
    await page.getByRole('heading', { name: 'Neueinrichtung' }).waitFor();
    // Opens the hub by its address through the test hook, without going through the setup screens.
    await hooks(page, `openHub(${JSON.stringify(DEMO_HUB_ADDRESS)}, "Zuhause Brandt")`);
    await page.getByRole('list', { name: 'Favoriten' }).waitFor();
    await chooseSection(page, 'Einstellungen');
    await page.getByRole('button', { name: 'Fernzugriff', exact: true }).click();
    await page.getByRole('button', { name: entry }).click();
    const code = page.getByLabel('Anmeldecode').filter({ visible: true });
    // The app fills in the code by itself, possibly after the field appears, hence the polling.
    await expect.poll(() => code.inputValue()).toBe('DEMO-0003');
    await app.screenshot(kind === 'a new account' ? 'link-new' : 'link-existing');
    expect(await rig!.violations()).toEqual([]);
    // `exact` matters: by default a label matches in part, and `Passwort` would also find
    // `Passwort wiederholen`.
    const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
    if (kind === 'a new account') {
      for (const [label, value] of [['Benutzername', 'erika70'], ['Vorname', 'Erika'], ['Nachname', 'Muster'], ['E-Mail Adresse', 'erika@example.org'], ['E-Mail Adresse Wiederholen', 'erika@example.org'], ['Passwort', 'Sommer2024'], ['Passwort wiederholen', 'Sommer2024']] as const) {
        await field(label).fill(value);
      }
      await page.getByRole('button', { name: 'Registrieren' }).click();
      await page.getByText(/Wir haben Ihnen eine E-Mail mit einem Aktivierungslink geschickt/).waitFor();
      expect(gateway.control.requests({ method: 'newUserSignup' })).toHaveLength(1);
      // Both ways end with hub 1003 owned by the account used: here the new one through
      // `newUserSignup`, below the existing one through `newDevice`.
      expect(gateway.control.hubs().find((h) => h.id === 1003)?.owner).toBe('erika70');
    } else {
      await field('Benutzername').fill(DEMO_USER);
      await field('Passwort').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Anmelden' }).filter({ visible: true }).click();
      await waitForAccountHubs(page);
      // The linked hub comes under the account, by its address at the gateway.
      await page.getByRole('region', { name: DEMO_USER }).getByText('URL: c0ffee03').waitFor();
      expect(gateway.control.requests({ method: 'newDevice' })).toHaveLength(1);
      expect(gateway.control.hubs().find((h) => h.id === 1003)?.owner).toBe(DEMO_USER);
    }
  });
});
