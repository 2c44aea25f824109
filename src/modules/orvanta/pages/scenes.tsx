/*
 * Shows the hub's scenes by feeding the shared list presentation. The list comes from the hub's
 * items filtered by type, scenePages supplies the page behind each tile, and removal goes through
 * deleteFromSection. Adding leaves the section for the creation route.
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
import { scenePages } from './item-pages.tsx';
import { deleteFromSection } from './section-deletes.ts';
import { SCENES_SECTION } from './section-index.ts';
import { useHubRecord, useSectionList } from './use-section-list.ts';

/**
 * A missing item collection counts as no scenes. The filter and the empty addon array live outside
 * the component, so both keep their identity across renders.
 */
const scenes = (box: OvBox) => (box.items?.toArray() ?? []).filter((item) => item.type === ItemTypes.scene);
const noAddons: readonly never[] = [];

/** Switches the configuration mode on (again) and opens the scene creation in the list's navigator. */
export function addScene(context: BuildContext): void {
  // Runs even when the mode is already active, where addRoom skips the call. Without a provided
  // mode only the navigation happens.
  context.read(ConfigurationMode)?.enable();
  void context.navigator.pushNamed('/settings/add/scene');
}

/** The Scenes section. */
export function Scenes() {
  const box = useHubRecord();
  const list = useSectionList(box, 'scenes', scenes);
  // Depends on the list alone: scene pages carry no section id in their backgrounds, unlike room
  // pages.
  const pages = useCallback(() => scenePages(list), [list]);
  const remove = useCallback((item: OvItem) => deleteFromSection(box, 'scenes', item), [box]);
  return (
    <OvItemPresentationNavigationList
      root={<OvItemListPresentation list={list} header={i18n('Szenarien')} addons={noAddons} section={SCENES_SECTION} pageBuilder={pages} addAction={addScene} deleteAction={remove} />}
    />
  );
}
