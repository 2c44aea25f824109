import { IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle } from '@ionic/react';
import { memo } from 'react';
import type { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import type { OvItemList } from '../../../../../../shared/providers/models/ov-item-list.ts';
import { useItem, useItemList, useItemState } from '../../../../../../ui/hooks/model-hooks.ts';

/** One item as a tile: its name and its current value. Redrawn only when the item or its state changed. */
export const ItemTile = memo(function ItemTile({ item }: { item: OvItem }) {
  const { name } = useItem(item);
  useItemState(item);
  return (
    <div role="listitem" aria-label={name ?? undefined}>
      <IonCard>
        <IonCardHeader>
          <IonCardTitle>{name}</IonCardTitle>
          <IonCardSubtitle>{item.valueToString()}</IonCardSubtitle>
        </IonCardHeader>
      </IonCard>
    </div>
  );
});

/** The tiles of a list in its stored order. */
export function ItemTileGrid({ list, label }: { list: OvItemList; label: string }) {
  const items = useItemList(list);
  return (
    <div role="list" aria-label={label}>
      {items.map((item) => (
        <ItemTile key={item.key ?? item.id} item={item} />
      ))}
    </div>
  );
}
