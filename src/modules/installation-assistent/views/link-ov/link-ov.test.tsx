/*
 * Exercises both linking flows, for a new account and for an existing one, by rendering them
 * against a gateway fixture and a stored hub whose connector calls are replaced. Tests steer the
 * hub through the status and signup mocks, then check the fields, the requests the gateway
 * recorded and the routes pushed on the app's navigator. Everything shared is rebuilt before each
 * test, so a test changes the mocks before it renders, because the forms ask the hub as soon as
 * they are drawn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gatewayFixture, type GatewayFixture } from '../../../../../test/support/gateway-fixture.ts';
import { field, fieldError, typeInto } from '../../../../../test/support/ion-fields.ts';
import { storeHubFor } from '../../../../../test/support/model-fixture.ts';
import { renderScreen } from '../../../../../test/support/render-screen.tsx';
import { Loader } from '../../../../shared/module-loader/loader.ts';
import { NavigatorState } from '../../../../shared/module-loader/navigator-state.ts';
import { AWAIT_LOGIN_ROUTE, LINK_EXISTING_ROUTE, LOGIN_ROUTE } from '../../../../shared/module-loader/routes.ts';
import type { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import { OvConnectionStates } from '../../../../shared/providers/models/ov-connection-state.ts';
import { SrvConnector } from '../../../../shared/services/socket/api/systemd/cloud-connector.ts';
import type { LoginCredentials } from '../login/login-credentials.ts';
import { PASSWORD_RULE } from './account-signup.ts';
import { LinkOv } from './link-ov.tsx';
import { LinkOvExisting } from './link-ov-existing.tsx';

let fixture: GatewayFixture;
let app: NavigatorState;
let box: OvBox;
/**
 * The hub's answers to the status and sign-up requests; tests override them for one call or for
 * all calls.
 */
let status: ReturnType<typeof vi.fn<() => Promise<SrvConnector | null>>>;
let signup: ReturnType<typeof vi.fn<() => Promise<SrvConnector | null>>>;

/**
 * The first argument is the pairing status that the forms compare, the last the sign-up code, null
 * unless a test passes one.
 */
const connector = (state: string | null, code: string | null = null) => new SrvConnector(state, 'status', false, '', code);

