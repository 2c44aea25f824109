import type { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import { NESTED_ROUTE } from '../../../../../app-chrome/ov-scaffold-navigation.ts';
import { OvScaffoldNavigatorArguments } from '../../../../../app-chrome/ov-scaffold-navigator-arguments.ts';
import type { OvParentNavigator } from '../../../../../app-chrome/ov-parent-navigator.ts';
import { ROOMS_SECTION } from '../../../../../pages/section-index.ts';
import { OvScaffoldPageList, type OvScaffoldPageViewPage } from '../../../../../app-chrome/ov-scaffold-page-list.ts';

/**
 * The builder of item pages, given by the item pages themselves: they hold the navigators whose
 * routes lead to the teach-in screens, so these cannot import them.
 */
export const newItemPages: { build: ((items: readonly OvItem[]) => OvScaffoldPageViewPage[]) | null } = { build: null };

/** Shows a newly taught-in item's own page over the Rooms section, in place of the page the teach-in ran on. */
export function openNewItem(parent: OvParentNavigator | null, item: OvItem): boolean {
  const navigator = parent?.navigatorKey?.state;
  const build = newItemPages.build;
  if (!navigator || !build) return false;
  void navigator.pushReplacementNamed(NESTED_ROUTE, {
    arguments: new OvScaffoldNavigatorArguments(ROOMS_SECTION, 0, (_context, _page, subIndex) => new OvScaffoldPageList(subIndex, build([item]))),
  });
  return true;
}
