/*
 * Ties a component to a change notifier: a counter raised on each notification is the snapshot
 * React compares, so the component renders again although the notifier object stays the same.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../helpers/change-notifier.ts';

/** Re-renders the component whenever the notifier notifies. */
export function useNotifier(notifier: ChangeNotifier | null): void {
  const version = useRef(0);
  // Kept stable per notifier; a new function on each render would make React subscribe anew every
  // time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      const listener = () => {
        version.current++;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => version.current);
}
