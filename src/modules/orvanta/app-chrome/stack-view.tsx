import { useContext, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import type { NavigatorState, RouteEntry } from '../../../shared/module-loader/navigator-state.ts';
import { useSnapshot } from '../../../ui/hooks/use-snapshot.ts';
import { PageShownContext } from '../../../ui/navigation/page-visibility.ts';
import { RouteEntryContext } from '../../../ui/navigation/pop-guard.tsx';
import { NavigatorContext } from '../../../ui/providers/provider-scope.tsx';

/** How a route comes in (`in`) or goes (`out`); the promise ends with the transition. */
export type RouteTransition = (entry: RouteEntry, element: HTMLElement, direction: 'in' | 'out') => Promise<void>;

/**
 * A nested navigator on screen: the routes of its state, covered ones kept but hidden, each route
 * brought in and out by its transition. It takes no back button itself: the hub screen decides.
 */
export function StackView({
  navigator,
  renderRoute,
  transition,
  flow = false,
}: {
  navigator: NavigatorState;
  renderRoute: (entry: RouteEntry) => ReactNode;
  transition: RouteTransition;
  /** The top route takes its own height (inside a scrolling page); the others lie over it while they move. */
  flow?: boolean;
}) {
  useSnapshot(navigator);
  const shownAbove = useContext(PageShownContext);
  const elements = useRef(new Map<number, HTMLDivElement>());
  const routes = navigator.routes;
  const top = routes[routes.length - 1]!;
  const shownTop = useRef<RouteEntry>(top);
  const leaving = useRef<RouteEntry[]>([]);
  /** The route below one that is coming in stays visible until the transition ends. */
  const underneath = useRef<RouteEntry | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  // A route popped a moment ago stays until its transition has run.
  const previous = shownTop.current;
  if (previous !== top && !routes.includes(previous) && navigator.lastAction === 'pop' && !leaving.current.includes(previous)) leaving.current = [...leaving.current, previous];

  useLayoutEffect(() => {
    const from = shownTop.current;
    shownTop.current = top;
    if (from === top) return;
    const forward = !leaving.current.includes(from);
    if (forward) {
      const element = elements.current.get(top.key);
      if (!element) return;
      const below = routes.includes(from) ? from : null;
      underneath.current = below;
      if (below) rerender();
      const done = () => {
        if (underneath.current !== below) return;
        underneath.current = null;
        if (below) rerender();
      };
      transition(top, element, 'in').then(done, done);
      return;
    }
    const element = elements.current.get(from.key);
    const done = () => {
      leaving.current = leaving.current.filter((entry) => entry !== from);
      rerender();
    };
    if (!element) return done();
    transition(from, element, 'out').then(done, done);
  });

  const shown = [...routes, ...leaving.current];
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="ov-stack" data-flow={flow ? '' : undefined}>
        {shown.map((entry, i) => {
          const isLeaving = leaving.current.includes(entry);
          const covered = !isLeaving && i < routes.length - 1 && entry !== underneath.current;
          return (
            <div
              key={entry.key}
              className="ov-stack-route"
              data-covered={covered ? '' : undefined}
              data-top={entry === top ? '' : undefined}
              ref={(element) => {
                if (element) elements.current.set(entry.key, element);
                else elements.current.delete(entry.key);
              }}
            >
              <PageShownContext.Provider value={shownAbove && !covered && !isLeaving}>
                <RouteEntryContext.Provider value={entry}>{renderRoute(entry)}</RouteEntryContext.Provider>
              </PageShownContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Fades in, grows from 40 % of its height and slides up from 40 % below, over `ms`; the reverse on the way out. */
export function growAndSlide(origin: string, ms = 300): RouteTransition {
  return async (_entry, element, direction) => {
    if (typeof element.animate !== 'function') return;
    const hidden = { opacity: 0, transform: 'translateY(40%) scaleY(0.4)' };
    const shown = { opacity: 1, transform: 'translateY(0) scaleY(1)' };
    element.style.transformOrigin = origin;
    const animation = element.animate(direction === 'in' ? [hidden, shown] : [shown, hidden], { duration: ms, easing: 'linear', fill: 'both' });
    await animation.finished.catch(() => {});
    animation.cancel();
  };
}
