// Stand-ins for the parts of the hub screen that other screens bring: the item name field, the
// automatics row, the camera overlay and the settings section. Each is replaced here by the real
// one when it lands; nothing else refers to them by name.
import { i18n } from '../../../shared/module-loader/localization.ts';
import type { OvItem } from '../../../shared/providers/models/ov-item.ts';
import type { Automatic } from '../../../shared/services/socket/api/automatic.ts';
import { useItem } from '../../../ui/hooks/model-hooks.ts';
import type { LayoutController } from '../app-chrome/layout-controller.ts';
import { OvItemPresentationNavigationList } from '../widgets/item/navigation/list/ov-item-presentation-navigation-list.tsx';

/** The name field of an item (`OvItemPresentationSettingsItemName`). */
export function ComingItemNameField({ item }: { item: OvItem }) {
  const { name } = useItem(item);
  return <div style={{ fontSize: 18 }}>{name ?? i18n('Unbenannt')}</div>;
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
