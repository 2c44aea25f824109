import { useCallback } from 'react';
import { i18n } from '../../../shared/module-loader/localization.ts';
import type { OvItem } from '../../../shared/providers/models/ov-item.ts';
import { OvItemPresentationNavigationList } from '../widgets/item/navigation/list/ov-item-presentation-navigation-list.tsx';
import { deleteFromReceiverList, RECEIVER_LIST_PATH, receiverListItems } from '../widgets/item/presentation/list-addons/all-devices-button.tsx';
import { OvItemListPresentation } from '../widgets/item/presentation/list/ov-item-list-presentation.tsx';
import { itemPages } from './item-pages.tsx';
import { HOME_SECTION } from './section-index.ts';
import { useHubRecord, useSectionList } from './use-section-list.ts';

const noAddons: readonly never[] = [];

/**
 * The list of every receiver and user group of the hub, opened by the button below the
 * favourites: tiles that open the item pages, reorderable, each removed by its guided removal.
 */
export function ReceiverList() {
  const box = useHubRecord();
  const list = useSectionList(box, RECEIVER_LIST_PATH, receiverListItems);
  const pages = useCallback(() => itemPages(list.items), [list]);
  const remove = useCallback((item: OvItem) => deleteFromReceiverList(box, item), [box]);
  return (
    <OvItemPresentationNavigationList
      root={<OvItemListPresentation list={list} header="" label={i18n('Empfängerliste')} addons={noAddons} section={HOME_SECTION} pageBuilder={pages} addAction={null} deleteAction={remove} />}
    />
  );
}
