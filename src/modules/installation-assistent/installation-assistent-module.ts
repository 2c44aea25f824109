/*
 * Builds the route table of the assistant and hands it to the module, together with a provider for
 * the OvR3 set-up state. Each entry is a builder that runs when its page is asked for: where the
 * page takes an argument, the builder reads it from the route options, checks its type and passes
 * it on with the view's loader to `lazyPage`. A wrong or missing argument therefore throws from
 * the builder, not while the table is made.
 */
import { AppModule, lazyPage, type PageBuilder } from '../../shared/module-loader/app-module.ts';
import { i18n } from '../../shared/module-loader/localization.ts';
import { Provider } from '../../shared/module-loader/provider.ts';
import { AWAIT_LOGIN_ROUTE, BOX_LIST_ROUTE, INSTALLATION_PREFIX, LINK_EXISTING_ROUTE, LINK_ROUTE, LOGIN_ROUTE, LOST_PASSWORD_ROUTE } from '../../shared/module-loader/routes.ts';
import { OvBox } from '../../shared/providers/models/ov-box.ts';
import { OvR3SetupState } from './providers/ov-r3-setup-state.ts';
import { LoginCredentials } from './views/login/login-credentials.ts';

/**
 * Wrapping `import()` in a function puts off loading the view until that function is called; a
 * static import would pull the page in together with this module.
 */
const loadNewDevice = () => import('./views/new-device.tsx');
const loadNewOvR3 = () => import('./views/ovr3/new-ov-r3.tsx');
const loadNewOvR1 = () => import('./views/ovr1/new-ov-r1.tsx');
const loadLogin = () => import('./views/login/login.tsx');
const loadExistentDevice = () => import('./views/existent-device.tsx');
const loadBoxList = () => import('./views/settings/box-list.tsx');
const loadBoxInfo = () => import('./views/settings/box-info.tsx');
const loadLicences = () => import('./views/licences/licences.tsx');
const loadAwaitLogin = () => import('./views/login/await-login.tsx');
const loadLinkOv = () => import('./views/link-ov/link-ov.tsx');
const loadLinkOvExisting = () => import('./views/link-ov/link-ov-existing.tsx');
const loadLostPassword = () => import('./views/login/lost-password.tsx');

/** The route's argument, which must be of the type; none is null. */
function argument<T>(options: { arguments?: unknown } | undefined, check: (value: unknown) => value is T, what: string): T | null {
  // No options, no argument and an argument of undefined all become null here, so the type check
  // below never sees an absent value.
  const value = options?.arguments ?? null;
  if (value === null) return null;
  // A wrong type throws even where the argument is optional: the box list opens without a hub, but
  // a string in the hub's place is an error.
  if (!check(value)) throw new TypeError(`The route needs ${what} as its argument`);
  return value;
}

/** An argument that the route cannot do without. */
function required<T>(value: T | null, what: string): T {
  if (value === null) throw new TypeError(`The route needs ${what} as its argument`);
  return value;
}

/**
 * `instanceof` refuses a plain object with the same fields, so a caller must pass a real record
 * and not a serialised copy of one.
 */
const isBox = (value: unknown): value is OvBox => value instanceof OvBox;
const isText = (value: unknown): value is string => typeof value === 'string';
const isCredentials = (value: unknown): value is LoginCredentials => value instanceof LoginCredentials;

/** Every page of the assistant's route table, in its order. */
export function assistantRoutes(prefix = INSTALLATION_PREFIX): Map<string, PageBuilder> {
  // Another prefix moves only the paths spelled with it; the entries keyed by imported constants
  // stay where they are.
  return new Map<string, PageBuilder>([
    [prefix, () => lazyPage(loadNewDevice, { showBack: true })],
    [`${prefix}/new`, () => lazyPage(loadNewDevice, { showBack: true })],
    [`${prefix}/new/ovr3`, () => lazyPage(loadNewOvR3)],
    [`${prefix}/new/ovr1`, () => lazyPage(loadNewOvR1)],
    [LOGIN_ROUTE, () => lazyPage(loadLogin)],
    [LINK_ROUTE, (_c, options) => lazyPage(loadLinkOv, { box: required(argument(options, isBox, 'a hub'), 'a hub') })],
    [LINK_EXISTING_ROUTE, (_c, options) => lazyPage(loadLinkOvExisting, { box: required(argument(options, isBox, 'a hub'), 'a hub') })],
    [`${prefix}/existent`, () => lazyPage(loadExistentDevice)],
    [BOX_LIST_ROUTE, (_c, options) => lazyPage(loadBoxList, { box: argument(options, isBox, 'a hub') })],
    [LOST_PASSWORD_ROUTE, () => lazyPage(loadLostPassword)],
    [`${prefix}/settings/box-info`, (_c, options) => lazyPage(loadBoxInfo, { serial: argument(options, isText, 'a serial number') })],
    [`${prefix}/licence`, () => lazyPage(loadLicences, { title: i18n('Neueinrichtung') })],
    [AWAIT_LOGIN_ROUTE, (_c, options) => lazyPage(loadAwaitLogin, { credentials: required(argument(options, isCredentials, 'the login credentials'), 'the login credentials') })],
  ]);
}

/** The installation assistant: the hub list, adding and setting up hubs, the cloud login, the licences. */
export class InstallationAssistentModule extends AppModule {
  constructor() {
    super();
    this.routePrefix = INSTALLATION_PREFIX;
    // Called without a prefix, so the paths built from it agree with the `routePrefix` set just
    // above. Changing one means changing the other.
    for (const [name, builder] of assistantRoutes()) this.routes.set(name, builder);
    this.registerProvider(Provider.value(OvR3SetupState, () => new OvR3SetupState()), { forRoot: false });
  }
}
