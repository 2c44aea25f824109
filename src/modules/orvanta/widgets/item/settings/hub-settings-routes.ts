// The hub's own settings pages as lazy routes of the hub module. Each takes the hub as the route's
// argument, or else the hub provided to it; the backup page makes a new reload signal for each opening.
import { lazyPage, type AppModule, type PageBuilder } from '../../../../../shared/module-loader/app-module.ts';
import { HUB_ROUTE } from '../../../../../shared/module-loader/routes.ts';
import { OvBox } from '../../../../../shared/providers/models/ov-box.ts';

export const HUB_SETTINGS_ROUTES = {
  network: `${HUB_ROUTE}/settings/network`,
  timeDate: `${HUB_ROUTE}/settings/time-date`,
  astroLocation: `${HUB_ROUTE}/settings/astro-location`,
  saveRestore: `${HUB_ROUTE}/settings/save-restore`,
  systemInformation: `${HUB_ROUTE}/settings/system-information`,
  activityLog: `${HUB_ROUTE}/settings/activity-log`,
} as const;

const pages: Record<keyof typeof HUB_SETTINGS_ROUTES, () => Promise<{ default: unknown }>> = {
  network: () => import('./network-settings/network-settings.tsx'),
  timeDate: () => import('./time-date/time-date.tsx'),
  astroLocation: () => import('./astro-location/astro-location.tsx'),
  saveRestore: () => import('./save-restore/save-restore.tsx'),
  systemInformation: () => import('./system-information/system-information.tsx'),
  activityLog: () => import('./activity-log/activity-log.tsx'),
};

/** The routes by name; a page is loaded on its first opening. */
export function hubSettingsRoutes(): Map<string, PageBuilder> {
  const routes = new Map<string, PageBuilder>();
  for (const [key, name] of Object.entries(HUB_SETTINGS_ROUTES) as [keyof typeof HUB_SETTINGS_ROUTES, string][]) {
    routes.set(name, (_context, options) => lazyPage(pages[key], { box: options?.arguments instanceof OvBox ? options.arguments : null }));
  }
  return routes;
}

/** Adds the routes to the hub module. */
export function addHubSettingsRoutes(module: AppModule): void {
  for (const [name, builder] of hubSettingsRoutes()) module.routes.set(name, builder);
}
