// Stand-ins for the parts of the hub screen that other screens bring: the item page's body and
// title, the list add-ons, the automatics row, the camera overlay and the settings section.
// Each is replaced here by the real one when it lands; nothing else refers to them by name.
import type { ReactNode } from 'react';
import { i18n } from '../../../shared/module-loader/localization.ts';
import type { HVACZoneInfo } from '../../../shared/providers/models/hvac-zones.ts';
import type { OvItem } from '../../../shared/providers/models/ov-item.ts';
import type { Automatic } from '../../../shared/services/socket/api/automatic.ts';
import { useItem, useItemState } from '../../../ui/hooks/model-hooks.ts';
import type { LayoutController } from '../app-chrome/layout-controller.ts';
import { OvItemPresentationNavigationItem } from '../widgets/item/navigation/item/ov-item-presentation-navigation-item.tsx';
import { OvItemPresentationNavigationList } from '../widgets/item/navigation/list/ov-item-presentation-navigation-list.tsx';

/** The item's own page until the item page lands: its name and its state line. */
function ItemBody({ item }: { item: OvItem }) {
  const { name } = useItem(item);
  useItemState(item);
  return (
    <div className="ov-item-body">
      <h2 style={{ margin: 0, fontSize: 18 }}>{name ?? i18n('Unbenannt')}</h2>
      <p>{item.valueToString()}</p>
    </div>
  );
}

/** The body of an item page (`OvItemPresentation`): the item's navigator around its own page. */
export function ComingItemPresentation({ item }: { item: OvItem }): ReactNode {
  const shown = item.isFavorite() ? item.resolveFavorite() : item;
  return <OvItemPresentationNavigationItem builder={() => <ItemBody item={shown} />} />;
}

/** The title of an item page (`OvItemPresentationTitleBuilder`): its name, following renames. */
export function ComingItemTitle({ item }: { item: OvItem }) {
  const { name } = useItem(item);
  return <>{name ?? i18n('Unbenannt')}</>;
}

/** The name field of an item (`OvItemPresentationSettingsItemName`). */
export function ComingItemNameField({ item }: { item: OvItem }) {
  const { name } = useItem(item);
  return <div style={{ fontSize: 18 }}>{name ?? i18n('Unbenannt')}</div>;
}

/** The sensors add-on of a list (`OvItemPresentationListAddonSensors`). */
export function ComingSensorsAddon(_props: { room?: OvItem | null }) {
  return null;
}

/** The receiver-list button of the favourites (`OvItemPresentationListAddonAllDevicesButton`). */
export function ComingAllDevicesButton() {
  return null;
}

/** The climate-zone add-on of a room (`OvItemPresentationListAddonClimateZone`): a tile that opens the zone. */
export function ComingClimateZoneAddon({ room, onTap }: { room: OvItem; onTap: (zone: HVACZoneInfo | null) => void }) {
  const zone = room.hvacId === null ? null : room.ovbox.getItemById(room.hvacId);
  if (!zone || (zone.items?.length ?? 0) === 0) return null;
  return (
    <button type="button" className="ov-add-button" style={{ color: '#fff', padding: 10 }} onClick={() => onTap(null)}>
      {zone.name ?? i18n('Unbenannt')}
    </button>
  );
}

/** The row of automatic toggles (`OvItemPresentationSettingsAutomation`). */
export function ComingAutomationRow(_props: { automatic: Automatic }) {
  return null;
}

/** The camera overlay over the header (`OvItemPresentationSettingsCamImage`). */
export function ComingCamImage(_props: { controller: LayoutController }) {
  return null;
}

/** The fifth section (`Settings`). */
export function ComingSettings() {
  return <OvItemPresentationNavigationList root={<div className="ov-list-page" />} />;
}
