import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../shared/helpers/change-notifier.ts';

const noSubscription = () => () => {};

/**
 * The one way a component follows a model object: it re-renders when the object's snapshot is
 * replaced, which happens only when a value in it changed.
 */
export function useSnapshot<N extends ChangeNotifier>(notifier: N): N['snapshot'];
export function useSnapshot<N extends ChangeNotifier>(notifier: N | null): N['snapshot'] | null;
export function useSnapshot<N extends ChangeNotifier>(notifier: N | null): N['snapshot'] | null {
  const subscribe = useCallback((onChange: () => void) => notifier?.subscribe(onChange) ?? (() => {}), [notifier]);
  return useSyncExternalStore(notifier ? subscribe : noSubscription, () => notifier?.snapshot ?? null);
}

/**
 * A part of a snapshot; the component re-renders only when that part changed. `select` may build
 * a new value: it runs again only for a new snapshot.
 */
export function useSelected<N extends ChangeNotifier, T>(notifier: N, select: (snapshot: N['snapshot']) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const cache = useRef<{ snapshot: object; value: T } | null>(null);
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  const read = () => {
    const snapshot = notifier.snapshot;
    const cached = cache.current;
    if (cached && cached.snapshot === snapshot) return cached.value;
    const value = select(snapshot);
    if (cached && equal(cached.value, value)) {
      cache.current = { snapshot, value: cached.value };
      return cached.value;
    }
    cache.current = { snapshot, value };
    return value;
  };
  return useSyncExternalStore(subscribe, read);
}
