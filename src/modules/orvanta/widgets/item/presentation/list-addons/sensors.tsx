/*
 * Picks the sensors out of the hub's items and lays them out as a grid of compact tiles whose
 * column count follows the window width. The filter and the column rule are pure functions; the
 * grid component feeds them the hub's items, the room's snapshot and the tracked width.
 */
import { memo, useEffect, useState } from 'react';
import { Provider } from '../../../../../../shared/module-loader/provider.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { OvItemState } from '../../../../../../shared/providers/models/ov-item-state.ts';
import { useHub, useItem } from '../../../../../../ui/hooks/model-hooks.ts';
import { ProviderLayer, useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { CompactSensor, OvSensor } from '../../../ov-sensor-view/ov-sensor.tsx';
import { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { useSnapshot } from '../../../../../../ui/hooks/use-snapshot.ts';
import './list-addons.css';

/** The sensors a list shows: the hub's remotes whose type names a sensor, with a room only the room's. */
export function sensorsOf<T extends { readonly id: number | null; readonly type: string | null; readonly remoteType: string | null }>(
  items: readonly T[],
  room: { readonly items: readonly number[] | null } | null,
): T[] {
  // A null room means the whole hub, whereas a room whose items are null has no sensors. With a
  // room, an item without an id cannot match and is dropped.
  return items.filter((item) => item.type === 'remote' && (item.remoteType?.includes('sensor-') ?? false) && (room === null || (item.id !== null && (room.items?.includes(item.id) ?? false))));
}

/** The number of sensor columns for a screen width: one per 240, halves rounded up. */
export function sensorColumns(width: number): number {
  // Below a width of 120 the rounding gives 0, and CSS does not accept repeat(0, 1fr), hence the
  // lower bound of 1.
  return Math.max(1, Math.round(width / 240));
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    // Removal needs the same function object that was added; otherwise the listener would outlive
    // the component.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

const SensorTile = memo(function SensorTile({ item }: { item: OvItem }) {
  // The result is not used. The call ties the tile to changes inside its item, which memo cannot
  // notice because the object passed in stays the same.
  useItem(item);
  return (
    <ProviderLayer providers={[Provider.notifier(OvItem, () => item), Provider.notifier(OvItemState, () => item.state ?? new OvItemState())]}>
      <CompactSensor.Provider value={true}>
        <div className="ov-sensor-tile" role="listitem" aria-label={item.name ?? undefined}>
          <OvSensor item={item} size={14} flag={false} />
        </div>
      </CompactSensor.Provider>
    </ProviderLayer>
  );
});

/** The grid of compact sensor views below a list: the hub's sensors, or a room's. */
export function OvItemPresentationListAddonSensors({ room }: { room: OvItem | null }) {
  const box = useProvided(OvBox)!;
  const hub = useHub(box);
  const roomShown = useSnapshot(room);
  const sensors = sensorsOf(hub.items, roomShown);
  const columns = sensorColumns(useScreenWidth());
  useEffect(() => console.log(`SENSOR COUNT: ${sensors.length}`));
  return (
    <div className="ov-sensor-grid" role="list" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
      {sensors.map((sensor) => (
        <SensorTile key={String(sensor.key ?? sensor.id)} item={sensor} />
      ))}
    </div>
  );
}
