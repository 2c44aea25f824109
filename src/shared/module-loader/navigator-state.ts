import { ChangeNotifier } from '../helpers/change-notifier.ts';

export type RouteKind = 'page' | 'sheet';

/** One route on a navigator's stack. */
export class RouteEntry {
  private static nextKey = 1;
  readonly key = RouteEntry.nextKey++;
  readonly result: Promise<unknown>;
  /** Asked before the back button pops this route; false keeps it. */
  willPop: (() => boolean) | null = null;
  private guards: { readonly depth: number; readonly guard: () => boolean }[] = [];
  private complete!: (value: unknown) => void;
  private done = false;

  constructor(
    readonly name: string,
    readonly args: unknown,
    readonly kind: RouteKind = 'page',
  ) {
    this.result = new Promise((resolve) => (this.complete = resolve));
  }

  /**
   * Adds a guard of a part of the page, asked after `willPop`; outer parts (smaller depth) are
   * asked first. Returns the removal.
   */
  addPopGuard(guard: () => boolean, depth = 0): () => void {
    const entry = { depth, guard };
    const at = this.guards.findIndex((g) => g.depth > depth);
    if (at < 0) this.guards.push(entry);
    else this.guards.splice(at, 0, entry);
    return () => {
      const index = this.guards.indexOf(entry);
      if (index >= 0) this.guards.splice(index, 1);
    };
  }

  /** Asks `willPop` and then every guard, stopping at the first that keeps the route. */
  mayPop(): boolean {
    if (this.willPop && !this.willPop()) return false;
    for (const { guard } of [...this.guards]) if (!guard()) return false;
    return true;
  }

  /** @internal */
  finish(value: unknown): void {
    if (this.done) return;
    this.done = true;
    this.complete(value);
  }
}

export type NavigationAction = 'push' | 'pop' | 'replace' | 'none';

/**
 * A stack of named routes. A push completes with the value its route is popped with
 * (undefined when it is popped without one or removed).
 */
export class NavigatorState extends ChangeNotifier {
  private stack: RouteEntry[];
  private ahead: RouteEntry | null = null;
  /** What the last change did, for the page transition. */
  lastAction: NavigationAction = 'none';

  constructor(initialRoute: string, args: unknown = null) {
    super();
    this.stack = [new RouteEntry(initialRoute, args)];
  }

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry {
    return this.stack[this.stack.length - 1]!;
  }

  /** The route whose page is built ahead, hidden and without its effects; null when none is. */
  get prepared(): RouteEntry | null {
    return this.ahead;
  }

  /**
   * Has the page of a route likely to be pushed soon built ahead, hidden; a push of the same name
   * and arguments then only shows it. Replaces the route prepared before.
   */
  prepare(name: string, options: { arguments?: unknown } = {}): RouteEntry {
    const entry = new RouteEntry(name, options.arguments ?? null);
    this.ahead = entry;
    this.notifyListeners();
    return entry;
  }

  /** Drops the page built ahead for the route, when it is still the one prepared. */
  dropPrepared(entry: RouteEntry): void {
    if (this.ahead !== entry) return;
    this.ahead = null;
    this.notifyListeners();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes a route; the prepared route is taken when it has the same name and arguments. */
  pushNamed<T = unknown>(name: string, options: { arguments?: unknown; kind?: RouteKind } = {}): Promise<T | undefined> {
    const args = options.arguments ?? null;
    const kind = options.kind ?? 'page';
    const ahead = this.ahead;
    const entry = ahead && ahead.name === name && ahead.args === args && ahead.kind === kind ? ahead : new RouteEntry(name, args, kind);
    if (entry === ahead) this.ahead = null;
    this.stack = [...this.stack, entry];
    this.changed('push');
    return entry.result as Promise<T | undefined>;
  }

  /** Pops the top route with the result; false (and nothing happens) when it is the only one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this.top;
    this.stack = this.stack.slice(0, -1);
    entry.finish(result);
    this.changed('pop');
    return true;
  }

  /** Replaces the top route; the replaced route completes with `result`. */
  pushReplacementNamed<T = unknown>(name: string, options: { arguments?: unknown; result?: unknown } = {}): Promise<T | undefined> {
    const old = this.top;
    const entry = new RouteEntry(name, options.arguments ?? null);
    this.stack = [...this.stack.slice(0, -1), entry];
    old.finish(options.result);
    this.changed('replace');
    return entry.result as Promise<T | undefined>;
  }

  /** Pushes the route and removes every route below it until `keep` says yes (all of them when it never does). */
  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: (route: RouteEntry) => boolean, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    let cut = this.stack.length;
    while (cut > 0 && !keep(this.stack[cut - 1]!)) cut--;
    const removed = this.stack.slice(cut);
    const entry = new RouteEntry(name, options.arguments ?? null);
    this.stack = [...this.stack.slice(0, cut), entry];
    for (const r of removed) r.finish(undefined);
    this.changed('replace');
    return entry.result as Promise<T | undefined>;
  }

  popUntil(keep: (route: RouteEntry) => boolean): void {
    while (this.canPop() && !keep(this.top)) this.pop();
  }

  /** Takes a route off wherever it is (a sheet closed by a swipe); it completes without a value. */
  remove(entry: RouteEntry): void {
    if (!this.stack.includes(entry) || this.stack.length === 1) return;
    this.stack = this.stack.filter((r) => r !== entry);
    entry.finish(undefined);
    this.changed('pop');
  }

  /**
   * The back button: a sheet on top is closed; otherwise the top page's guard is asked and the
   * page popped when it agrees. False when this navigator had nothing to do with it.
   */
  handleBack(): boolean {
    const top = this.top;
    if (top.kind === 'sheet') return this.pop();
    if (!top.mayPop()) return true;
    return this.pop();
  }

  /** A guarded pop: the top route's guards are asked (also of the only route); true when it was popped. */
  maybePop(): boolean {
    if (!this.top.mayPop()) return false;
    return this.pop();
  }

  private changed(action: NavigationAction): void {
    this.lastAction = action;
    this.notifyListeners();
  }
}
