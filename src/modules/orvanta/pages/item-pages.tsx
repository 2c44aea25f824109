// The pages that a tap on a tile opens: one per item of the list, in the list's order.
import { i18n } from '../../../shared/module-loader/localization.ts';
import type { OvItem } from '../../../shared/providers/models/ov-item.ts';
import type { OvItemList } from '../../../shared/providers/models/ov-item-list.ts';
import { useItem } from '../../../ui/hooks/model-hooks.ts';
import { BackgroundBuilder } from '../app-chrome/background-builder.tsx';
import { OvScaffoldPageViewPage } from '../app-chrome/ov-scaffold-page-list.ts';
import { useItemPicture } from '../widgets/item/presentation/list/use-item-picture.ts';
import { OvItemPresentation } from '../widgets/item/presentation/item/ov-item-presentation.tsx';
import { OvItemPresentationTitleBuilder } from '../widgets/item/presentation/title/ov-item-presentation-title-builder.tsx';
import { ComingAutomationRow } from './coming-parts.tsx';

/** The item's picture over its page; follows the item's picture name (for a favourite, its own). */
export function ItemBackground({ item, pictureOf = (i) => i, fallback = null }: { item: OvItem; pictureOf?: (item: OvItem) => OvItem; fallback?: string | null }) {
  useItem(item);
  const picture = useItemPicture(pictureOf(item));
  return <BackgroundBuilder asset={picture ?? fallback} />;
}

function PlainName({ item }: { item: OvItem }) {
  const { name } = useItem(item);
  return <>{name ?? i18n('Unbenannt')}</>;
}

export const label = (item: OvItem) => item.name ?? i18n('Unbenannt');

/** The favourites' pages: the picture of the item that each one operates. */
export function favoritePages(list: OvItemList, sectionId: string): OvScaffoldPageViewPage[] {
  return list.items.map((item) => {
    console.log(`ImageStore-xxx-${sectionId}`);
    return new OvScaffoldPageViewPage({
      title: <PlainName item={item} />,
      label: label(item),
      builder: () => <OvItemPresentation item={item} />,
      background: <ItemBackground item={item} pictureOf={(i) => i.resolveFavorite()} />,
    });
  });
}

/** The pages of a room's items and of the groups. */
export function itemPages(items: readonly OvItem[]): OvScaffoldPageViewPage[] {
  return items.map(
    (item) =>
      new OvScaffoldPageViewPage({
        title: <OvItemPresentationTitleBuilder item={item} />,
        label: label(item),
        builder: () => <OvItemPresentation item={item} />,
        background: <ItemBackground item={item} />,
        actions: <ComingAutomationRow automatic={item.automatic} />,
      }),
  );
}

/** The scenes' pages. */
export function scenePages(list: OvItemList): OvScaffoldPageViewPage[] {
  return list.items.map(
    (item) =>
      new OvScaffoldPageViewPage({
        title: <PlainName item={item} />,
        label: label(item),
        builder: () => <OvItemPresentation item={item} />,
        background: <ItemBackground item={item} />,
      }),
  );
}
