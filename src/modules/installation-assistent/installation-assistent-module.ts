import { AppModule, lazyPage } from '../../shared/module-loader/app-module.ts';
import { Provider } from '../../shared/module-loader/provider.ts';
import { BOX_LIST_ROUTE, INSTALLATION_PREFIX, LOGIN_ROUTE } from '../../shared/module-loader/routes.ts';
import { OvR3SetupState } from './providers/ov-r3-setup-state.ts';


const loadLogin = () => import('./views/login/login.tsx');
const loadBoxList = () => import('./views/settings/box-list.tsx');

/** The installation assistant: the hub list, adding and setting up hubs, and the cloud login. */
export class InstallationAssistentModule extends AppModule {
  constructor() {
    super();
    this.routePrefix = INSTALLATION_PREFIX;
    this.routes.set(LOGIN_ROUTE, () => lazyPage(loadLogin));
    this.routes.set(BOX_LIST_ROUTE, () => lazyPage(loadBoxList));
    this.registerProvider(Provider.value(OvR3SetupState, () => new OvR3SetupState()), { forRoot: false });
  }
}
