import { logger } from '../helpers/logger.ts';
import { DialogService } from '../providers/dialog/dialog-service.ts';
import { isPageDescriptor, preloadPage, type AppModule, type PageBuilder } from './app-module.ts';
import type { AnyClass, BuildContext } from './build-context.ts';
import type { Provider } from './provider.ts';

/** The toolkit's standard green at shade 500. */
export const TOAST_GREEN = 0xff4caf50;
/** How long a short toast stays on screen. */
export const SHORT_TOAST_MS = 2000;

export interface ToastRequest {
  message: string;
  /** 0xAARRGGBB */
  backgroundColor: number;
  textColor: number;
  fontSize: number;
  position: 'bottom';
  durationMs: number;
}

/** The screen's toast facility; the user interface installs it. */
export interface ToastSurface {
  show(toast: ToastRequest): Promise<void>;
  cancel(): Promise<void>;
}

export interface ToastOptions {
  message: string;
  color?: number;
  // Accepted for the callers' sake; they change nothing.
  duration?: unknown;
  iconLeft?: unknown;
  iconRight?: unknown;
}

/** The one module loader: routes, modules, root providers and the objects found by type. */
export class Loader {
  private static current: Loader | null = null;

  readonly routes = new Map<string, PageBuilder>();
  readonly modules: AppModule[] = [];
  readonly rootProviders: Provider[] = [];
  /** The page built last. */
  pageContext: BuildContext | null = null;
  /** The shell page that carries the root providers; dialogs and sheets open on its navigator. */
  shellContext: BuildContext | null = null;
  toastSurface: ToastSurface | null = null;
  private ui: ((loader: Loader) => void) | null = null;

  static instance(): Loader {
    Loader.current ??= new Loader();
    return Loader.current;
  }

  /** Drops the loader; the next `instance()` makes a new one. For tests. */
  static reset(): void {
    Loader.current = null;
  }

  /** The last object of the type found walking the modules in order, each module's globals in order. */
  static getGlobal<T>(type: AnyClass<T>): T | null {
    return Loader.instance().getGlobal(type);
  }

  getGlobal<T>(type: AnyClass<T>): T | null {
    let found: T | null = null;
    for (const module of this.modules) {
      for (const object of module.globals) {
        if (object instanceof type) found = object as T;
      }
    }
    return found;
  }

  addRoutes(routes: Map<string, PageBuilder>): void {
    for (const [name, builder] of routes) this.routes.set(name, builder);
  }

  addModules(modules: AppModule[]): void {
    for (const module of modules) {
      this.addRoutes(module.routes);
      this.rootProviders.push(...module.rootProviders);
    }
    this.modules.push(...modules);
  }

  /** Starts loading the code of a route that is loaded lazily, while what opens it is still busy. */
  preloadRoute(name: string, args: unknown = null): void {
    const builder = this.routes.get(name);
    if (!builder || !this.pageContext) return;
    const page = args === null ? builder(this.pageContext) : builder(this.pageContext, { arguments: args });
    if (isPageDescriptor(page)) preloadPage(page);
  }

  /** The child providers of a route: those of the last module whose prefix the name starts with. */
  childProvidersFor(routeName: string): Provider[] {
    let taken: Provider[] = [];
    for (const module of this.modules) {
      if (module.routePrefix !== null && routeName.startsWith(module.routePrefix)) taken = module.childProviders;
    }
    return taken;
  }

  /**
   * The guard around every page, asked before the back button pops it: with a sheet of the dialog
   * service open, the sheet opened last is closed instead and the page stays.
   */
  pageWillPop(): boolean {
    const dialogs = this.getGlobal(DialogService);
    if (!dialogs || dialogs.openSheets.length === 0) return true;
    dialogs.closeTopSheet();
    return false;
  }

  /** Sets what `run` starts: the user interface of the platform. */
  installUi(ui: (loader: Loader) => void): void {
    this.ui = ui;
  }

  run(): void {
    if (!this.ui) throw new Error('No user interface is installed.');
    this.ui(this);
  }

  /** Replaces any toast on screen with this one; completes once it is handed to the screen. */
  async showToast({ message, color = TOAST_GREEN }: ToastOptions): Promise<void> {
    const surface = this.surface();
    await surface.cancel();
    logger.info('SHOW TOAST');
    await surface.show({ message, backgroundColor: color, textColor: 0xffffffff, fontSize: 16, position: 'bottom', durationMs: SHORT_TOAST_MS });
  }

  async cancelToast(): Promise<void> {
    try {
      await this.surface().cancel();
    } catch (error) {
      logger.error('Cancelling the toast failed', error);
    }
  }

  private surface(): ToastSurface {
    if (!this.toastSurface) throw new Error('The screen has no toast facility yet.');
    return this.toastSurface;
  }
}
