import { i18n } from './shared/module-loader/localization.ts';
import { OvItem } from './shared/providers/models/ov-item.ts';
import './shared/providers/controllers/ov-item-controller.ts';
import { listRoutePage } from './modules/orvanta/widgets/item/navigation/list/list-routes.tsx';
import { useNavigator, useProvided } from './ui/providers/provider-scope.tsx';

// A test-only stand-in for an item's settings page, with what leads to the creation pages under
// test: a group's members and a scene's commands inline, and the favourite button.

export default function ItemSettingsStandIn() {
  const item = useProvided(OvItem);
  const navigator = useNavigator();
  if (!item) return null;
  return (
    <div className="ov-add-page" role="region" aria-label={i18n('Einstellungen')}>
      {item.isGroup() && item.id !== null && listRoutePage('/settings/add/group/items', item.id)}
      {item.isScene() && item.id !== null && listRoutePage('/settings/add/scene/commands', item.id)}
      <button type="button" onClick={() => void navigator.pushNamed('/settings/add/favorite')}>
        Zu Favoriten hinzufügen
      </button>
    </div>
  );
}
