/*
 * Passes objects down the component tree by their class. A `ProviderLayer` turns its providers
 * into a chain of scopes, each linked to the one before, and hands the innermost to its children
 * through React context. Lookups walk that chain outwards, so an inner provider hides an outer one
 * of the same type. `useProvided` also subscribes to the entry's notifier, while `read` on a build
 * context just takes the current value.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../shared/helpers/change-notifier.ts';
import type { AnyClass, BuildContext } from '../../shared/module-loader/build-context.ts';
import type { NavigatorState } from '../../shared/module-loader/navigator-state.ts';
import { settledValue, type Provider } from '../../shared/module-loader/provider.ts';
import { useSnapshot } from '../hooks/use-snapshot.ts';

interface ScopeEntry {
  readonly type: AnyClass<unknown>;
  get(): unknown;
  /** Told when the provided value changes. */
  readonly notifier: ChangeNotifier | null;
}

/**
 * The default scope at the end of the chain has neither parent nor entry.
 */
interface Scope {
  readonly parent: Scope | null;
  readonly entry: ScopeEntry | null;
}

const ScopeContext = createContext<Scope>({ parent: null, entry: null });
export const NavigatorContext = createContext<NavigatorState | null>(null);

/**
 * A type also matches an entry registered under one of its subclasses: with B extending A, asking
 * for A finds a B, but asking for B passes over an A.
 */
function find(scope: Scope | null, type: AnyClass<unknown>): ScopeEntry | null {
  for (let s = scope; s; s = s.parent) {
    const t = s.entry?.type;
    if (t && (t === type || Object.prototype.isPrototypeOf.call(type, t))) return s.entry;
  }
  return null;
}

function contextOf(scope: Scope, navigator: NavigatorState | null): BuildContext {
  return {
    // A getter, so a context made outside any navigator works until its navigator is actually
    // read.
    get navigator() {
      if (!navigator) throw new Error('There is no navigator above this context.');
      return navigator;
    },
    read: <T,>(type: AnyClass<T>) => (find(scope, type)?.get() as T | undefined) ?? null,
  };
}

/** A future's value once it is there. */
class FutureHolder extends ChangeNotifier {
  value: unknown = null;
}

function entryOf(provider: Provider, context: BuildContext): ScopeEntry {
  if (provider.kind === 'future') {
    const holder = new FutureHolder();
    const future = provider.create(context);
    // A value already known is stored before the first render, which then needs no null state.
    // Otherwise readers get null until the holder notifies them; if the future fails, the error is
    // logged and the value stays null.
    const known = settledValue(future);
    if (known) holder.value = known.value;
    else {
      Promise.resolve(future).then(
        (value) => {
          holder.value = value;
          holder.notifyListeners();
        },
        (error: unknown) => console.error(`The provider of ${provider.type.name} failed`, error),
      );
    }
    return { type: provider.type, get: () => holder.value, notifier: holder };
  }
  const value = provider.create(context);
  return { type: provider.type, get: () => value, notifier: provider.kind === 'notifier' ? (value as ChangeNotifier) : null };
}

/** Creates the providers at once, in order, each seeing the ones before it, and provides them below. */
export function ProviderLayer({ providers, children }: { providers: readonly Provider[]; children: ReactNode }) {
  const parent = useContext(ScopeContext);
  const navigator = useContext(NavigatorContext);
  // The initializer runs for the first render only, so the provided objects survive re-renders and
  // a later change of `providers` has no effect.
  const [scope] = useState(() => {
    let s = parent;
    // The context is made from `s` before it is reassigned, so a provider sees the earlier ones
    // and the layers above, but not itself.
    for (const provider of providers) s = { parent: s, entry: entryOf(provider, contextOf(s, navigator)) };
    return s;
  });
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The nearest provided object of the type; re-renders when a notifying one changes. */
export function useProvided<T>(type: AnyClass<T>): T | null {
  const entry = find(useContext(ScopeContext), type);
  // Called even without a notifier, because hooks must run in the same order on every render; null
  // subscribes to nothing. The snapshot only triggers the re-render, and the value comes from
  // `get`.
  useSnapshot(entry?.notifier ?? null);
  return (entry?.get() as T | undefined) ?? null;
}

export function useBuildContext(): BuildContext {
  return contextOf(useContext(ScopeContext), useContext(NavigatorContext));
}

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('There is no navigator above this component.');
  return navigator;
}
