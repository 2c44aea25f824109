// What the item views below the hub screen open on its navigator: a sensor's own page and the
// receiver list.
import { useCallback, type ReactNode } from 'react';
import { i18n } from '../../../shared/module-loader/localization.ts';
import type { OvItem } from '../../../shared/providers/models/ov-item.ts';
import { useProvided } from '../../../ui/providers/provider-scope.tsx';
import { NESTED_ROUTE } from '../app-chrome/ov-scaffold-navigation.ts';
import { OvScaffoldNavigatorArguments } from '../app-chrome/ov-scaffold-navigator-arguments.ts';
import { OvParentNavigator } from '../app-chrome/ov-parent-navigator.ts';
import { OvScaffoldPageList } from '../app-chrome/ov-scaffold-page-list.ts';
import { OvScaffolgNavigatorSinglePage } from '../app-chrome/ov-scaffold-single-page.tsx';
import { ReceiverListOpener } from '../widgets/item/presentation/list-addons/all-devices-button.tsx';
import { SensorPageOpener } from '../widgets/ov-sensor-view/ov-sensor.tsx';
import { itemPages } from './item-pages.tsx';
import { ReceiverList } from './receiver-list.tsx';
import { ROOMS_SECTION, SETTINGS_SECTION } from './section-index.ts';

/** The sensor's own page, over the Rooms section. */
export function openSensorPage(parent: OvParentNavigator | null, sensor: OvItem): void {
  const navigator = parent?.navigatorKey?.state;
  if (!navigator) return;
  void navigator.pushNamed(NESTED_ROUTE, { arguments: new OvScaffoldNavigatorArguments(ROOMS_SECTION, 0, (_context, _page, subIndex) => new OvScaffoldPageList(subIndex, itemPages([sensor]))) });
}

/** The receiver list, one page over the Settings section. */
export function openReceiverList(parent: OvParentNavigator | null): void {
  const navigator = parent?.navigatorKey?.state;
  if (!navigator) return;
  void navigator.pushNamed(NESTED_ROUTE, {
    arguments: OvScaffolgNavigatorSinglePage({ background: 'assets/settings.jpeg', builder: () => <ReceiverList />, page: SETTINGS_SECTION, title: i18n('Empfängerliste') }),
  });
}

/** Gives the views below the hub screen's navigator what their taps open. */
export function HubPageOpeners({ children }: { children: ReactNode }) {
  const parent = useProvided(OvParentNavigator);
  const sensor = useCallback((item: OvItem) => openSensorPage(parent, item), [parent]);
  const receivers = useCallback(() => openReceiverList(parent), [parent]);
  return (
    <SensorPageOpener.Provider value={sensor}>
      <ReceiverListOpener.Provider value={receivers}>{children}</ReceiverListOpener.Provider>
    </SensorPageOpener.Provider>
  );
}
