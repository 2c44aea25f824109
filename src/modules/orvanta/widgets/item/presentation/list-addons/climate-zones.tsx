/*
 * Shows a room's climate zone below its list in one of two forms. The zone item is looked up among
 * the hub's items by the room's hvacId; if there is none, or it has no items, nothing is drawn.
 * Outside configuration mode the zone goes to a mini control as an HVACZoneInfo. In configuration
 * mode the children of the zone item become tiles, and a tile's delete badge leads to the question
 * whether to take the thermostat out of the zone or teach it out.
 */
import { useMemo } from 'react';
import { logger } from '../../../../../../shared/helpers/logger.ts';
import { Loader } from '../../../../../../shared/module-loader/loader.ts';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { Provider } from '../../../../../../shared/module-loader/provider.ts';
import { DialogService } from '../../../../../../shared/providers/dialog/dialog-service.ts';
import { HVACZoneInfo } from '../../../../../../shared/providers/models/hvac-zones.ts';
import { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { OvItemState } from '../../../../../../shared/providers/models/ov-item-state.ts';
import '../../../../../../shared/providers/controllers/ov-item-controller.ts';
import { useHub, useItem, useItemState } from '../../../../../../ui/hooks/model-hooks.ts';
import { Glyph } from '../../../../../../ui/icons/glyphs.tsx';
import { ProviderLayer, useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { ConfigurationMode } from '../../../../providers/configuration-mode.ts';
import { HVACMiniControl } from '../../../hvac-mini-control/hvac-mini-control.tsx';
import { DeleteBadge } from '../../../ov-sensor-view/delete-badge.tsx';
import { Dance } from '../list/dance.tsx';
import { mediumImpact } from '../list/item-actions.ts';
import './list-addons.css';

/** Asks what to do with a thermostat of the zone: take it out of the zone (awaited) or teach it out. */
export async function deleteThermostat(box: OvBox, zone: HVACZoneInfo, item: OvItem): Promise<void> {
  const dialogs = Loader.getGlobal(DialogService);
  if (!dialogs) return;
  // The answer is compared as the index of the chosen option: 0 takes the item out of the zone, 1
  // teaches it out, and 2, the cancel option, matches neither branch.
  const answer = await dialogs.complexQuestion({
    title: i18n('Empfänger entfernen'),
    question: i18n('Soll der Empfänger aus der Klimazone entfernt werden?'),
    options: [i18n('Aus Klimazone entfernen'), i18n('Auslernen'), i18n('Abbrechen')],
  });
  // The removal from the zone is awaited, so its failure reaches the caller, while a failed
  // teach-out is logged here. Both look the item up in the hub by id, and when the lookup yields
  // nothing the step is skipped without a message.
  if (answer === 0 && zone.id !== null && item.id !== null) await box.getItemById(zone.id)?.removeChild(item.id);
  else if (answer === 1 && item.id !== null) box.getItemById(item.id)?.startTeachout().catch((error: unknown) => logger.error('The teach-out failed', error));
}

/** One thermostat of a climate zone as a tile, in configuration mode. */
export function HVACThermostatItem({ item, zone }: { item: OvItem; zone: HVACZoneInfo }) {
  const box = useProvided(OvBox)!;
  const shown = useItem(item);
  const state = useItemState(item);
  const editing = useProvided(ConfigurationMode)?.active === true;
  // A missing state or missing flags count as no error. While editing, the mark stays away even if
  // flags are set.
  const erroneous = (state?.errorFlags?.length ?? 0) > 0 && !editing;
  const tap = () => {
    if (!item.isScene() || editing) return;
    mediumImpact();
    item.invoke().catch((error: unknown) => logger.error('Running the scene failed', error));
  };
  return (
    <div className="ov-thermostat-tile" role="listitem" aria-label={shown.name ?? i18n('Unbenannt')}>
      <div
        className="ov-thermostat-body"
        onClick={tap}
        onContextMenu={(event) => {
          // Keeps the browser's own context menu from opening over the tile; the haptic impact is
          // the whole response.
          event.preventDefault();
          mediumImpact();
        }}
      >
        <Dance dancing={editing}>
          {item.isScene() ? <img src={`assets/type_icons/icon.${shown.type}.png`} width={24} height={24} alt="" /> : <Glyph codePoint={item.getIcon()} size={24} color="#ffffff" />}
          <span className="ov-tile-name">{shown.name ?? i18n('Unbenannt')}</span>
          {shown.feedback === true && <span className="ov-tile-value">{item.valueToString()}</span>}
          {erroneous && <span className="ov-tile-error">!</span>}
        </Dance>
      </div>
      <DeleteBadge shown={editing} name={shown.name} onTap={() => void deleteThermostat(box, zone, item).catch((error: unknown) => logger.error('Removing the thermostat failed', error))} />
    </div>
  );
}

/** A room's climate zone below its list: the zone's card, or in configuration mode its thermostats. */
export function OvItemPresentationListAddonClimateZone({ room, onTap }: { room: OvItem; onTap?: (zone: HVACZoneInfo) => void }) {
  const box = useProvided(OvBox)!;
  const hub = useHub(box);
  const { hvacId } = useItem(room);
  const editing = useProvided(ConfigurationMode)?.active === true;
  // The same zone object is kept until the hvacId, the room or the hub changes. It is built even
  // for a null hvacId, because a hook may not be skipped; the return further down then leaves it
  // unused.
  const zone = useMemo(() => {
    const made = new HVACZoneInfo({ id: hvacId, roomId: room.id, name: 'Heizzone' });
    made.hub = box;
    return made;
  }, [hvacId, room, box]);
  // A null hvacId skips the search, as it would otherwise match an item whose own id is null.
  const zoneItem = hvacId === null ? null : (hub.items.find((item) => item.id === hvacId) ?? null);
  // Hooks have to run in the same order on each render, so the room stands in when there is no
  // zone item. The next line tests zoneItem first, so the room's items are not mistaken for the
  // zone's.
  const zoneShown = useItem(zoneItem ?? room);
  if (!zoneItem || (zoneShown.items?.length ?? 0) === 0) return null;
  if (!editing) return <HVACMiniControl zone={zone} onTap={() => onTap?.(zone)} />;
  // Null entries among the children are dropped before the tiles are made. Each tile gets its own
  // item and state in scope, with an empty OvItemState for a child that has none.
  return (
    <div className="ov-thermostat-grid" role="list" aria-label={i18n('Heizzone')}>
      {zoneItem
        .getChildren()
        .filter((child): child is OvItem => child !== null)
        .map((child) => (
          <ProviderLayer key={String(child.key ?? child.id)} providers={[Provider.notifier(OvItem, () => child), Provider.notifier(OvItemState, () => child.state ?? new OvItemState())]}>
            <HVACThermostatItem item={child} zone={zone} />
          </ProviderLayer>
        ))}
    </div>
  );
}
