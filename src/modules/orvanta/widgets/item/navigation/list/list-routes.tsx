// The named routes of every list and item navigator, one entry per route. Each entry checks the
// argument its page needs; the pages of later screens stand here as placeholders until they land,
// each to be replaced by its screen in its own entry.
import type { ReactNode } from 'react';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import type { ClockEditorArguments } from '../../../clock/clock-item.tsx';
import { climateZonePage, defaultImagePage, itemSettingsPage, renameCentralPage, solarProtectionPage } from '../../settings/item-settings-routes.tsx';
import { OvItemPresentationSettingsAddDevice } from '../../settings/add/device/add-device.tsx';
import { OvItemPresentationSettingsAddDeviceFunkora, OvItemPresentationSettingsAddDeviceFunkoraState } from '../../settings/add/device/funkora/funkora.tsx';
import { OvItemPresentationSettingsAddDeviceFunkoraPlus } from '../../settings/add/device/funkora-plus/funkora-plus.tsx';
import { OvItemPresentationSettingsAddDeviceMovaro, OvItemPresentationSettingsAddDeviceMovaroState } from '../../settings/add/device/movaro/movaro.tsx';
import { OvItemPresentationSettingsAddDeviceVirtual, OvItemPresentationSettingsAddDeviceVirtualState } from '../../settings/add/device/virtual/virtual.tsx';
import { addClockPage, addFavoritePage, addGroupItemsPage, addGroupPage, addRoomPage, addSceneCommandsPage, addScenePage } from '../../settings/add/add-routes.tsx';

export type RouteArgumentCheck = (argument: unknown) => boolean;

interface RouteEntryOfTable {
  /** What the route needs as its argument. */
  readonly argument: RouteArgumentCheck;
  readonly page: (argument: unknown) => ReactNode;
}

const none: RouteArgumentCheck = (argument) => argument === null || argument === undefined;
const wholeNumber: RouteArgumentCheck = (argument) => Number.isInteger(argument);
const item: RouteArgumentCheck = (argument) => argument instanceof OvItem;
/** The timer editor's: the item, and the timer to edit or none for a new one. */
const clockEditor: RouteArgumentCheck = (argument) => {
  const given = argument as Partial<ClockEditorArguments> | null;
  return typeof given === 'object' && given !== null && given.item instanceof OvItem && (given.clock === null || given.clock instanceof OvItem);
};

export const LIST_ROUTES: ReadonlyMap<string, RouteEntryOfTable> = new Map([
  ['/settings/device', { argument: none, page: () => itemSettingsPage(listRoutePage) }],
  ['/settings/device/solar-protection', { argument: none, page: solarProtectionPage }],
  ['/settings/add/room', { argument: none, page: addRoomPage }],
  ['/settings/add/group', { argument: none, page: addGroupPage }],
  ['/settings/add/group/items', { argument: wholeNumber, page: addGroupItemsPage }],
  ['/settings/add/scene', { argument: none, page: addScenePage }],
  ['/settings/add/favorite', { argument: none, page: addFavoritePage }],
  ['/settings/add/default-image', { argument: item, page: defaultImagePage }],
  // The room id is handed on without a type test.
  ['/settings/add/device', { argument: () => true, page: (roomId) => <OvItemPresentationSettingsAddDevice parentId={roomId as number} /> }],
  ['/settings/add/device/funkora', { argument: (a) => a instanceof OvItemPresentationSettingsAddDeviceFunkoraState, page: (state) => <OvItemPresentationSettingsAddDeviceFunkora state={state as OvItemPresentationSettingsAddDeviceFunkoraState} /> }],
  ['/settings/add/device/movaro', { argument: (a) => a instanceof OvItemPresentationSettingsAddDeviceMovaroState, page: (state) => <OvItemPresentationSettingsAddDeviceMovaro state={state as OvItemPresentationSettingsAddDeviceMovaroState} /> }],
  ['/settings/add/device/funkora-plus', { argument: wholeNumber, page: (parentId) => <OvItemPresentationSettingsAddDeviceFunkoraPlus parentId={parentId as number} /> }],
  ['/settings/add/device/virtual', { argument: (a) => a instanceof OvItemPresentationSettingsAddDeviceVirtualState, page: () => <OvItemPresentationSettingsAddDeviceVirtual /> }],
  ['/settings/add/scene/commands', { argument: wholeNumber, page: addSceneCommandsPage }],
  ['/settings/add/clock', { argument: clockEditor, page: addClockPage }],
  ['/settings/box/name', { argument: none, page: renameCentralPage }],
  ['/settings/climate-zone', { argument: none, page: climateZonePage }],
]);

/** The page of a route of the table; fails for an argument of the wrong type or a name it does not hold. */
export function listRoutePage(name: string, argument: unknown): ReactNode {
  const entry = LIST_ROUTES.get(name);
  if (!entry) throw new Error(`No route ${name} in the list navigator`);
  if (!entry.argument(argument)) throw new TypeError(`The route ${name} cannot take ${JSON.stringify(argument) ?? String(argument)}`);
  return entry.page(argument);
}
