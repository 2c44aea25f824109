import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { RouteEntry } from '../../shared/module-loader/navigator-state.ts';

/** The route of the nearest navigator that a component is shown in. */
export const RouteEntryContext = createContext<RouteEntry | null>(null);
const GuardDepth = createContext(0);

/**
 * Asks `onWillPop` whenever the route around it is to be popped by a guarded pop (the back
 * button); false keeps the route. Scopes around other scopes are asked first.
 */
export function WillPopScope({ onWillPop, children }: { onWillPop: () => boolean; children: ReactNode }) {
  const route = useContext(RouteEntryContext);
  const depth = useContext(GuardDepth);
  const latest = useRef(onWillPop);
  useLayoutEffect(() => {
    latest.current = onWillPop;
  });
  useEffect(() => route?.addPopGuard(() => latest.current(), depth), [route, depth]);
  return <GuardDepth.Provider value={depth + 1}>{children}</GuardDepth.Provider>;
}
