import { useCallback, useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import CircularSlider from 'react-circular-slider-svg';
import { logger } from '../../../../../../shared/helpers/logger.ts';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { HVACZoneInfo } from '../../../../../../shared/providers/models/hvac-zones.ts';
import { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { useItem } from '../../../../../../ui/hooks/model-hooks.ts';
import { useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { heldTemperature, useZone, ZONE_MODES } from '../../../hvac-mini-control/use-zone.ts';
import { useControlColors } from './control-colors.ts';

const SIZE = 150;
// The dial's arc: 240° clockwise from the lower left to the lower right, open at the bottom.
const ARC = { startAngle: 60, endAngle: 300, angleType: { direction: 'cw', axis: '-y' } } as const;
/** The toolkit's standard red, yellow and blue, along the arc. */
const GRADIENT = ['#f44336', '#f44336', '#ffeb3b', '#2196f3', '#2196f3'];

const modeLabel = (mode: string) => (mode === 'comfort' ? i18n('Komfort') : mode === 'eco' ? i18n('Eco') : i18n('Frostschutz'));

/** A temperature on the dial: two decimals and "°C". */
export const dialText = (temp: number) => `${temp.toFixed(2)}°C`;

/** The dial of the zone's temperature: it turns freely and sets the temperature when let go. */
function Dial({ zone, temp }: { zone: HVACZoneInfo; temp: number }) {
  const colors = useControlColors();
  const gradient = `ov-dial-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const [turning, setTurning] = useState<number | null>(null);
  const latest = useRef<number | null>(null);
  const shown = turning ?? temp;

  const store = useCallback(
    (value: number) => {
      zone.setTemp(value, { store: true }).catch((error: unknown) => logger.error('Setting the temperature failed', error));
    },
    [zone],
  );

  // A press ends wherever the finger is lifted; the temperature goes out once, with the dial's last value.
  const pressed = useRef<(() => void) | null>(null);
  const onPointerDown = () => {
    if (pressed.current) return;
    const release = () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
      pressed.current = null;
      const value = latest.current;
      latest.current = null;
      setTurning(null);
      if (value !== null) store(value);
    };
    pressed.current = release;
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
  };
  useEffect(
    () => () => {
      const release = pressed.current;
      if (release) {
        window.removeEventListener('pointerup', release);
        window.removeEventListener('pointercancel', release);
      }
    },
    [],
  );

  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowUp: 0.5, ArrowRight: 0.5, ArrowDown: -0.5, ArrowLeft: -0.5 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    store(heldTemperature(shown + step));
  };

  return (
    <div
      className="ov-dial"
      role="slider"
      tabIndex={0}
      aria-label={i18n('Temperatur')}
      aria-valuemin={5}
      aria-valuemax={41}
      aria-valuenow={Math.round(shown * 100) / 100}
      aria-valuetext={dialText(shown)}
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
    >
      <svg width={0} height={0} aria-hidden style={{ position: 'absolute' }}>
        <defs>
          <linearGradient id={gradient} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={SIZE} y2={0}>
            {GRADIENT.map((color, i) => (
              <stop key={i} offset={i / (GRADIENT.length - 1)} stopColor={color} />
            ))}
          </linearGradient>
        </defs>
      </svg>
      <CircularSlider
        size={SIZE}
        trackWidth={10}
        handleSize={9}
        minValue={5}
        maxValue={41}
        {...ARC}
        handle1={{
          value: shown,
          onChange: (value) => {
            // In tenths of a degree, so that the set temperature is the one on screen.
            const shownValue = Math.round(value * 10) / 10;
            latest.current = shownValue;
            setTurning(shownValue);
          },
        }}
        arcColor={`url(#${gradient})`}
        arcBackgroundColor={colors.mid}
      />
      <span className="ov-dial-value" aria-hidden>
        {dialText(shown)}
      </span>
    </div>
  );
}

/** A thermostat's page: the dial of its climate zone and the three mode buttons. */
export function OvItemPresentationControlThermostat({ radius }: { radius: number; width: number; height: number; padding: { h: number; v: number } }) {
  const item = useProvided(OvItem)!;
  const box = useProvided(OvBox);
  const itemShown = useItem(item);
  const colors = useControlColors();
  // A new zone object each time the item changes, so the values are the hub's latest answers.
  const zone = useMemo(() => {
    const made = new HVACZoneInfo({ id: itemShown.id, name: 'Heizzone' });
    made.hub = box;
    return made;
  }, [itemShown, box]);
  const { mode, temp } = useZone(zone);
  const setMode = (next: string) => () => void zone.setMode(next).catch((error: unknown) => logger.error('Setting the mode failed', error));
  return (
    <div className="ov-column ov-thermostat">
      <Dial zone={zone} temp={heldTemperature(temp)} />
      <div className="ov-mode-box" role="group" aria-label={i18n('Modus')} style={{ background: colors.mid800, borderRadius: radius }}>
        {ZONE_MODES.map(({ mode: value, picture }) => (
          <button
            key={value}
            type="button"
            className="ov-mode-button"
            aria-pressed={mode === value}
            aria-label={modeLabel(value)}
            onClick={setMode(value)}
            style={{ background: mode === value ? colors.primary : 'transparent', borderRadius: radius }}
          >
            <img src={picture} alt="" />
          </button>
        ))}
      </div>
    </div>
  );
}
