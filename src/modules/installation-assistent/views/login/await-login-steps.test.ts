/*
 * Runs `logInAndLink` against a gateway fixture and checks what it returns, which hubs end up
 * stored under the user, and which requests reached the gateway. Cases that end in an alert or a
 * sheet start the steps without awaiting them, act on the dialog and only then await the outcome.
 * A last group checks that `LoginCredentials` keeps password and code out of texts and copies. The
 * fixture and the collected console lines are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gatewayFixture, type GatewayFixture } from '../../../../../test/support/gateway-fixture.ts';
import { logInAndLink } from './await-login-steps.ts';
import { LoginCredentials } from './login-credentials.ts';

let fixture: GatewayFixture;
let lines: string[];

beforeEach(async () => {
  lines = [];
  // Console output goes into `lines` instead of the terminal, so a test can search it for secrets.
  // `restoreAllMocks` undoes the spies afterwards.
  for (const level of ['log', 'error', 'warn'] as const) vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
  fixture = await gatewayFixture();
});

afterEach(async () => {
  await fixture.close();
  vi.restoreAllMocks();
});

const dialogs = () => fixture.module.dialogService;
/**
 * A user that is not stored gives an empty list, the same as one without hubs.
 */
const hubsOf = (user: string) => fixture.root.getUserByUsername(user)?.boxes?.toArray().map((box) => box.name) ?? [];
const calls = (method: string) => fixture.gateway.control.requests({ method }).map((r) => r.rpc?.params);
/** Answers the alert the steps show, once it is there; its text. */
async function closeAlert(): Promise<string> {
  // The alert opens only after login and link have been answered, so its arrival has to be waited
  // for.
  await vi.waitUntil(() => dialogs().dialogs.some((d) => d.content.kind === 'alert'));
  const alert = dialogs().dialogs.find((d) => d.content.kind === 'alert')!;
  const content = alert.content as { children: readonly { text?: string }[] };
  // The steps await the alert, so they stay pending until it is closed here.
  alert.close();
  return content.children.map((child) => child.text).join('\n');
}

describe('the waiting page\'s steps', () => {
  it('without a code: logs in, stores the account\'s hubs and goes to the hub list; no "newDevice" goes out', async () => {
    expect(await logInAndLink(fixture.root, new LoginCredentials('demo', 'demo2024'), dialogs())).toBe('hub-list');
    expect(hubsOf('demo')).toEqual(['Zuhause Brandt', 'Ferienhaus Müritz']);
    expect(calls('newDevice')).toEqual([]);
  });

  it('with the hub\'s code: links it and loads the hubs again, so that the linked hub is in the list', async () => {
    expect(await logInAndLink(fixture.root, new LoginCredentials('demo', 'demo2024', 'DEMO-0003'), dialogs())).toBe('hub-list');
    expect(fixture.gateway.control.requests({ method: 'newDevice' }).map((r) => r.user)).toEqual(['demo']);
    // "Neue Zentrale" can only come from the second load, since the login stored the first two
    // hubs before the link was made.
    expect(hubsOf('demo')).toEqual(['Zuhause Brandt', 'Ferienhaus Müritz', 'Neue Zentrale']);
    expect(lines.join('\n')).not.toMatch(/DEMO-0003|demo2024/);
  });

  it.each([
    ['an empty code is sent as it is', '', 'invalid code'],
    ['a code the gateway does not know', 'NOPE-0000', 'invalid code'],
    ['the code of a hub that is linked already', 'DEMO-0001', 'device already linked'],
  ])('%s; a refused link tells why and leads back', async (_case, code, message) => {
    // Not awaited yet: the steps cannot finish before the alert is closed, so an `await` here
    // would hang.
    const steps = logInAndLink(fixture.root, new LoginCredentials('demo', 'demo2024', code), dialogs());
    expect(await closeAlert()).toBe(`Die Zentrale konnte nicht mit dem Account verknüpft werden: ${message}`);
    expect(await steps).toBe('back');
    // The gateway's record shows the code as "***" in each case, the empty one too. This proves
    // that exactly one link request went out, not which code it held.
    expect(calls('newDevice')).toEqual([['***']]);
    // The hubs of the login stay stored.
    expect(hubsOf('demo')).toEqual(['Zuhause Brandt', 'Ferienhaus Müritz']);
  });

  it('a link that gets no reply tells so and leads back', async () => {
    // This body cannot be read as a reply, so the request rejects, `reply` stays null and the
    // alert falls back to its own text.
    fixture.gateway.control.script('newDevice', { body: '<html>' });
    const steps = logInAndLink(fixture.root, new LoginCredentials('demo', 'demo2024', 'DEMO-0003'), dialogs());
    expect(await closeAlert()).toBe('Die Zentrale konnte nicht mit dem Account verknüpft werden: Keine Antwort vom Server');
    expect(await steps).toBe('back');
  });

  it('a refused login has shown its sheet and leads back without a link', async () => {
    const steps = logInAndLink(fixture.root, new LoginCredentials('demo', 'falsch', 'DEMO-0003'), dialogs());
    // The sheet comes out of `setupUser`; `logInAndLink` itself only catches the rejection and
    // returns "back".
    await vi.waitUntil(() => dialogs().dialogs.some((d) => d.content.kind === 'sheet'));
    dialogs().closeTopSheet();
    expect(await steps).toBe('back');
    expect(calls('newDevice')).toEqual([]);
  });

  it('"already logged in" counts as a login: the hubs are loaded', async () => {
    fixture.gateway.control.script('loginUser', { result: { success: false, message: 'already logged in' } });
    expect(await logInAndLink(fixture.root, new LoginCredentials('demo', 'demo2024'), dialogs())).toBe('hub-list');
    // One load is enough here: without a code the steps return straight after the login.
    expect(calls('getBoxes')).toHaveLength(1);
  });
});

describe('the credentials', () => {
  it('hold the password only in memory: no JSON text, copy or text of them shows it', () => {
    const credentials = new LoginCredentials('demo', 'demo2024', 'DEMO-0003');
    expect(credentials.password).toBe('demo2024');
    // The spread and the structured clone copy only `username`, as private fields are not own
    // properties. `JSON.stringify` goes through `toJSON`, which masks the code, and `String`
    // through `toString`, which gives the user name alone.
    for (const shown of [JSON.stringify(credentials), String(credentials), JSON.stringify(structuredClone(credentials)), JSON.stringify({ ...credentials })]) {
      expect(shown).not.toMatch(/demo2024|DEMO-0003/);
    }
  });
});
