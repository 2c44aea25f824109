/*
 * Turns a list of rooms into pages and draws each room's own page. The builder from roomPages
 * renders RoomPage, which derives its list with roomMembers and hands it on together with the
 * callbacks for opening, adding and deleting. The climate-zone addon opens a pager over that same
 * list on the parent navigator, while adding a device uses the navigator of the context it is
 * called with. ConfigurationMode decides whether the header shows the name or the editing
 * controls.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowUndoOutline, cameraOutline, imageOutline } from 'ionicons/icons';
import { useCallback, useMemo } from 'react';
import { Loader } from '../../../shared/module-loader/loader.ts';
import type { BuildContext } from '../../../shared/module-loader/build-context.ts';
import { i18n } from '../../../shared/module-loader/localization.ts';
import { logger } from '../../../shared/helpers/logger.ts';
import type { OvBox } from '../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../shared/providers/models/ov-item.ts';
import type { OvItemList } from '../../../shared/providers/models/ov-item-list.ts';
import { useItem } from '../../../ui/hooks/model-hooks.ts';
import { useBuildContext, useNavigator, useProvided } from '../../../ui/providers/provider-scope.tsx';
import { NESTED_ROUTE } from '../app-chrome/ov-scaffold-navigation.ts';
import { OvScaffoldNavigatorArguments } from '../app-chrome/ov-scaffold-navigator-arguments.ts';
import { OvParentNavigator } from '../app-chrome/ov-parent-navigator.ts';
import { OvScaffoldPageList, OvScaffoldPageViewPage } from '../app-chrome/ov-scaffold-page-list.ts';
import { ConfigurationMode } from '../providers/configuration-mode.ts';
import { OvItemPresentationNavigationList } from '../widgets/item/navigation/list/ov-item-presentation-navigation-list.tsx';
import { OvItemListPresentation } from '../widgets/item/presentation/list/ov-item-list-presentation.tsx';
import { CamMode } from '../widgets/item/settings/add/cam-mode.ts';
import { OvItemPresentationListAddonClimateZone } from '../widgets/item/presentation/list-addons/climate-zones.tsx';
import { OvItemPresentationListAddonSensors } from '../widgets/item/presentation/list-addons/sensors.tsx';
import { OvItemPresentationTitleBuilder } from '../widgets/item/presentation/title/ov-item-presentation-title-builder.tsx';
import { ComingAutomationRow, ComingItemNameField } from './coming-parts.tsx';
import { ItemBackground, itemPages, label } from './item-pages.tsx';
import { ROOMS_SECTION } from './section-index.ts';
import { deleteFromRoom } from './section-deletes.ts';
import { useHubRecord, useSectionList } from './use-section-list.ts';

/** A room's children, with its own climate zone but no other thermostat. */
export function roomMembers(room: OvItem): OvItem[] {
  // Null children are dropped. A thermostat stays only if its id equals hvacId: with hvacId 12,
  // children 12 and 15 (thermostats) and 20 (a switch) give 12 and 20. Other device types are not
  // compared with hvacId.
  return room.getChildren().filter((child): child is OvItem => child !== null && !(child.deviceType === 'thermostat' && child.id !== room.hvacId));
}

/** The rooms' pages: each room's own list of its items. */
export function roomPages(list: OvItemList, sectionId: string): OvScaffoldPageViewPage[] {
  // The pages keep the list's order. Position and sectionId form the background's key, so a room
  // that moves from position 0 to 1 gets a new key, and React mounts its background anew.
  return list.items.map(
    (room, position) =>
      new OvScaffoldPageViewPage({
        title: <OvItemPresentationTitleBuilder item={room} />,
        label: label(room),
        // The RoomPage element is created only when the builder is called; title, label and
        // background are made at once for every room.
        builder: () => <RoomPage room={room} />,
        background: <ItemBackground key={`ImageStore-${position}-${sectionId}`} item={room} fallback="assets/rooms.jpeg" />,
        actions: <ComingAutomationRow automatic={room.automatic} />,
      }),
  );
}

/**
 * The climate-zone pager of a room: the pages of the items the room's page lists, opened on the
 * zone's own item.
 */
