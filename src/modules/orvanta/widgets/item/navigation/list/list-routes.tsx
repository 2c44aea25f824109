// The named routes of every list and item navigator, one entry per route. Each entry checks the
// argument its page needs; the pages of later screens stand here as placeholders until they land,
// each to be replaced by its screen in its own entry.
import type { ReactNode } from 'react';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import type { ClockEditorArguments } from '../../../clock/clock-item.tsx';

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
/** A state object of a flow that has not landed yet; its class will be checked by the flow's entry. */
const flowState: RouteArgumentCheck = (argument) => typeof argument === 'object' && argument !== null;

function Placeholder({ route }: { route: string }) {
  return <div className="ov-table-page" data-route={route} />;
}

const placeholder = (route: string, argument: RouteArgumentCheck): RouteEntryOfTable => ({ argument, page: () => <Placeholder route={route} /> });

export const LIST_ROUTES: ReadonlyMap<string, RouteEntryOfTable> = new Map([
  ['/settings/device', placeholder('/settings/device', none)],
  ['/settings/device/solar-protection', placeholder('/settings/device/solar-protection', none)],
  ['/settings/add/room', placeholder('/settings/add/room', none)],
  ['/settings/add/group', placeholder('/settings/add/group', none)],
  ['/settings/add/group/items', placeholder('/settings/add/group/items', wholeNumber)],
  ['/settings/add/scene', placeholder('/settings/add/scene', none)],
  ['/settings/add/favorite', placeholder('/settings/add/favorite', none)],
  ['/settings/add/default-image', placeholder('/settings/add/default-image', item)],
  // The room id is handed on without a type test.
  ['/settings/add/device', placeholder('/settings/add/device', () => true)],
  ['/settings/add/device/funkora', placeholder('/settings/add/device/funkora', flowState)],
  ['/settings/add/device/movaro', placeholder('/settings/add/device/movaro', flowState)],
  ['/settings/add/device/funkora-plus', placeholder('/settings/add/device/funkora-plus', wholeNumber)],
  ['/settings/add/device/virtual', placeholder('/settings/add/device/virtual', flowState)],
  ['/settings/add/scene/commands', placeholder('/settings/add/scene/commands', wholeNumber)],
  ['/settings/add/clock', placeholder('/settings/add/clock', clockEditor)],
  ['/settings/box/name', placeholder('/settings/box/name', none)],
  ['/settings/climate-zone', placeholder('/settings/climate-zone', none)],
]);

/** The page of a route of the table; fails for an argument of the wrong type or a name it does not hold. */
export function listRoutePage(name: string, argument: unknown): ReactNode {
  const entry = LIST_ROUTES.get(name);
  if (!entry) throw new Error(`No route ${name} in the list navigator`);
  if (!entry.argument(argument)) throw new TypeError(`The route ${name} cannot take ${JSON.stringify(argument) ?? String(argument)}`);
  return entry.page(argument);
}
