// Stand-ins for the parts of the hub screen that other screens bring: the item name field, the
// automatics row, the camera overlay and the settings section. Each is replaced here by the real
// one when it lands; nothing else refers to them by name.
import type { Automatic } from '../../../shared/services/socket/api/automatic.ts';
import { OvItemPresentationNavigationList } from '../widgets/item/navigation/list/ov-item-presentation-navigation-list.tsx';

/** The name field of an item. */
export { OvItemPresentationSettingsItemName as ComingItemNameField } from '../widgets/item/settings/item-name/item-name.tsx';

/** The row of automatic toggles (`OvItemPresentationSettingsAutomation`). */
export function ComingAutomationRow(_props: { automatic: Automatic }) {
  return null;
}

/** The camera overlay over the header. */
export { OvItemPresentationSettingsCamImage as ComingCamImage } from '../widgets/item/settings/add/cam-image/cam-image.tsx';

/** The fifth section (`Settings`). */
export function ComingSettings() {
  return <OvItemPresentationNavigationList root={<div className="ov-list-page" />} />;
}
