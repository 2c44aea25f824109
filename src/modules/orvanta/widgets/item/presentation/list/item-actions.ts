// What a tap on a tile starts: running a favourite or a scene, and opening an item's pages.
import { platform } from '../../../../../../platform/platform.ts';
import { logger } from '../../../../../../shared/helpers/logger.ts';
import { Loader } from '../../../../../../shared/module-loader/loader.ts';
import { DialogService } from '../../../../../../shared/providers/dialog/dialog-service.ts';
import type { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { NESTED_ROUTE } from '../../../../app-chrome/ov-scaffold-navigation.ts';
import { OvScaffoldNavigatorArguments } from '../../../../app-chrome/ov-scaffold-navigator-arguments.ts';
import { OvScaffoldPageList, type OvScaffoldPageViewPage } from '../../../../app-chrome/ov-scaffold-page-list.ts';
import type { OvParentNavigator } from '../../../../app-chrome/ov-parent-navigator.ts';

export function mediumImpact(): void {
  platform()
    .haptics.mediumImpact()
    .catch(() => {});
}

/** Runs a scene or favourite and shows the hub's verdict: success for a true status, the error overlay otherwise. */
async function run(item: OvItem): Promise<boolean> {
  try {
    const reply = await item.invoke();
    return reply?.status === true;
  } catch (error) {
    logger.error(`Running ${item.name ?? item.id} failed`, error);
    return false;
  }
}

async function verdict(ok: boolean): Promise<void> {
  const dialogs = Loader.getGlobal(DialogService);
  if (!dialogs) return;
  await (ok ? dialogs.flashSuccessOverlay() : dialogs.flashErrorOverlay());
}

/** A favourite that runs an action: the loader while the hub works, then its answer. */
export async function runFavorite(item: OvItem): Promise<void> {
  mediumImpact();
  const loader = Loader.getGlobal(DialogService)?.showLoader();
  let ok: boolean;
  try {
    ok = await run(item);
  } finally {
    loader?.close();
  }
  await verdict(ok);
}

/** A scene run from its tile; the tap does not wait for it. */
export function runScene(item: OvItem): void {
  mediumImpact();
  void run(item).then(verdict);
}

/** Opens the pages of a list on the hub screen's navigator, at the item's position. */
export function openItem(parent: OvParentNavigator | null, section: number, position: number, pages: () => OvScaffoldPageViewPage[]): void {
  const navigator = parent?.navigatorKey?.state;
  if (!navigator) return;
  void navigator.pushNamed(NESTED_ROUTE, { arguments: new OvScaffoldNavigatorArguments(section, position, (_context, _page, subIndex) => new OvScaffoldPageList(subIndex, pages())) });
  mediumImpact();
}
