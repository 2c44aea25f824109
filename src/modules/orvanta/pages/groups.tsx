/*
 * Shows the user's own groups as a hub section. The hub record is filtered by userGroups into a
 * list, which feeds both the presentation and the page builder. Adding and deleting are passed in
 * as actions.
 */
import { useCallback } from 'react';
import type { BuildContext } from '../../../shared/module-loader/build-context.ts';
import { i18n } from '../../../shared/module-loader/localization.ts';
import type { OvBox } from '../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../shared/providers/models/ov-item.ts';
import { ItemTypes } from '../../../shared/providers/models/item-types.ts';
import { ConfigurationMode } from '../providers/configuration-mode.ts';
import { OvItemPresentationNavigationList } from '../widgets/item/navigation/list/ov-item-presentation-navigation-list.tsx';
import { OvItemListPresentation } from '../widgets/item/presentation/list/ov-item-list-presentation.tsx';
import { itemPages } from './item-pages.tsx';
import { deleteFromSection } from './section-deletes.ts';
import { GROUPS_SECTION } from './section-index.ts';
import { useHubRecord, useSectionList } from './use-section-list.ts';

/**
 * One shared array, so the addons prop keeps its identity across renders.
 */
const noAddons: readonly never[] = [];

/** The user's own groups: groups without a radio interface that are not one of the hub's climate zones. */
export function userGroups(box: OvBox): OvItem[] {
  // Climate zones also appear as group items, so their ids are collected first and matched against
  // each item. A hub without items yields an empty list.
  const zones = new Set(box.hvacZones.zones.map((zone) => zone.id));
  return (box.items?.toArray() ?? []).filter((item) => item.type === ItemTypes.group && item.backend === null && !zones.has(item.id));
}

export function addGroup(context: BuildContext): void {
  // Configuration mode is switched on before the add page is pushed; without a provider that step
  // is skipped and the page still opens.
  context.read(ConfigurationMode)?.enable();
  void context.navigator.pushNamed('/settings/add/group');
}

/** The Groups section. */
export function Groups() {
  const box = useHubRecord();
  const list = useSectionList(box, 'groups', userGroups);
  const pages = useCallback(() => itemPages(list.items), [list]);
  const remove = useCallback((item: OvItem) => deleteFromSection(box, 'groups', item), [box]);
  return (
    <OvItemPresentationNavigationList
      root={<OvItemListPresentation list={list} header={i18n('Gruppen')} addons={noAddons} section={GROUPS_SECTION} pageBuilder={pages} addAction={addGroup} deleteAction={remove} />}
    />
  );
}
