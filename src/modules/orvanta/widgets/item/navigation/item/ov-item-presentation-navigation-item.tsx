import { useEffect, useState, type ReactNode } from 'react';
import { useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { NavigatorKey } from '../../../../app-chrome/navigator-key.ts';
import { ConfigurationMode } from '../../../../providers/configuration-mode.ts';
import { listRoutePage } from '../list/list-routes.tsx';
import { LIST_ROOT, OWN_PAGE, OvItemPresentationNavigationList } from '../list/ov-item-presentation-navigation-list.tsx';

export const ITEM_SETTINGS_ROUTE = '/settings/device';

/**
 * The root of an item page: the item's own page, swapped for the item's settings page while the
 * configuration mode is on, inside the item's own navigator.
 */
export function OvItemPresentationNavigationItem({ builder }: { builder: () => ReactNode }) {
  const [key] = useState(() => new NavigatorKey('item'));
  const mode = useProvided(ConfigurationMode);
  const active = mode?.active ?? false;

  useEffect(() => {
    if (!mode) return;
    let was = mode.active;
    const changed = () => {
      const on = mode.active;
      if (on === was) return;
      was = on;
      const navigator = key.state;
      if (!navigator) return;
      if (on) void navigator.pushReplacementNamed(ITEM_SETTINGS_ROUTE);
      // The item's own page again, as the only page.
      else void navigator.pushNamedAndRemoveUntil(LIST_ROOT, () => false, { arguments: OWN_PAGE });
    };
    mode.addListener(changed);
    return () => mode.removeListener(changed);
  }, [mode, key]);

  return <OvItemPresentationNavigationList navigationKey={key} root={active ? listRoutePage(ITEM_SETTINGS_ROUTE, null) : builder()} />;
}
