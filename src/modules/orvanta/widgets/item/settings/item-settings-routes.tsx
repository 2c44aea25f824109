// The item's settings pages as pages of the list and item navigators, each loaded on its first opening.
import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { OvItem } from '../../../../../shared/providers/models/ov-item.ts';
import type { RoutePage } from './item/item-settings.tsx';
import { OvItemPresentationSettingsDeviceSolarProtectionState } from './device/solar-protection/solar-protection-state.ts';

const ItemSettings = lazy(() => import('./item/item-settings.tsx'));
const SolarProtection = lazy(() => import('./device/solar-protection/solar-protection.tsx'));
const DefaultImage = lazy(() => import('./add/default-image/default-image.tsx'));
const RenameCentral = lazy(() => import('./central/rename/rename-central.tsx'));
const HVACZone = lazy(() => import('./device/hvac-zone/hvac-zone.tsx'));

const loading = (page: ReactNode) => <Suspense fallback={null}>{page}</Suspense>;

/** A new settings object for each opening of the page. */
function SolarProtectionOpening() {
  const [state] = useState(() => new OvItemPresentationSettingsDeviceSolarProtectionState());
  return <SolarProtection state={state} />;
}

/** The item's settings page; `routePage` gives it the member and command editors of the route table. */
export const itemSettingsPage = (routePage: RoutePage) => loading(<ItemSettings routePage={routePage} />);
export const solarProtectionPage = () => loading(<SolarProtectionOpening />);
export const defaultImagePage = (item: unknown) => loading(<DefaultImage item={item as OvItem} />);
export const renameCentralPage = () => loading(<RenameCentral />);
export const climateZonePage = () => loading(<HVACZone />);
