/*
 * Finds the climate zone of the provided item and shows its controls, or a sentence when it has
 * none. `zoneGroupOf` searches the hub's items, and the component wraps the group it finds in an
 * `HVACZoneInfo` tied to the hub, which is what the mini control works on.
 */
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import { useMemo } from 'react';
import { HVACZoneInfo } from '../../../../../../../shared/providers/models/hvac-zones.ts';
import { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import '../../../../../../../shared/providers/controllers/ov-item-controller.ts';
import { useProvided } from '../../../../../../../ui/providers/provider-scope.tsx';
import { HVACMiniControl } from '../../../../hvac-mini-control/hvac-mini-control.tsx';
import '../../item/item-settings.css';

/** The group of an item's climate zone: the item itself when it is one, else the zone whose members hold it. */
export function zoneGroupOf(items: readonly OvItem[], item: OvItem): OvItem | null {
  const isZone = (candidate: OvItem) => candidate.isGroup() && candidate.isClimatZone();
  if (isZone(item)) return item;
  // The first match in list order wins. An item without an id matches no group, and a group
  // without a member list counts as empty. With a zone 55 holding 50 and 51, item 50 gives 55 and
  // item 53 gives null.
  return items.find((candidate) => isZone(candidate) && item.id !== null && (candidate.items ?? []).includes(item.id)) ?? null;
}

/** The climate zone that a thermostat belongs to, with its mode and temperature controls. */
export function OvItemPresentationSettingsHVACZone() {
  const item = useProvided(OvItem);
  const box = useProvided(OvBox);
  const group = item && box ? zoneGroupOf(box.items?.toArray() ?? [], item) : null;
  // Keeps the same zone object across renders while group and hub stay the same, so the control
  // does not get a new one each time.
  const zone = useMemo(() => {
    if (!group || !box) return null;
    const made = new HVACZoneInfo({ id: group.id, roomId: null, name: group.name ?? '' });
    made.hub = box;
    return made;
  }, [group, box]);
  return (
    <div className="ov-settings-page">
      <h2 className="ov-settings-title">{i18n('Klimazonen Eigenschaften')}</h2>
      {zone ? <HVACMiniControl zone={zone} /> : <p style={{ textAlign: 'center' }}>{i18n('Dieser Empfänger gehört zu keiner Klimazone.')}</p>}
    </div>
  );
}

export default OvItemPresentationSettingsHVACZone;
