import { logger } from '../../../shared/helpers/logger.ts';
import type { BuildContext } from '../../../shared/module-loader/build-context.ts';
import { NavigatorState, type RouteEntry } from '../../../shared/module-loader/navigator-state.ts';
import type { ConfigurationMode } from '../providers/configuration-mode.ts';
import { easeInOut } from './curves.ts';
import { SNAP_MS } from './layout-controller.ts';
import { NavigatorKey } from './navigator-key.ts';
import { OvParentNavigator } from './ov-parent-navigator.ts';
import type { OvScaffoldPageList } from './ov-scaffold-page-list.ts';
import { OvScaffoldNavigatorArguments } from './ov-scaffold-navigator-arguments.ts';
import { OvScaffoldPageViewEncapsulation } from './ov-scaffold-page-view-encapsulation.ts';

export const NESTED_ROUTE = '/';
const PAGER_HOME_MS = 600;

export interface OvScaffoldNavigationOptions {
  /** The sections for a section index. */
  sections: (page: number) => OvScaffoldPageList;
  /** The context of the navigator, given to the sub-page builders. */
  context: BuildContext;
  configurationMode: ConfigurationMode;
  /** The app's navigator, on which the hub screen is a route. */
  appNavigator: () => NavigatorState;
  /** One turn of the event loop. */
  turn?: () => Promise<void>;
}

/**
 * The hub screen's own navigator: every route is generated with the sections and, when pushed
 * with a builder, its sub-pages; the back button runs the hub screen's order over it, the
 * navigators of the item lists and the header.
 */
export class OvScaffoldNavigation {
  readonly navigatorKey = new NavigatorKey('hub screen');
  readonly navigator = new NavigatorState(NESTED_ROUTE);
  readonly parent = new OvParentNavigator();
  rootEncapsulation: OvScaffoldPageViewEncapsulation;
  private readonly encapsulations = new Map<RouteEntry, OvScaffoldPageViewEncapsulation>();
  private readonly options: OvScaffoldNavigationOptions;
  private passRunning = false;
  private readonly onRoutes = () => this.generateRoutes();

  constructor(options: OvScaffoldNavigationOptions) {
    this.options = options;
    this.navigatorKey.state = this.navigator;
    this.parent.navigatorKey = this.navigatorKey;
    this.rootEncapsulation = this.generate(this.navigator.top);
    this.navigator.addListener(this.onRoutes);
  }

  /** The encapsulation of the route on top: a popped sub-page no longer counts. */
  get currentEncapsulation(): OvScaffoldPageViewEncapsulation | null {
    return this.encapsulations.get(this.navigator.top) ?? null;
  }

  encapsulationOf(entry: RouteEntry): OvScaffoldPageViewEncapsulation | null {
    return this.encapsulations.get(entry) ?? null;
  }

  /** Pushes a sub-screen. */
  push(args: OvScaffoldNavigatorArguments): Promise<unknown> {
    return this.navigator.pushNamed(NESTED_ROUTE, { arguments: args });
  }

  /** Leaves the configuration mode and shows the section on a fresh root route. */
  openSectionAfresh(page: number): void {
    this.options.configurationMode.disable();
    void this.navigator.pushNamedAndRemoveUntil(NESTED_ROUTE, () => false, { arguments: new OvScaffoldNavigatorArguments(page) });
  }

  /** The hub screen's pop guard: the route stays; the order below decides and pops it itself when it may go. */
  willPop = (): boolean => {
    if (this.passRunning) return false;
    this.passRunning = true;
    this.backButtonOrder()
      .then((allow) => {
        if (allow) this.options.appNavigator().pop();
      })
      .catch((error: unknown) => logger.error('The back button failed', error))
      .finally(() => (this.passRunning = false));
    return false;
  };

  /** True when the hub screen may be popped. */
  async backButtonOrder(): Promise<boolean> {
    try {
      if (this.options.configurationMode.active) {
        this.navigator.maybePop();
        return false;
      }
      const root = this.rootEncapsulation;
      const rootPager = root.layoutController?.pageController ?? null;
      const rootPage = rootPager?.page ?? null;
      if (this.currentEncapsulation?.isRoot && rootPage !== null && rootPage < 1) {
        this.options.appNavigator().pop();
        return false;
      }
      let popped = false;
      for (const key of [...this.parent.children]) {
        const child = key.state;
        if (child && (await Promise.resolve(child.canPop()))) {
          child.pop();
          await this.turn();
          popped = true;
        }
      }
      if (popped) return false;
      if (this.navigator.canPop()) {
        this.navigator.maybePop();
        return false;
      }
      const header = root.layoutController;
      if (header && header.dragY > 0) {
        void header.play({ begin: header.dy, duration: SNAP_MS, end: header.minH });
        return false;
      }
      if ((rootPage ?? 0) > 0) {
        void rootPager?.animateToPage(0, PAGER_HOME_MS, easeInOut);
        return false;
      }
      return true;
    } catch (error) {
      logger.error('The back button failed', error);
      return false;
    }
  }

  dispose(): void {
    this.navigator.removeListener(this.onRoutes);
    this.navigatorKey.state = null;
  }

  private turn(): Promise<void> {
    return this.options.turn?.() ?? new Promise((resolve) => setTimeout(resolve, 0));
  }

  private generateRoutes(): void {
    const routes = this.navigator.routes;
    for (const entry of routes) if (!this.encapsulations.has(entry)) this.generate(entry);
    for (const entry of [...this.encapsulations.keys()]) if (!routes.includes(entry)) this.encapsulations.delete(entry);
  }

  private generate(entry: RouteEntry): OvScaffoldPageViewEncapsulation {
    const args = entry.args;
    if (args !== null && !(args instanceof OvScaffoldNavigatorArguments)) throw new TypeError(`A route of the hub screen needs OvScaffoldNavigatorArguments, not ${String(args)}`);
    let encapsulation: OvScaffoldPageViewEncapsulation;
    if (args?.builder) {
      const sections = this.options.sections(args.page);
      const pages = args.builder(this.options.context, args.page, args.subIndex);
      encapsulation = new OvScaffoldPageViewEncapsulation(false, sections, pages);
    } else {
      encapsulation = new OvScaffoldPageViewEncapsulation(true, this.options.sections(0));
      this.rootEncapsulation = encapsulation;
    }
    this.encapsulations.set(entry, encapsulation);
    return encapsulation;
  }
}
