// Stand-ins for the parts of the hub screen that other screens bring: the item name field and the
// camera overlay. The automatics row and the settings section are the real ones now; their names
// here stay for the screens that still import them.
import { i18n } from '../../../shared/module-loader/localization.ts';
import type { OvItem } from '../../../shared/providers/models/ov-item.ts';
import { useItem } from '../../../ui/hooks/model-hooks.ts';
import type { LayoutController } from '../app-chrome/layout-controller.ts';
import { OvItemPresentationSettingsAutomation } from '../widgets/item/settings/automatic/automatic-row.tsx';
import { Settings } from './settings/settings.tsx';

/** The name field of an item (`OvItemPresentationSettingsItemName`). */
export function ComingItemNameField({ item }: { item: OvItem }) {
  const { name } = useItem(item);
  return <div style={{ fontSize: 18 }}>{name ?? i18n('Unbenannt')}</div>;
}

/** The row of automatic toggles. */
export const ComingAutomationRow = OvItemPresentationSettingsAutomation;

/** The camera overlay over the header (`OvItemPresentationSettingsCamImage`). */
export function ComingCamImage(_props: { controller: LayoutController }) {
  return null;
}

/** The fifth section. */
export const ComingSettings = Settings;
