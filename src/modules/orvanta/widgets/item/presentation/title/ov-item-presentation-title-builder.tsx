/*
 * Draws an item's name as a page title and puts that item into a provider layer around it.
 */
import { memo } from 'react';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { Provider } from '../../../../../../shared/module-loader/provider.ts';
import { useSelected } from '../../../../../../ui/hooks/use-snapshot.ts';
import { ProviderLayer } from '../../../../../../ui/providers/provider-scope.tsx';

function Title({ item }: { item: OvItem }) {
  // Only a name of null or undefined falls back to the placeholder; an empty name is shown empty.
  const name = useSelected(item, (shown) => shown.name);
  return <span className="ov-item-title">{name ?? i18n('Unbenannt')}</span>;
}

/** The title of an item page: the item's name, redrawn only when the name changes. */
export const OvItemPresentationTitleBuilder = memo(function OvItemPresentationTitleBuilder({ item }: { item: OvItem }) {
  // The layer's key follows the item's identity, so another item mounts a new layer.
  return (
    <ProviderLayer key={String(item.key ?? item.id)} providers={[Provider.value(OvItem, () => item)]}>
      <Title item={item} />
    </ProviderLayer>
  );
});
