import { iosTransitionAnimation, mdTransitionAnimation, getMode, type TransitionOptions } from '@ionic/core/components';
import { Activity, createContext, useContext, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { NavigatorState, RouteEntry } from '../../shared/module-loader/navigator-state.ts';
import { NavigatorContext } from '../providers/provider-scope.tsx';
import { PageShownContext } from './page-visibility.ts';
import { RouteEntryContext } from './pop-guard.tsx';

const DepthContext = createContext(0);
/** How a page built ahead waits: laid out, not drawn. */
const HIDDEN_AHEAD = { visibility: 'hidden' } as const;
/** Above Ionic's own overlays (100), so sheets close through their navigator. */
const BACK_BUTTON_PRIORITY = 110;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Follows the routes. Unlike a store hook, a change made outside an input event (a page pushed once
 * a reply came) is drawn in a task of its own, and the new page's effects run after its first frame.
 */
function useRoutesOf(state: NavigatorState): void {
  const [, setShown] = useState(state.snapshot);
  useLayoutEffect(() => {
    const follow = () => setShown(state.snapshot);
    // A change between the render and the subscription.
    follow();
    return state.subscribe(follow);
  }, [state]);
}

function pageElement(wrapper: HTMLElement | undefined): HTMLElement | null {
  if (!wrapper) return null;
  return (wrapper.querySelector(':scope > .ion-page') as HTMLElement | null) ?? null;
}

async function transition(nav: HTMLElement, entering: HTMLElement, leaving: HTMLElement, direction: 'forward' | 'back'): Promise<void> {
  const build = getMode() === 'ios' ? iosTransitionAnimation : mdTransitionAnimation;
  const options = { enteringEl: entering, leavingEl: leaving, baseEl: nav, direction, showGoBack: direction === 'forward', progressAnimation: false, animated: true } as unknown as TransitionOptions;
  const animation = build(nav, options);
  await animation.play();
  animation.destroy();
}

/**
 * Keeps the page built ahead laid out while it waits, invisible and inert: its push then only
 * shows it, instead of styling and laying out the whole page between the push and its first
 * frame. React takes a hidden Activity's content out of the layout by an inline display none;
 * this takes that off again whenever it is set. The page's effects still wait for the push.
 */
function useLaidOutAhead(container: RefObject<HTMLDivElement | null>, prepared: RouteEntry | null): void {
  useLayoutEffect(() => {
    const root = container.current;
    if (!root || !prepared) return;
    let watched: HTMLElement | null = null;
    const layOut = () => {
      const page = root.querySelector<HTMLElement>(':scope > [data-ahead]');
      if (!page) return;
      if (page !== watched) {
        watched = page;
        observer.observe(page, { attributes: true, attributeFilter: ['style'] });
      }
      if (page.style.display === 'none') page.style.removeProperty('display');
    };
    const observer = new MutationObserver(layOut);
    observer.observe(root, { childList: true });
    layOut();
    return () => observer.disconnect();
  }, [container, prepared]);
}

interface NavigatorProps {
  state: NavigatorState;
  renderRoute: (entry: RouteEntry) => ReactNode;
  /** False leaves the back button to the navigators around this one (a set-up flow closes whole). */
  handlesBack?: boolean;
}

/**
 * A stack of named routes on screen: covered pages are kept but hidden, sheets lie over the page
 * below them, and the hardware back button goes to the innermost navigator first.
 */
export function Navigator({ state, renderRoute, handlesBack = true }: NavigatorProps) {
  useRoutesOf(state);
  const depth = useContext(DepthContext) + 1;
  const shownAbove = useContext(PageShownContext);
  const container = useRef<HTMLDivElement>(null);
  const wrappers = useRef(new Map<number, HTMLDivElement>());
  const routes = state.routes;
  const pages = routes.filter((r) => r.kind === 'page');
  const topPage = pages[pages.length - 1]!;
  const shownTop = useRef<RouteEntry>(topPage);
  const leaving = useRef<RouteEntry | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  // A page popped a moment ago stays on screen until its transition has run.
  const previous = shownTop.current;
  if (previous !== topPage && !routes.includes(previous) && state.lastAction === 'pop') leaving.current = previous;

  useEffect(() => {
    if (!handlesBack) return;
    const onBack = (event: Event) => {
      (event as CustomEvent<BackButtonDetail>).detail.register(BACK_BUTTON_PRIORITY + depth, (next) => {
        if (!state.handleBack()) next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [state, depth, handlesBack]);

  useLayoutEffect(() => {
    const from = shownTop.current;
    shownTop.current = topPage;
    if (from === topPage || !container.current) return;
    const forward = routes.includes(from);
    const entering = pageElement(wrappers.current.get(topPage.key));
    const leavingWrapper = wrappers.current.get(from.key);
    const leavingPage = pageElement(leavingWrapper);
    const finish = () => {
      if (leavingWrapper) delete leavingWrapper.dataset['animating'];
      if (leaving.current === from) {
        leaving.current = null;
        rerender();
      }
    };
    if (!entering || !leavingPage || !leavingWrapper || state.lastAction === 'replace') return finish();
    leavingWrapper.dataset['animating'] = '1';
    transition(container.current, entering, leavingPage, forward ? 'forward' : 'back').then(finish, finish);
  });

  // A selection left where no page is shown (the caret of a field whose page was closed or
  // covered) is dropped: the browser would place it again on every layout of the page on screen,
  // searching the hidden pages for a position to show it at. Only a change of the routes hides a
  // page; reading the selection lays the page out, which a build that changed none need not pay.
  const checkedRoutes = useRef(routes);
  useLayoutEffect(() => {
    if (checkedRoutes.current === routes) return;
    checkedRoutes.current = routes;
    const selection = document.getSelection();
    const anchor = selection?.anchorNode;
    if (!selection || !anchor || !container.current?.contains(anchor)) return;
    const shownFrom = routes.indexOf(topPage);
    const inShown = routes.slice(shownFrom).some((entry) => wrappers.current.get(entry.key)?.contains(anchor));
    if (!inShown) selection.removeAllRanges();
  });

  const shown = leaving.current ? [...routes, leaving.current] : routes;
  // A prepared route is built after the others, hidden and without effects; when it is pushed, its
  // page keeps what was built and is shown.
  const prepared = state.prepared;
  useLaidOutAhead(container, prepared);
  const built = prepared ? [...shown, prepared] : shown;
  return (
    <NavigatorContext.Provider value={state}>
      <DepthContext.Provider value={depth}>
        <div className="ov-navigator" ref={container}>
          {built.map((entry, i) => {
            const ahead = entry === prepared;
            const covered = entry === leaving.current ? false : shown.slice(i + 1).some((r) => r.kind === 'page' && r !== leaving.current);
            return (
              <Activity key={entry.key} mode={ahead ? 'hidden' : 'visible'}>
                <div
                  className={`ov-route${covered ? ' ov-route-covered' : ''}`}
                  data-route={entry.name}
                  data-ahead={ahead ? '' : undefined}
                  style={ahead ? HIDDEN_AHEAD : undefined}
                  inert={ahead}
                  ref={(el) => {
                    if (el) wrappers.current.set(entry.key, el);
                    else wrappers.current.delete(entry.key);
                  }}
                >
                  <PageShownContext.Provider value={!ahead && shownAbove && !covered && entry !== leaving.current}>
                    <RouteEntryContext.Provider value={entry}>{renderRoute(entry)}</RouteEntryContext.Provider>
                  </PageShownContext.Provider>
                </div>
              </Activity>
            );
          })}
        </div>
      </DepthContext.Provider>
    </NavigatorContext.Provider>
  );
}
