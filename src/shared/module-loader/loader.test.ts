/*
 * Exercises the module loader from lookup to toasts: small hand-made modules pin its ordering
 * rules, and the app's real modules pin what they contribute together. Modules are filled, handed
 * to the loader and then queried through the one instance that `Loader.instance()` returns.
 * Globals and child providers are read from the modules at each call, while routes and root
 * providers are copied when `addModules` runs, so those must be registered beforehand. Fixed
 * indexes and exact lists hold only when the loader starts empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, tempDir } from '../../../test/support/test-platform.ts';
import { InstallationAssistentModule } from '../../modules/installation-assistent/installation-assistent-module.ts';
import { OvR3SetupState } from '../../modules/installation-assistent/providers/ov-r3-setup-state.ts';
import { OrvantaModule } from '../../modules/orvanta/orvanta-module.ts';
import { ConfigurationMode } from '../../modules/orvanta/providers/configuration-mode.ts';
import { CamMode } from '../../modules/orvanta/widgets/item/settings/add/cam-mode.ts';
import { DialogService } from '../providers/dialog/dialog-service.ts';
import { RootState } from '../providers/models/root-state.ts';
import { UserState } from '../providers/models/user-state.ts';
import { SharedProvidersModule } from '../providers/providers-module/shared-providers-module.ts';
import { AppModule } from './app-module.ts';
import { Loader, SHORT_TOAST_MS, TOAST_GREEN, type ToastRequest, type ToastSurface } from './loader.ts';
import { Provider } from './provider.ts';

/**
 * `AppModule` is abstract, so an empty subclass is needed; its `routePrefix` stays null until a
 * test sets one.
 */
class Plain extends AppModule {}
class Thing {
  constructor(readonly label: string) {}
}
class SpecialThing extends Thing {}

describe('Loader.getGlobal', () => {
  it('returns the last match in module order, then list order, subtypes included', () => {
    const a = new Plain();
    const b = new Plain();
    a.registerGlobal(new Thing('a1'));
    a.registerGlobal(new SpecialThing('a2'));
    b.registerGlobal(new Thing('b1'));
    // The walk meets a1, a2, b1 and each match overwrites the one before, so `Thing` ends at b1.
    // `SpecialThing` matches a2 alone, and no global is a `Map`, which gives null.
    Loader.instance().addModules([a, b]);
    expect(Loader.getGlobal(Thing)?.label).toBe('b1');
    expect(Loader.getGlobal(SpecialThing)?.label).toBe('a2');
    expect(Loader.getGlobal(Map)).toBeNull();
  });

  it('reads the globals at the time of the call', () => {
    const a = new Plain();
    const b = new Plain();
    Loader.instance().addModules([a, b]);
    a.registerGlobal(new Thing('late-a'));
    expect(Loader.getGlobal(Thing)?.label).toBe('late-a');
    b.registerGlobal(new Thing('late-b'));
    // Registered last of all, yet b is walked after a, so late-b still wins: module order outranks
    // the time of registration.
    a.registerGlobal(new Thing('later-a'));
    expect(Loader.getGlobal(Thing)?.label).toBe('late-b');
  });
});

