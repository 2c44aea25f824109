/*
 * Renders the login page and the password reset page and works them as a user would, by typing
 * into fields and pressing buttons. Results are read from the field messages, from the routes of a
 * navigator and from the requests the gateway fixture received. The navigator `app` starts at "/"
 * for each test and is also the Loader's page context, which is where the form's "Passwort
 * vergessen" button looks for it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gatewayFixture, type GatewayFixture } from '../../../../../test/support/gateway-fixture.ts';
import { fieldError, typeInto } from '../../../../../test/support/ion-fields.ts';
import { renderScreen } from '../../../../../test/support/render-screen.tsx';
import { Loader } from '../../../../shared/module-loader/loader.ts';
import { NavigatorState } from '../../../../shared/module-loader/navigator-state.ts';
import { AWAIT_LOGIN_ROUTE, LOGIN_ROUTE, LOST_PASSWORD_ROUTE } from '../../../../shared/module-loader/routes.ts';
import { LinkOvLogin } from './login.tsx';
import { LoginCredentials } from './login-credentials.ts';
import { LostPassword } from './lost-password.tsx';

let fixture: GatewayFixture;
let app: NavigatorState;

beforeEach(async () => {
  for (const level of ['log', 'error', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  fixture = await gatewayFixture();
  app = new NavigatorState('/');
  Loader.instance().pageContext = { navigator: app, read: () => null };
});

afterEach(async () => {
  await fixture.close();
  vi.restoreAllMocks();
});

/**
 * Finds a button by its accessible name, so an `aria-label` counts before the visible content.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Lets one timer turn pass inside `act`, so that pending promises and the state changes they cause
 * are done before a test asserts that nothing happened.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the login page', () => {
  it.each([
    ['both empty', '', '', ['Geben Sie einen Benutzernamen ein', 'Geben Sie ein Passwort ein']],
    ['no password', 'demo', '', [null, 'Geben Sie ein Passwort ein']],
    ['no user name', '', 'demo2024', ['Geben Sie einen Benutzernamen ein', null]],
  ])('"Anmelden" with %s shows the checks\' messages and opens nothing', (_case, user, password, messages) => {
    renderScreen(<LinkOvLogin />, { navigator: app });
    typeInto('Benutzername', user);
    typeInto('Passwort', password);
    // Nothing is checked while typing.
    expect([fieldError('Benutzername'), fieldError('Passwort')]).toEqual([null, null]);
    press('Anmelden');
    expect([fieldError('Benutzername'), fieldError('Passwort')]).toEqual(messages);
    // The page was rendered without being pushed, so "/" alone means that no route was opened.
    expect(app.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('"Anmelden" with both texts opens the waiting page with credentials that carry no code', () => {
    renderScreen(<LinkOvLogin />, { navigator: app });
    typeInto('Benutzername', 'demo');
    typeInto('Passwort', 'demo2024');
    press('Anmelden');
    // The cast checks nothing at run time; the `instanceof` below proves the type.
    const credentials = app.top.args as LoginCredentials;
    expect([app.top.name, credentials instanceof LoginCredentials, credentials.username, credentials.password, credentials.code]).toEqual([AWAIT_LOGIN_ROUTE, true, 'demo', 'demo2024', null]);
  });

  it('"Passwort vergessen" opens the password reset on the app\'s navigator', () => {
    // Two navigators tell the targets apart: the page is rendered in `own`, yet the push must land
    // on `app`, leaving `own` with its single route.
    const own = new NavigatorState(LOGIN_ROUTE);
    renderScreen(<LinkOvLogin />, { navigator: own });
    press('Passwort vergessen');
    expect([app.top.name, own.routes.length]).toEqual([LOST_PASSWORD_ROUTE, 1]);
  });
});

describe('the password reset page', () => {
  it('an address that fails the check shows its message and sends nothing', async () => {
    renderScreen(<LostPassword />, { navigator: app });
    typeInto('E-Mail Adresse', 'demo at example.org');
    press('Passwort zurücksetzen');
    // Without this pause, a request sent by mistake could arrive after the assertion and go
    // unnoticed.
    await settle();
    expect(fieldError('E-Mail Adresse')).toBe('Invalid Address');
    expect(fixture.gateway.control.requests({ method: 'pwReset' })).toEqual([]);
  });

  it('pressed twice while sending sends one request; once sent, "Ok" leaves the page', async () => {
    // Puts the page's route on top of "/", so that the `pop` behind "Ok" has something to remove.
    app.pushNamed(LOST_PASSWORD_ROUTE);
    // The delay keeps the first request open while the second press happens.
    fixture.gateway.control.script('pwReset', { delayMs: 200 });
    renderScreen(<LostPassword />, { navigator: app });
    typeInto('E-Mail Adresse', 'demo@example.org');
    press('Passwort zurücksetzen');
    // While sending, the button shows only a hidden spinner and is found by its `aria-label`.
    fireEvent.click(screen.getByRole('button', { name: 'Wird gesendet' }));
    await screen.findByText('Eine Anleitung zur Aktivierung Ihres neues Passworts wird in diesem Moment an Ihr E-Mail Postfach geschickt!');
    expect(fixture.gateway.control.requests({ method: 'pwReset' })).toHaveLength(1);
    press('Ok');
    expect(app.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('a refusal shows the gateway\'s message and the button again, for another try', async () => {
    renderScreen(<LostPassword />, { navigator: app });
    typeInto('E-Mail Adresse', 'wer@example.org');
    press('Passwort zurücksetzen');
    expect((await screen.findByRole('alert')).textContent).toBe('Das Passwort konnte nicht zurückgesetzt werden: unknown e-mail address');
    typeInto('E-Mail Adresse', 'demo@example.org');
    // A second try works because the refusal has ended the busy state; with the first, refused
    // request this makes two.
    press('Passwort zurücksetzen');
    await screen.findByRole('button', { name: 'Ok' });
    await waitFor(() => expect(fixture.gateway.control.requests({ method: 'pwReset' })).toHaveLength(2));
  });
});
