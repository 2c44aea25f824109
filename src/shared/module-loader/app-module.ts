import type { BuildContext } from './build-context.ts';
import type { Provider } from './provider.ts';

/** A page that is loaded on first use: the module to load and the props its default export gets. */
export interface PageDescriptor {
  readonly load: () => Promise<{ default: unknown }>;
  readonly props: Readonly<Record<string, unknown>>;
}

export function lazyPage(load: () => Promise<{ default: unknown }>, props: Record<string, unknown> = {}): PageDescriptor {
  return { load, props };
}

const loadedPages = new WeakMap<PageDescriptor['load'], unknown>();

/** Starts loading the page's module, so that its route draws at once when it is opened. */
export function preloadPage(page: PageDescriptor): void {
  page.load().then(
    (module) => loadedPages.set(page.load, module.default),
    () => {},
  );
}

/** The page's component once its module has been loaded; undefined before. */
export const loadedPage = (page: PageDescriptor): unknown => loadedPages.get(page.load);

export function isPageDescriptor(page: unknown): page is PageDescriptor {
  return typeof page === 'object' && page !== null && typeof (page as PageDescriptor).load === 'function' && 'props' in page;
}

/** Builds a route's page: a UI element or a `PageDescriptor`. */
export type PageBuilder = (context: BuildContext, options?: { arguments?: unknown }) => unknown;

/** What a feature area contributes: routes, globals found by type, and providers. */
export abstract class AppModule {
  routePrefix: string | null = null;
  readonly routes = new Map<string, PageBuilder>();
  readonly globals: object[] = [];
  readonly rootProviders: Provider[] = [];
  readonly childProviders: Provider[] = [];

  registerGlobal(object: object): void {
    this.globals.push(object);
  }

  registerProvider(provider: Provider, { forRoot = true }: { forRoot?: boolean } = {}): void {
    if (forRoot) {
      this.rootProviders.push(provider);
      return;
    }
    if (this.routePrefix === null) throw 'Set the modules routePrefix in order to use child Providers.';
    this.childProviders.push(provider);
  }
}