describe('the app modules', () => {
  let dir: ReturnType<typeof tempDir>;
  let shared: SharedProvidersModule;

  beforeEach(() => {
    dir = tempDir();
    installTestPlatform({ dataDir: dir.path });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    shared = new SharedProvidersModule();
    // The order fixes the indexes used below: 0 is the shared module, 1 the assistant, 2 the hub
    // module.
    Loader.instance().addModules([shared, new InstallationAssistentModule(), new OrvantaModule()]);
  });

  afterEach(async () => {
    // The root record is needed first, to reach its `dirQuery`. The directory goes last, once the
    // store has closed and the query has settled, so neither loses its folder while still at work.
    const root = await shared.rootState;
    await shared.localStore.close();
    await root.dirQuery;
    vi.restoreAllMocks();
    dir.remove();
  });

  it('finds the camera mode of the hub module, and the root record only once its future has completed', async () => {
    const orvanta = Loader.instance().modules[2] as OrvantaModule;
    expect(Loader.getGlobal(CamMode)).toBe(orvanta.camMode);
    expect(Loader.getGlobal(DialogService)).toBe(shared.dialogService);
    // This check has to stay ahead of the await: once the future has completed, the record is
    // among the globals and the same lookup finds it.
    expect(Loader.getGlobal(RootState)).toBeNull();
    const root = await shared.rootState;
    expect(Loader.getGlobal(RootState)).toBe(root);
  });

  it('provides the dialog service, the unsaved user and the root-record future above every page, in that order', () => {
    const providers = Loader.instance().rootProviders;
    expect(providers.map((p) => [p.type, p.kind])).toEqual([
      [DialogService, 'value'],
      [UserState, 'notifier'],
      [RootState, 'future'],
    ]);
    // A bare context is enough here, as neither provider needs a navigator or an object from
    // above. The last check compares the promise itself, not the record it resolves to.
    const context = { navigator: {} as never, read: () => null };
    expect(providers[0]!.create(context)).toBe(shared.dialogService);
    expect(providers[2]!.create(context)).toBe(shared.rootState);
  });

  // The route must start with the module's prefix, not the other way round, so "/" matches no
  // module. The types are compared in order of registration.
  it.each([
    ['/installation_assistent/login', [OvR3SetupState]],
    ['/orvanta', [ConfigurationMode, CamMode]],
    ['/', []],
    ['/settings/item', []],
  ])('a page under %s gets the child providers of its module', (route, types) => {
    expect(Loader.instance().childProvidersFor(route).map((p) => p.type)).toEqual(types);
  });

  it('registers the assistant\'s routes, the hub screen and the hub\'s settings pages', () => {
    // Sorted because a map yields its keys in insertion order. The list is exact, so a route added
    // to or removed from any of the modules has to be changed here too.
    expect([...Loader.instance().routes.keys()].sort()).toEqual([
      '/installation_assistent',
      '/installation_assistent/await-login',
      '/installation_assistent/existent',
      '/installation_assistent/licence',
      '/installation_assistent/link',
      '/installation_assistent/link-existing',
      '/installation_assistent/login',
      '/installation_assistent/lost-password',
      '/installation_assistent/new',
      '/installation_assistent/new/ovr1',
      '/installation_assistent/new/ovr3',
      '/installation_assistent/settings/box-info',
      '/installation_assistent/settings/box-list',
      '/orvanta',
      '/orvanta/settings/activity-log',
      '/orvanta/settings/astro-location',
      '/orvanta/settings/network',
      '/orvanta/settings/save-restore',
      '/orvanta/settings/system-information',
      '/orvanta/settings/time-date',
    ]);
  });

  it('gives every hub screen its own configuration mode and the one camera mode', () => {
    const [config, cam] = Loader.instance().childProvidersFor('/orvanta');
    const context = { navigator: {} as never, read: () => null };
    // Two calls must give two objects, so one hub screen's mode does not carry over to another;
    // the camera mode is instead the very object that the lookup by type returns.
    expect(config!.create(context)).not.toBe(config!.create(context));
    expect(cam!.create(context)).toBe(Loader.getGlobal(CamMode));
  });
});

