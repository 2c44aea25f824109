/*
 * Shows the hub's favourites as a section, with sensors and an all-devices button as addons. The
 * list filtered from the hub record drives both the presentation and the pages opened from it;
 * instanceId goes along to the page builder.
 */
import { useCallback, useState } from 'react';
import { i18n } from '../../../shared/module-loader/localization.ts';
import type { OvBox } from '../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../shared/providers/models/ov-item.ts';
import { ItemTypes } from '../../../shared/providers/models/item-types.ts';
import { OvItemPresentationNavigationList } from '../widgets/item/navigation/list/ov-item-presentation-navigation-list.tsx';
import { OvItemPresentationListAddonAllDevicesButton } from '../widgets/item/presentation/list-addons/all-devices-button.tsx';
import { OvItemPresentationListAddonSensors } from '../widgets/item/presentation/list-addons/sensors.tsx';
import { OvItemListPresentation } from '../widgets/item/presentation/list/ov-item-list-presentation.tsx';
import { favoritePages } from './item-pages.tsx';
import { deleteFromSection } from './section-deletes.ts';
import { HOME_SECTION } from './section-index.ts';
import { useHubRecord, useSectionList } from './use-section-list.ts';

/**
 * Defined outside the component, so useSectionList receives the same function on each render.
 * Missing items count as an empty list.
 */
const favorites = (box: OvBox) => (box.items?.toArray() ?? []).filter((item) => item.type === ItemTypes.favorite);

/** The Home section: the hub's favourites. */
export function Home({ instanceId }: { instanceId: string }) {
  const box = useHubRecord();
  const list = useSectionList(box, 'home', favorites);
  const pages = useCallback(() => favoritePages(list, instanceId), [list, instanceId]);
  const remove = useCallback((item: OvItem) => deleteFromSection(box, 'home', item), [box]);
  // The state initialiser runs only on mount, so the array and its elements keep their identity
  // across renders. The setter is left out because the addons stay fixed.
  const [addons] = useState(() => [<OvItemPresentationListAddonSensors key="sensors" room={null} />, <OvItemPresentationListAddonAllDevicesButton key="all" />]);
  return (
    <OvItemPresentationNavigationList
      root={<OvItemListPresentation list={list} header={i18n('Favoriten')} addons={addons} section={HOME_SECTION} pageBuilder={pages} addAction={null} deleteAction={remove} />}
    />
  );
}
