import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { NavigatorState, type RouteEntry } from '../../../../../../shared/module-loader/navigator-state.ts';
import { WillPopScope } from '../../../../../../ui/navigation/pop-guard.tsx';
import { BuildErrorBoundary } from '../../../../../../ui/shell/build-error-boundary.tsx';
import { useBuildContext } from '../../../../../../ui/providers/provider-scope.tsx';
import { NavigatorKey } from '../../../../app-chrome/navigator-key.ts';
import { OvParentNavigator } from '../../../../app-chrome/ov-parent-navigator.ts';
import { StackView, type RouteTransition } from '../../../../app-chrome/stack-view.tsx';
import { ConfigurationMode } from '../../../../providers/configuration-mode.ts';
import { CreateRoute, createRouteListTransition, createRouteTransition } from '../create-route/create-route.ts';
import { LIST_ROOT } from './list-root.ts';
import { listRoutePage } from './list-routes.tsx';

export { LIST_ROOT };
/** The argument of the root route when it holds an item's own page again, which slides in from below. */
export const OWN_PAGE = Symbol('own page');

const keyId = new WeakMap<NavigatorKey, number>();
let nextId = 1;
/** A stable number for a navigator key in log lines. */
export function hashOf(key: NavigatorKey): number {
  let id = keyId.get(key);
  if (id === undefined) keyId.set(key, (id = nextId++));
  return id;
}

/** A page of the table, which registers the navigator with the configuration mode each time it is laid out. */
function TablePage({ mode, navigationKey, children }: { mode: ConfigurationMode | null; navigationKey: NavigatorKey; children: ReactNode }) {
  useLayoutEffect(() => {
    mode?.addCurrentContext(navigationKey);
    console.log(`KEY OF ROUTE ${hashOf(navigationKey)}`);
  });
  return <div className="ov-table-page">{children}</div>;
}


/**
 * The navigator of an item list or item page inside a page of the hub screen: its root view at
 * "/", the screens of the route table above it. It registers with the hub screen for the back
 * button and, while the configuration mode names it, takes the back button to leave the mode.
 */
export function OvItemPresentationNavigationList({ root, navigationKey }: { root: ReactNode; navigationKey?: NavigatorKey }) {
  const context = useBuildContext();
  const [ownKey] = useState(() => new NavigatorKey('list'));
  const key = navigationKey ?? ownKey;
  const [state] = useState(() => new NavigatorState(LIST_ROOT));
  const [mode] = useState(() => context.read(ConfigurationMode));
  const parent = context.read(OvParentNavigator);

  useEffect(() => {
    // Every route generated, the first one included, makes this navigator the registered one.
    let known = new Set<RouteEntry>();
    const generated = () => {
      const fresh = state.routes.filter((entry) => !known.has(entry));
      known = new Set(state.routes);
      if (fresh.length === 0) return;
      mode?.clearList();
      mode?.addCurrentContext(key);
    };
    generated();
    state.addListener(generated);
    return () => state.removeListener(generated);
  }, [state, mode, key]);

  useEffect(() => {
    key.state = state;
    // Registered once while on screen: a key listed twice would go back twice in one press.
    parent?.addChild(key);
    return () => {
      parent?.removeChild(key);
      if (key.state === state) key.state = null;
      console.log('DISPOSE CHILD NAVIGATOR');
    };
  }, [key, state, parent]);

  const guard = () => {
    console.log(`CURRENT NAVIGATION KEY: ${hashOf(key)}`);
    if (mode?.active && mode.checkShouldDisable(key)) {
      mode.disable();
      return false;
    }
    return true;
  };

  const transition: RouteTransition = (entry, element, direction) =>
    (entry.args instanceof CreateRoute ? createRouteTransition : entry.name === LIST_ROOT ? (entry.args === OWN_PAGE ? createRouteTransition : noTransition) : createRouteListTransition)(entry, element, direction);

  const renderRoute = (entry: RouteEntry) => (
    <BuildErrorBoundary what="A route of the list navigator" fallback={null}>
      {entry.args instanceof CreateRoute ? (
        <div className="ov-table-page">{entry.args.builder()}</div>
      ) : (
        <TablePage mode={mode} navigationKey={key}>
          {entry.name === LIST_ROOT ? root : listRoutePage(entry.name, entry.args)}
        </TablePage>
      )}
    </BuildErrorBoundary>
  );

  return (
    <WillPopScope onWillPop={guard}>
      <StackView navigator={state} renderRoute={renderRoute} transition={transition} flow />
    </WillPopScope>
  );
}

const noTransition: RouteTransition = async () => {};
