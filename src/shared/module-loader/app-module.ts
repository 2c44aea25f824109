// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageBuilder = (context: unknown, options?: { arguments?: unknown }) => any;

/** What a feature area contributes: routes, globals found by type, and providers. */
export abstract class AppModule {
  routePrefix: string | null = null;
  readonly routes = new Map<string, PageBuilder>();
  readonly globals: object[] = [];
  readonly rootProviders: unknown[] = [];
  readonly childProviders: unknown[] = [];

  registerGlobal(object: object): void {
    this.globals.push(object);
  }

  registerProvider(provider: unknown, { forRoot = true }: { forRoot?: boolean } = {}): void {
    if (forRoot) {
      this.rootProviders.push(provider);
      return;
    }
    if (this.routePrefix === null) throw 'Set the modules routePrefix in order to use child Providers.';
    this.childProviders.push(provider);
  }
}
