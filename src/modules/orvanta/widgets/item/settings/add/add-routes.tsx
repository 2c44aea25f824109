// The creation pages of rooms, groups, scenes, favourites and timers as the route table builds
// them: each loaded when it is first opened.
import { Suspense, lazy, type ReactNode } from 'react';
import type { ClockEditorArguments } from '../../../clock/clock-item.tsx';

/**
 * lazy() takes a module's default export, while these pages export by name, so each import is
 * rewrapped. The constants stay at module level because a lazy component created inside a page
 * function would be a new type on each call, and React would discard the page's state.
 */
const AddClock = lazy(() => import('./clock/add-clock.tsx').then((m) => ({ default: m.OvItemPresentationSettingsAddClock })));
const AddRoom = lazy(() => import('./room/add-room.tsx').then((m) => ({ default: m.OvItemPresentationSettingsAddRoom })));
const AddGroup = lazy(() => import('./group/add-group.tsx').then((m) => ({ default: m.OvItemPresentationSettingsAddGroup })));
const AddGroupItems = lazy(() => import('./group-items/add-group-items.tsx').then((m) => ({ default: m.OvItemPresentationSettingsAddGroupItems })));
const AddScene = lazy(() => import('./scene/add-scene.tsx').then((m) => ({ default: m.OvItemPresentationSettingsAddScene })));
const AddSceneCommands = lazy(() => import('./scene-commands/add-scene-commands.tsx').then((m) => ({ default: m.OvItemPresentationSettingsAddSceneCommands })));
const AddFavorite = lazy(() => import('./favorite/add-favorite.tsx').then((m) => ({ default: m.OvItemPresentationSettingsAddFavorite })));

/**
 * Draws nothing until the page's module has arrived. Suspense covers only the waiting: a failed
 * import is thrown to the nearest error boundary.
 */
const loaded = (page: ReactNode) => <Suspense fallback={null}>{page}</Suspense>;

/**
 * The route table hands over an untyped argument and the cast checks nothing, so opening this page
 * without an object throws at the destructuring.
 */
export const addClockPage = (argument: unknown) => {
  const { item, clock } = argument as ClockEditorArguments;
  return loaded(<AddClock item={item} clock={clock} />);
};
export const addRoomPage = () => loaded(<AddRoom />);
export const addGroupPage = () => loaded(<AddGroup />);
/**
 * The argument must be the group's id itself, not an object around it.
 */
export const addGroupItemsPage = (argument: unknown) => loaded(<AddGroupItems groupId={argument as number} />);
export const addScenePage = () => loaded(<AddScene />);
export const addSceneCommandsPage = (argument: unknown) => loaded(<AddSceneCommands sceneId={argument as number} />);
export const addFavoritePage = () => loaded(<AddFavorite />);
