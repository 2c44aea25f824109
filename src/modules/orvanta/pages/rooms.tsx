/*
 * Shows the hub's rooms as a reorderable section by feeding the shared list presentation. The list
 * comes from the hub's items filtered by type, a tapped tile gets its page from roomPages, and
 * removal goes through deleteFromSection. Adding leaves the section for the creation route.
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
import { roomPages } from './room-page.tsx';
import { deleteFromSection } from './section-deletes.ts';
import { ROOMS_SECTION } from './section-index.ts';
import { useHubRecord, useSectionList } from './use-section-list.ts';

/**
 * A hub without items yields an empty list. Defined outside the component, so the function keeps
 * its identity across renders.
 */
const rooms = (box: OvBox) => (box.items?.toArray() ?? []).filter((item) => item.type === ItemTypes.room);
const noAddons: readonly never[] = [];

/** Switches the configuration mode on when it is off and opens the room creation in the list's navigator. */
export function addRoom(context: BuildContext): void {
  // The mode is enabled before the push, so the creation page opens with it already on. If none is
  // provided, the page opens all the same.
  const mode = context.read(ConfigurationMode);
  if (mode && !mode.active) mode.enable();
  void context.navigator.pushNamed('/settings/add/room');
}

/** The Rooms section; every room opens a page of its own with its items. */
export function Rooms({ instanceId }: { instanceId: string }) {
  const box = useHubRecord();
  const list = useSectionList(box, 'rooms', rooms);
  // instanceId ends up in the keys of the room pages' backgrounds, so a change of it must produce
  // a new builder.
  const pages = useCallback(() => roomPages(list, instanceId), [list, instanceId]);
  const remove = useCallback((item: OvItem) => deleteFromSection(box, 'rooms', item), [box]);
  return (
    <OvItemPresentationNavigationList
      root={<OvItemListPresentation list={list} header={i18n('Räume')} addons={noAddons} section={ROOMS_SECTION} pageBuilder={pages} addAction={addRoom} deleteAction={remove} />}
    />
  );
}
