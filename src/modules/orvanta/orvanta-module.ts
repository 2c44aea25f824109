/*
 * Sets up the hub module in its constructor: the lazily loaded hub screen with its settings
 * routes, and the two notifiers registered with forRoot false.
 */
import { AppModule, lazyPage } from '../../shared/module-loader/app-module.ts';
import { Provider } from '../../shared/module-loader/provider.ts';
import { HUB_ROUTE } from '../../shared/module-loader/routes.ts';
import { ConfigurationMode } from './providers/configuration-mode.ts';
import { CamMode } from './widgets/item/settings/add/cam-mode.ts';
import { addHubSettingsRoutes } from './widgets/item/settings/hub-settings-routes.ts';


const loadHubScreen = () => import('./pages/ov-hub-screen.tsx');

/** The hub module: the hub screen and what each hub screen is given. */
export class OrvantaModule extends AppModule {
  /**
   * Initialised right after super() returns, so the constructor can hand this one instance to both
   * the provider and the global registration, while ConfigurationMode is created by its factory.
   */
  readonly camMode = new CamMode();

  constructor() {
    super();
    this.routePrefix = HUB_ROUTE;
    this.routes.set(HUB_ROUTE, (_context, options) => lazyPage(loadHubScreen, { box: options?.arguments ?? null }));
    addHubSettingsRoutes(this);
    this.registerProvider(Provider.notifier(ConfigurationMode, () => new ConfigurationMode()), { forRoot: false });
    this.registerProvider(Provider.notifier(CamMode, () => this.camMode), { forRoot: false });
    this.registerGlobal(this.camMode);
  }
}
