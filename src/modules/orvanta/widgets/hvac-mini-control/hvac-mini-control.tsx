/*
 * Draws the card of one climate zone and sends changes of mode and temperature back to the zone.
 * The shown values come from the zone's snapshot, while the background comes from the hub item
 * with the zone's id. Taps on the card go to the caller, but the name, the mode buttons and the
 * slider row keep theirs to themselves. Failed writes are logged and not shown on the card.
 */
import { IonRange } from '@ionic/react';
import { logger } from '../../../../shared/helpers/logger.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import type { HVACZoneInfo } from '../../../../shared/providers/models/hvac-zones.ts';
import '../../../../shared/providers/controllers/ov-item-controller.ts';
import { useHub } from '../../../../ui/hooks/model-hooks.ts';
import { Glyph } from '../../../../ui/icons/glyphs.tsx';
import { useControlColors } from '../item/presentation/controls/control-colors.ts';
import { heldTemperature, useZone } from './use-zone.ts';
import { useItemPicture } from '../item/presentation/list/use-item-picture.ts';
import './hvac-mini-control.css';

const GREEN = 'rgb(76, 175, 80)';
/** The symbols of the card in their order. */
const SYMBOLS = [
  { mode: 'anti-freeze', glyph: 0xe88e, label: () => i18n('Frostschutz') },
  { mode: 'comfort', glyph: 0xe801, label: () => i18n('Komfort') },
  { mode: 'eco', glyph: 0xe805, label: () => i18n('Eco') },
] as const;

/** A zone temperature on the card: one decimal and "°C". */
export const cardText = (temp: number | null) => `${(temp ?? 0).toFixed(1)}°C`;

/** The climate-zone card: its name, three mode symbols, a temperature slider and the temperature. */
export function HVACMiniControl({ zone, onTap }: { zone: HVACZoneInfo; onTap?: () => void }) {
  const colors = useControlColors();
  const { name, mode, temp } = useZone(zone);
  const box = zone.hub;
  // Zone and item are linked by id alone; without a match the card has no picture and falls back
  // to its plain colour.
  const found = useHub(box!, (hub) => hub.items.find((item) => item.id === zone.id) ?? null);
  // A favourite is resolved first, so the picture is that of the item it resolves to.
  const pictured = found?.isFavorite() ? found.resolveFavorite() : found;
  const picture = useItemPicture(pictured ?? null);
  // Returns a handler instead of acting at once, which is why the button calls the result a second
  // time.
  const setMode = (next: string) => () => void zone.setMode(next).catch((error: unknown) => logger.error('Setting the mode failed', error));
  // The slider passes store as false on each movement of the knob and as true once it is let go.
  const setTemp = (value: number, store: boolean) => void zone.setTemp(value, { store }).catch((error: unknown) => logger.error('Setting the temperature failed', error));
  // Slider and text treat the temperature differently: the slider holds it between 5 and 41, the
  // text does not. A reading of 3 puts the knob at 5 and shows "3.0°C".
  return (
    <div className="ov-zone-card-frame">
      <div
        className="ov-zone-card"
        role="group"
        aria-label={name ?? '---'}
        onClick={onTap}
        style={{ backgroundImage: picture ? `linear-gradient(rgba(75, 75, 75, 0.4), rgba(75, 75, 75, 0.4)), url("${picture}")` : undefined, backgroundColor: colors.mid }}
      >
        <div className="ov-zone-top">
          <span className="ov-zone-name" onClick={(event) => event.stopPropagation()}>
            {name ?? '---'}
          </span>
          <span className="ov-zone-symbols">
            {SYMBOLS.map(({ mode: value, glyph, label }) => (
              <button
                key={value}
                type="button"
                className="ov-zone-symbol"
                aria-label={label()}
                aria-pressed={mode === value}
                onClick={(event) => {
                  // Without this, choosing a mode would also run the card's onTap.
                  event.stopPropagation();
                  setMode(value)();
                }}
              >
                <Glyph codePoint={glyph} size={24} color={mode === value ? GREEN : colors.light} />
              </button>
            ))}
          </span>
        </div>
        <div className="ov-zone-bottom" onClick={(event) => event.stopPropagation()}>
          <IonRange
            className="ov-zone-slider"
            aria-label={i18n('Temperatur')}
            min={5}
            max={41}
            step={0.1}
            value={heldTemperature(temp)}
            onIonInput={(event) => setTemp(Number(event.detail.value), false)}
            onIonChange={(event) => setTemp(Number(event.detail.value), true)}
            style={{ ['--bar-background-active' as string]: colors.light50, ['--bar-background' as string]: colors.mid600, ['--knob-background' as string]: colors.light50 }}
          />
          <span className="ov-zone-temp">{cardText(temp)}</span>
        </div>
      </div>
    </div>
  );
}
