import type { AppModule, PageBuilder } from './app-module.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyClass<T> = abstract new (...args: any[]) => T;

/** The one module loader: routes, modules and the objects found by type. */
export class Loader {
  private static current: Loader | null = null;

  readonly routes = new Map<string, PageBuilder>();
  readonly modules: AppModule[] = [];
  readonly rootProviders: unknown[] = [];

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
}
