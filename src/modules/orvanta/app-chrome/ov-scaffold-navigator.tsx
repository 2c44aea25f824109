/*
 * Draws the hub screen around one OvScaffoldNavigation, which decides what each route shows and
 * what back does. The routes go through a StackView that asks this component for each route's
 * content and transition, and the navigation and its parent navigator are provided to everything
 * below. A back press from the bar first ends an active camera mode. Otherwise it goes to the
 * app's navigator, whose pop guard here is the navigation's `willPop`, so the hub screen leaves
 * only when that order pops it.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { logger } from '../../../shared/helpers/logger.ts';
import type { BuildContext } from '../../../shared/module-loader/build-context.ts';
import { Loader } from '../../../shared/module-loader/loader.ts';
import { i18n } from '../../../shared/module-loader/localization.ts';
import type { RouteEntry } from '../../../shared/module-loader/navigator-state.ts';
import { Provider } from '../../../shared/module-loader/provider.ts';
import { WillPopScope } from '../../../ui/navigation/pop-guard.tsx';
import { ProviderLayer, useBuildContext, useNavigator } from '../../../ui/providers/provider-scope.tsx';
import { ConfigurationMode } from '../providers/configuration-mode.ts';
import { CamMode } from '../widgets/item/settings/add/cam-mode.ts';
import { ConfigurationModeToggle } from './configuration-mode-toggle.tsx';
import { FrameAnimation, browserFrames } from './frame-clock.ts';
import { OvParentNavigator } from './ov-parent-navigator.ts';
import { OvScaffoldNavigation } from './ov-scaffold-navigation.ts';
import { OvScaffoldNavigatorArguments } from './ov-scaffold-navigator-arguments.ts';
import type { OvScaffoldPageList } from './ov-scaffold-page-list.ts';
import { OvScaffoldPageView } from './ov-scaffold-page-view.tsx';
import { StackView, growAndSlide, type RouteTransition } from './stack-view.tsx';

export type SectionsBuilder = (context: BuildContext, page: number) => OvScaffoldPageList;

const ROUTE_MS = 300;
const subScreenTransition = growAndSlide('50% 75%', ROUTE_MS);

const asTheyAre = (routes: ReactNode) => routes;

/**
 * The hub screen's navigator: the sections at its root, sub-screens pushed over them, the bar
 * with the back button and the configuration-mode toggle, and the back-button order as the hub
 * screen's pop guard. `around` wraps the routes in what they should find above them.
 */
export function OvScaffoldNavigator({ builder, around = asTheyAre }: { builder: SectionsBuilder; around?: (routes: ReactNode) => ReactNode }) {
  const context = useBuildContext();
  const appNavigator = useNavigator();
  // The initializer runs on the first render only, so routes and encapsulations outlive redraws.
  // The navigation also keeps the builder, context and app navigator of that first render, and
  // later values do not reach it.
  const [nav] = useState(
    () =>
      new OvScaffoldNavigation({
        sections: (page) => builder(context, page),
        context,
        configurationMode: context.read(ConfigurationMode) ?? new ConfigurationMode(),
        appNavigator: () => appNavigator,
      }),
  );
  useEffect(() => () => nav.dispose(), [nav]);

  const transition: RouteTransition = async (entry, element, direction) => {
    const encapsulation = nav.encapsulationOf(entry);
    // A route without an encapsulation is treated like a sub-screen. That includes one already
    // taken off the navigator, since its encapsulation is dropped when the routes change.
    if (!encapsulation?.isRoot) return subScreenTransition(entry, element, direction);
    // A root route on its way out is not animated; the incoming one carries the whole movement.
    if (direction !== 'in') return;
    // The pager jumps to the section and the header closes from fully open as the route comes in.
    const page = entry.args instanceof OvScaffoldNavigatorArguments ? entry.args.page : 0;
    // The layout controller is looked up on every frame because the page view sets it only once it
    // is mounted. Frames before that do nothing.
    const animation = new FrameAnimation(browserFrames, (value) => encapsulation.layoutController?.goToSectionAnimated(page, { value }));
    animation.durationMs = ROUTE_MS;
    await animation.forward();
  };

  const renderRoute = (entry: RouteEntry) => {
    // A route whose arguments were refused has no encapsulation and draws nothing.
    const encapsulation = nav.encapsulationOf(entry);
    // Choosing a section replaces the whole stack by a new root route, so open sub-screens go as
    // well.
    return encapsulation ? <OvScaffoldPageView encapsulation={encapsulation} onSection={(i) => nav.openSectionAfresh(i)} /> : null;
  };

  return (
    <WillPopScope onWillPop={nav.willPop}>
      <ProviderLayer providers={[Provider.value(OvParentNavigator, () => nav.parent), Provider.value(OvScaffoldNavigation, () => nav)]}>
        {around(<StackView navigator={nav.navigator} renderRoute={renderRoute} transition={transition} />)}
        <HubBar onBack={() => back(appNavigator)} />
      </ProviderLayer>
    </WillPopScope>
  );
}

/** The bar's back button: with the camera preview on it only ends the camera mode. */
function back(appNavigator: ReturnType<typeof useNavigator>): void {
  const cam = Loader.getGlobal(CamMode);
  if (cam?.active) {
    // Nobody waits for the camera to close, so a rejection has to be caught here or it would go
    // unhandled.
    cam.disable().catch((error: unknown) => logger.error('Closing the camera failed', error));
    return;
  }
  // Goes through the app's navigator and not the nested one, so that the lists, sub-screens,
  // header and pager get their turn in order.
  appNavigator.handleBack();
}

function HubBar({ onBack }: { onBack: () => void }) {
  return (
    <div className="ov-hub-bar" style={{ top: 'env(safe-area-inset-top, 0px)' }}>
      <button type="button" className="ov-hub-back ion-activatable" aria-label={i18n('Zurück')} onClick={onBack}>
        <span aria-hidden="true" className="ov-icon-wrap"><IonIcon icon={arrowBack} style={{ fontSize: 28 }} /></span>
      </button>
      <ConfigurationModeToggle />
    </div>
  );
}