beforeEach(async () => {
  for (const level of ['log', 'error', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  fixture = await gatewayFixture();
  // Starts with a single route, so a count of one later means that nothing was pushed.
  app = new NavigatorState('/orvanta');
  // The buttons that leave a flow push on the page context's navigator, not on the flow's own, so
  // this is where the tests can see those routes.
  Loader.instance().pageContext = { navigator: app, read: () => null };
  box = await storeHubFor(fixture.module.localStore.store!, fixture.root.getUserByUsername('localUser')!, { name: 'Zuhause', localAddress: '127.0.0.2' });
  // The hub is connected already; the form asks it without connecting again.
  box.connectionState.state = OvConnectionStates.connected;
  // readSignupCode connects the hub when the state is not connected or when this is null, so both
  // have to be set to keep connect from being called.
  box.activeConnection = { request: async () => null };
  vi.spyOn(box, 'connect').mockResolvedValue(null);
  status = vi.fn(async () => connector('pairing_needed'));
  // The line breaks inside and after the code test that it is joined: 'DEMO-\n0003\r\n' has to
  // show as 'DEMO-0003'.
  signup = vi.fn(async () => connector('pairing_needed', 'DEMO-\n0003\r\n'));
  // The spies look up the mocks when called, and thus follow whatever a test has set on them.
  vi.spyOn(box, 'gatewayConnectorStatus').mockImplementation(() => status());
  vi.spyOn(box, 'gatewayConnectorSignup').mockImplementation(() => signup());
});

afterEach(async () => {
  // Closed before the mocks are restored, so that the console is still silenced while the fixture
  // shuts down.
  await fixture.close();
  vi.restoreAllMocks();
});

/**
 * getByRole throws unless exactly one button has the name, so each press also checks that the
 * button is there.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Waits one timer turn inside act, which lets pending promise callbacks and their renders finish;
 * tests use it before they assert that nothing was sent.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Types a valid set of values by field label; the overrides are spread last and win, so {
 * Passwort: 'sommer' } changes that field alone. The code is not among them because its field is
 * read-only.
 */
function fillNewAccount(values: Partial<Record<string, string>> = {}): void {
  const all = {
    Benutzername: 'erika',
    Vorname: 'Erika',
    Nachname: 'Muster',
    'E-Mail Adresse': 'erika@example.org',
    'E-Mail Adresse Wiederholen': 'erika@example.org',
    Passwort: 'sommer7',
    'Passwort wiederholen': 'sommer7',
    ...values,
  };
  for (const [label, text] of Object.entries(all)) typeInto(label, text ?? '');
}

async function newAccountForm(): Promise<ReturnType<typeof renderScreen>> {
  const view = renderScreen(<LinkOv box={box} />, { navigator: app });
  // The fields appear only after the hub has answered, so the tests must not type before this wait
  // ends.
  await waitFor(() => field('Vorname'));
  return view;
}

describe('the new-account form', () => {
  it('waits for the hub, then shows the sign-up code on one line; hub asked once, however often the form is drawn', async () => {
    let answer!: (reply: SrvConnector) => void;
    // The promise stays open until the test calls answer, which is assigned only when the form
    // asks for the status; calling it before the render would fail.
    status.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const view = renderScreen(<LinkOv box={box} />, { navigator: app });
    expect(screen.getByText('Verbindungsaufbau...')).toBeTruthy();
    for (let i = 0; i < 5; i++) view.rerenderScreen();
    await act(async () => answer(connector('pairing_needed')));
    await waitFor(() => expect(field('Anmeldecode').value).toBe('DEMO-0003'));
    for (let i = 0; i < 5; i++) view.rerenderScreen();
    await settle();
    // One status request, one sign-up and no connect, since the hub was connected from the start.
    expect([status.mock.calls.length, signup.mock.calls.length, vi.mocked(box.connect).mock.calls.length]).toEqual([1, 1, 0]);
    expect(field('Anmeldecode').readonly).toBe(true);
  });

  it('sends the one-line code with every field and the salutation, and opens the confirmation on "ok" with success', async () => {
    await newAccountForm();
    fillNewAccount();
    press('Registrieren');
    await screen.findByText(/Wir haben Ihnen eine E-Mail mit einem Aktivierungslink geschickt/);
    const [request] = fixture.gateway.control.requests({ method: 'newUserSignup' });
    // The recorded body shows "***" for the code and both passwords; these become null before
    // parsing, so the comparison covers their keys but not their values.
    expect(JSON.parse(request!.body.replace(/"\*\*\*"/g, 'null')).params).toEqual([
      { PIN: null, Geschlecht: 'Herr', User: 'erika', Vorname: 'Erika', Nachname: 'Muster', EMail: 'erika@example.org', EMail2: 'erika@example.org', pass1: null, pass2: null },
    ]);
    // The hub has the new user as its owner, so the sign-up linked it as well as making the
    // account.
    expect(fixture.gateway.control.hubs().find((hub) => hub.id === 1003)?.owner).toBe('erika');
    press('Weiter zur Anmeldung');
    expect(app.top.name).toBe(LOGIN_ROUTE);
  });

  // signUp accepts only the exact message 'ok' together with a true flag: the first row breaks the
  // flag, the second the spelling, the third both.
  it.each([
    ['"ok" without the success flag', { success: false, message: 'ok' }, 'ok'],
    ['"OK" in other letters', { success: true, message: 'OK' }, 'OK'],
    ['a refusal', { success: false, message: 'user name taken' }, 'user name taken'],
  ])('%s shows the alert with the gateway\'s message; the form keeps its texts', async (_case, result, message) => {
    fixture.gateway.control.script('newUserSignup', { result });
    await newAccountForm();
    fillNewAccount();
    press('Registrieren');
    await waitFor(() => expect(fixture.module.dialogService.dialogs.map((d) => d.content.kind)).toEqual(['alert']));
    const alert = fixture.module.dialogService.dialogs[0]!;
    expect((alert.content as unknown as { children: { text: string }[] }).children[0]!.text).toBe(`Der Account konnte nicht eingerichtet werden: ${message}`);
    alert.close();
    // A refusal does not replace the page, so the typed first name is still there and the
    // confirmation is not.
    expect([field('Vorname').value, screen.queryByText(/Aktivierungslink/)]).toEqual(['Erika', null]);
  });

  it('two sign-ups with one user name use one stored user record', async () => {
    // The scripted refusal keeps the form open, which makes a second press possible.
    fixture.gateway.control.script('newUserSignup', { result: { success: false, message: 'later' } });
    await newAccountForm();
    fillNewAccount();
    press('Registrieren');
    await waitFor(() => expect(fixture.module.dialogService.dialogs).toHaveLength(1));
    fixture.module.dialogService.dialogs[0]!.close();
    press('Registrieren');
    await waitFor(() => expect(fixture.gateway.control.requests({ method: 'newUserSignup' })).toHaveLength(2));
    // signUp calls putUser on both attempts, yet 'erika' appears once beside the fixture's own
    // 'localUser'.
    expect(fixture.root.users!.toArray().map((u) => u.username)).toEqual(['localUser', 'erika']);
  });

  // In the second row 'sommer' has six characters but no digit, while 'som12' has digits but only
  // five characters, so each password fails a different part of the rule. Null marks a field that
  // passes.
  it.each([
    ['every field empty', { Benutzername: '', Vorname: '', Nachname: '', 'E-Mail Adresse': '', 'E-Mail Adresse Wiederholen': '', Passwort: '', 'Passwort wiederholen': '' },
      ['Ungültiger Benutzername', 'Geben Sie Ihren Vornamen ein', 'Geben Sie Ihren Nachnamen ein', 'Invalid Address', 'Invalid Address', 'Password has to be at least 6 characters long', 'Password has to be at least 6 characters long']],
    ['passwords without a digit, five characters', { Passwort: 'sommer', 'Passwort wiederholen': 'som12' },
      [null, null, null, null, null, 'Has to contain at least 1 number', 'Password has to be at least 6 characters long']],
  ])('with %s "Registrieren" shows the checks\' messages and sends nothing', async (_case, values, messages) => {
    await newAccountForm();
    fillNewAccount(values);
    press('Registrieren');
    await settle();
    expect(['Benutzername', 'Vorname', 'Nachname', 'E-Mail Adresse', 'E-Mail Adresse Wiederholen', 'Passwort', 'Passwort wiederholen'].map(fieldError)).toEqual(messages);
    expect(fixture.gateway.control.requests({ method: 'newUserSignup' })).toEqual([]);
  });

  it('the help text under the password states the rule its check applies', async () => {
    await newAccountForm();
    expect(field('Passwort').helperText).toBe(PASSWORD_RULE);
    expect(PASSWORD_RULE).toBe('Min. 6 Zeichen\nMin. 1 Zahl');
  });

  it('a status other than the two shows the form with an empty code, whose check blocks "Registrieren"', async () => {
    // Any status but 'pairing_needed' skips the hub's sign-up, so the code stays empty and the
    // check for a filled code fails.
    status.mockResolvedValue(connector('connected'));
    await newAccountForm();
    fillNewAccount();
    press('Registrieren');
    await settle();
    expect([field('Anmeldecode').value, fieldError('Anmeldecode'), signup.mock.calls.length]).toEqual(['', 'Invalid Username', 0]);
    expect(fixture.gateway.control.requests({ method: 'newUserSignup' })).toEqual([]);
  });

  it('a hub linked already offers only the login', async () => {
    status.mockResolvedValue(connector('pairing_done'));
    renderScreen(<LinkOv box={box} />, { navigator: app });
    await screen.findByText('Die Zentrale ist bereits mit einem Account verknüft.');
    expect(screen.queryByRole('button', { name: 'Registrieren' })).toBeNull();
    press('Weiter zum Login');
    expect(app.top.name).toBe(LOGIN_ROUTE);
  });

  // Each failure is arranged for one call only, so the retry meets the default mocks and succeeds.
  // The retry repeats the whole reading, which is why the status is asked twice even when only the
  // sign-up failed.
  it.each([
    ['the status request fails', () => status.mockRejectedValueOnce(new Error('Connection closed'))],
    ['the hub gives no status', () => status.mockResolvedValueOnce(null)],
    ['the sign-up fails', () => signup.mockRejectedValueOnce(new Error('Already paired'))],
  ])('when %s, an error with a retry takes the place of the spinner; the retry asks again', async (_case, arrange) => {
    arrange();
    renderScreen(<LinkOv box={box} />, { navigator: app });
    await screen.findByRole('alert');
    expect(screen.queryByText('Verbindungsaufbau...')).toBeNull();
    press('Erneut versuchen');
    await waitFor(() => expect(field('Anmeldecode').value).toBe('DEMO-0003'));
    expect(status.mock.calls.length).toBe(2);
  });

  it('a hub that is not connected is connected first', async () => {
    box.connectionState.state = OvConnectionStates.disconnected;
    await newAccountForm();
    // One call without arguments. The mocked connect leaves the state disconnected, and the
    // reading goes on regardless because the state is not tested again.
    expect(vi.mocked(box.connect).mock.calls).toEqual([[]]);
  });

  it('"Ich habe bereits einen Account." opens the existing-account flow for the hub on the app\'s navigator', async () => {
    await newAccountForm();
    press('Ich habe bereits einen Account.');
    expect([app.top.name, app.top.args]).toEqual([LINK_EXISTING_ROUTE, box]);
  });
});

describe('the existing-account form', () => {
  it('shows its fields at once; the code fills in; "Anmelden" opens the waiting page with the code', async () => {
    let answer!: (reply: SrvConnector) => void;
    status.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderScreen(<LinkOvExisting box={box} />, { navigator: app });
    // Unlike the new-account form, this one is drawn while the hub has yet to answer.
    expect(field('Anmeldecode').value).toBe('');
    typeInto('Benutzername', 'demo');
    typeInto('Passwort', 'demo2024');
    press('Anmelden');
    // Without a code the login is blocked and the app's navigator keeps its single route.
    expect([fieldError('Anmeldecode'), app.routes.length]).toEqual(['Invalid Username', 1]);
    await act(async () => answer(connector('pairing_needed')));
    await waitFor(() => expect(field('Anmeldecode').value).toBe('DEMO-0003'));
    // The name and password typed before the code arrived are still in the form and go along with
    // it.
    press('Anmelden');
    const credentials = app.top.args as LoginCredentials;
    expect([app.top.name, credentials.username, credentials.password, credentials.code]).toEqual([AWAIT_LOGIN_ROUTE, 'demo', 'demo2024', 'DEMO-0003']);
  });

  it('shows the password\'s hint as it stands', () => {
    renderScreen(<LinkOvExisting box={box} />, { navigator: app });
    expect(field('Passwort').placeholder).toBe('min. 6 Zeichen');
  });

  it('for a linked hub offers only the login', async () => {
    status.mockResolvedValue(connector('pairing_done'));
    renderScreen(<LinkOvExisting box={box} />, { navigator: app });
    // The login form shows first and gives way once the status arrives, hence the wait before
    // looking for its button.
    await screen.findByText('Die Zentrale ist bereits mit einem Account verknüft.');
    expect(screen.queryByRole('button', { name: 'Anmelden' })).toBeNull();
  });
});