describe('child providers', () => {
  it('when several prefixes match, the last module wins', () => {
    const outer = new Plain();
    outer.routePrefix = '/a';
    outer.registerProvider(Provider.value(Thing, () => new Thing('outer')), { forRoot: false });
    const inner = new Plain();
    inner.routePrefix = '/a/b';
    inner.registerProvider(Provider.value(SpecialThing, () => new SpecialThing('inner')), { forRoot: false });
    // "/a/b/c" starts with both prefixes and takes the list of inner, added last, without merging
    // in outer's; "/a/x" matches outer alone. Position decides, not prefix length: with the
    // modules swapped, "/a/b/c" would get `Thing`.
    Loader.instance().addModules([outer, inner]);
    expect(Loader.instance().childProvidersFor('/a/b/c').map((p) => p.type)).toEqual([SpecialThing]);
    expect(Loader.instance().childProvidersFor('/a/x').map((p) => p.type)).toEqual([Thing]);
  });

  it('a module without prefix refuses them and registers nothing', () => {
    const module = new Plain();
    // The prefix is checked before anything is pushed, so the refused provider ends up in neither
    // list.
    expect(() => module.registerProvider(Provider.value(Thing, () => new Thing('x')), { forRoot: false })).toThrow(
      'Set the modules routePrefix in order to use child Providers.',
    );
    expect(module.childProviders).toEqual([]);
    expect(module.rootProviders).toEqual([]);
  });
});

describe('addModules', () => {
  it('a later module replaces a route of the same name and root providers keep module order', () => {
    const a = new Plain();
    const b = new Plain();
    const first = () => 'a';
    const second = () => 'b';
    a.routes.set('/x', first);
    b.routes.set('/x', second);
    const pa = Provider.value(Thing, () => new Thing('a'));
    const pb = Provider.value(Thing, () => new Thing('b'));
    // Registered on b before a on purpose: the expected order pa, pb can then come only from the
    // order given to `addModules`.
    b.registerProvider(pb);
    a.registerProvider(pa);
    Loader.instance().addRoutes(new Map([['/', first]]));
    Loader.instance().addModules([a, b]);
    expect(Loader.instance().routes.get('/x')).toBe(second);
    expect(Loader.instance().routes.get('/')).toBe(first);
    expect(Loader.instance().rootProviders).toEqual([pa, pb]);
  });
});

describe('toasts', () => {
  // A recording surface: `events` keeps the order of cancels and shows, `shown` the full requests.
  function surface(): ToastSurface & { shown: ToastRequest[]; events: string[] } {
    const events: string[] = [];
    const shown: ToastRequest[] = [];
    return {
      events,
      shown,
      async cancel() {
        events.push('cancel');
      },
      async show(toast) {
        events.push(`show ${toast.message}`);
        shown.push(toast);
      },
    };
  }

  it('a new toast cancels the one on screen first, and stays about two seconds', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = surface();
    Loader.instance().toastSurface = s;
    await Loader.instance().showToast({ message: 'one' });
    // The color replaces the default green, but the duration of 99 is ignored and the request
    // still carries 2000 ms.
    await Loader.instance().showToast({ message: 'two', color: 0xffff0000, duration: 99 });
    // The first toast cancels too, although nothing is on screen yet.
    expect(s.events).toEqual(['cancel', 'show one', 'cancel', 'show two']);
    expect(s.shown[0]).toEqual({ message: 'one', backgroundColor: TOAST_GREEN, textColor: 0xffffffff, fontSize: 16, position: 'bottom', durationMs: SHORT_TOAST_MS });
    expect(s.shown[1]!.backgroundColor).toBe(0xffff0000);
    expect(s.shown[1]!.durationMs).toBe(2000);
    vi.restoreAllMocks();
  });

  it('a failing cancel is logged by cancelToast and fails showToast', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = surface();
    // The same rejection meets two policies: `cancelToast` catches and logs it, while `showToast`
    // lets it through before reaching `show`, so nothing is shown.
    s.cancel = () => Promise.reject(new Error('gone'));
    Loader.instance().toastSurface = s;
    await expect(Loader.instance().cancelToast()).resolves.toBeUndefined();
    // The logger joins message and error into one string, so the reason is found in the first
    // argument.
    expect(errors.mock.calls[0]![0]).toContain('gone');
    await expect(Loader.instance().showToast({ message: 'x' })).rejects.toThrow('gone');
    expect(s.shown).toEqual([]);
    vi.restoreAllMocks();
  });
});
