// The parts of the hub screen that other screens bring, under the names the hub screen imports.
import { OvItemPresentationSettingsAutomation } from '../widgets/item/settings/automatic/automatic-row.tsx';
import { Settings } from './settings/settings.tsx';

/** The name field of an item. */
export { OvItemPresentationSettingsItemName as ComingItemNameField } from '../widgets/item/settings/item-name/item-name.tsx';

/** The row of automatic toggles. */
export const ComingAutomationRow = OvItemPresentationSettingsAutomation;

/** The camera overlay over the header. */
export { OvItemPresentationSettingsCamImage as ComingCamImage } from '../widgets/item/settings/add/cam-image/cam-image.tsx';

/** The fifth section. */
export const ComingSettings = Settings;