export function openClimateZone(parent: OvParentNavigator | null, room: OvItem, listed: readonly OvItem[]): void {
  // Without a parent, a navigator key or a mounted state there is nowhere to push, and the tap
  // does nothing.
  const navigator = parent?.navigatorKey?.state;
  if (!navigator) return;
  // Copied because the page builder below runs later than this call: the start index and the pages
  // then come from the same snapshot, even if the caller's array changes in between.
  const items = [...listed];
  // findIndex gives -1 when the zone's item is not listed, and Math.max turns that into the first
  // page. With the ids 7, 12, 20 and hvacId 12 the pager starts at index 1.
  const at = Math.max(0, items.findIndex((item) => item.id === room.hvacId));
  void navigator.pushNamed(NESTED_ROUTE, { arguments: new OvScaffoldNavigatorArguments(ROOMS_SECTION, at, (_c, _p, subIndex) => new OvScaffoldPageList(subIndex, itemPages(items))) });
}

/**
 * Bound to the room while rendering; the returned function receives the context when the add
 * action runs.
 */
export function addDevice(room: OvItem): (context: BuildContext) => void {
  return (context) => {
    const mode = context.read(ConfigurationMode);
    // An active mode is left alone, and without a provided mode the page still opens.
    if (mode && !mode.active) mode.enable();
    // The route receives only the room's id, unlike the default-image route below, which receives
    // the room itself.
    void context.navigator.pushNamed('/settings/add/device', { arguments: room.id });
  };
}

/** The header of a room's page: its name, or in configuration mode its name field and picture buttons. */
function RoomHeader({ room }: { room: OvItem }) {
  const mode = useProvided(ConfigurationMode);
  const { name } = useItem(room);
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // and switching the configuration mode changes which branch returns.
  const navigator = useNavigator();
  // A mode that is not provided counts as inactive, so the plain name is shown.
  if (!mode?.active) {
    return (
      <div style={{ paddingTop: 10 }}>
        <div style={{ fontSize: 18 }}>{name ?? i18n('Unbenannt')}</div>
        <hr style={{ borderColor: 'rgba(255,255,255,0.3)' }} />
      </div>
    );
  }
  // The camera button does nothing when no CamMode is registered. Resetting the picture is not
  // awaited; a rejection is caught and ends in the log.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <ComingItemNameField item={room} />
      <IonButton fill="clear" onClick={() => Loader.getGlobal(CamMode)?.takeImageForItem(room)}>
        <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
        {i18n('Bild aufnehmen')}
      </IonButton>
      <IonButton fill="clear" onClick={() => void navigator.pushNamed('/settings/add/default-image', { arguments: room })}>
        <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
        {i18n('Standardbilder')}
      </IonButton>
      <IonButton fill="clear" onClick={() => room.resetImage().catch((error: unknown) => logger.error('Resetting the picture failed', error))}>
        <IonIcon slot="start" icon={arrowUndoOutline} aria-hidden="true" />
        {i18n('Bild zurücksetzen')}
      </IonButton>
    </div>
  );
}

/** A room's own page: the tiles of its items under its header, its sensors and its climate zone. */
export function RoomPage({ room }: { room: OvItem }) {
  const box: OvBox = useHubRecord();
  const context = useBuildContext();
  // The path carries the room's id, for example rooms/1, which keeps each room's list apart from
  // the others and from the section's own list under rooms.
  const list = useSectionList(box, `rooms/${room.id}`, () => roomMembers(room));
  const pages = useCallback(() => itemPages(list.items), [list]);
  // Goes through deleteFromRoom because an item can be taken out of this room without being
  // deleted from the hub; that needs the room as well as the item.
  const remove = useCallback((item: OvItem) => deleteFromRoom(box, room, item), [box, room]);
  const parent = context.read(OvParentNavigator);
  // The zone addon exists only for a room with an hvacId. Its tap passes list.items as they are at
  // that moment, so list must stay among the dependencies, or the pager would open over an earlier
  // list.
  const addons = useMemo(
    () => [
      <OvItemPresentationListAddonSensors key="sensors" room={room} />,
      ...(room.hvacId !== null ? [<OvItemPresentationListAddonClimateZone key="zone" room={room} onTap={() => openClimateZone(parent, room, list.items)} />] : []),
    ],
    [room, parent, list],
  );
  return (
    <OvItemPresentationNavigationList
      root={<OvItemListPresentation list={list} header={<RoomHeader room={room} />} label={label(room)} addons={addons} section={ROOMS_SECTION} pageBuilder={pages} addAction={addDevice(room)} deleteAction={remove} />}
    />
  );
}
