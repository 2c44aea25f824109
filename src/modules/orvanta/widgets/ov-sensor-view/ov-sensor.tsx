/*
 * Draws a sensor's picture, its reading rows and, depending on context, an open button and a
 * delete badge. The item and its state come through hooks that follow the models, while
 * sensorPicture and sensorRows choose what to show. Contexts set from outside decide between
 * compact and full form and whether a tap opens a page; configuration mode turns the badge on.
 */
import { createContext, useContext, useState } from 'react';
import { logger } from '../../../../shared/helpers/logger.ts';
import type { OvItem } from '../../../../shared/providers/models/ov-item.ts';
import { OvItemState } from '../../../../shared/providers/models/ov-item-state.ts';
import '../../../../shared/providers/controllers/ov-item-controller.ts';
import { useProvided } from '../../../../ui/providers/provider-scope.tsx';
import { useItem } from '../../../../ui/hooks/model-hooks.ts';
import { useSnapshot } from '../../../../ui/hooks/use-snapshot.ts';
import { ConfigurationMode } from '../../providers/configuration-mode.ts';
import { DeleteBadge } from './delete-badge.tsx';
import { sensorPicture, sensorRows, type SensorReadings } from './sensor-rows.ts';
import './ov-sensor.css';

/**
 * Stands in while there is no state, so that the rows can still be built, with each reading
 * treated as missing.
 */
const NO_READINGS: SensorReadings = { value: null, valueMotion: null, valuePresence: null, valueTemperature: null, valueSun: null, valueWind: null, valueRain: null, valueDawn: null };

/** True inside a tile of the sensor add-on: the view shows its compact form. */
export const CompactSensor = createContext(false);

/** Opens a sensor's own page; where nothing provides it, a tap opens nothing. */
export const SensorPageOpener = createContext<((sensor: OvItem) => void) | null>(null);

/** A sensor and its live values; compact in the sensor add-on's tiles, full on the sensor's page. */
export function OvSensor({ item }: { item: OvItem; size: number; flag: boolean }) {
  const compact = useContext(CompactSensor);
  const open = useContext(SensorPageOpener);
  const shown = useItem(item);
  const provided = useProvided(OvItemState);
  // A state provided by the surroundings takes precedence over the item's own.
  const state = useSnapshot(provided ?? item.state);
  const configuration = useProvided(ConfigurationMode);
  const editing = configuration?.active === true;
  const [removing, setRemoving] = useState(false);
  // The last argument limits pictures to items of type "remote"; for others the result is null and
  // no image is drawn.
  const picture = sensorPicture(shown.deviceType, shown.remoteType, shown.type === 'remote');
  const rows = sensorRows(shown.remoteType, shown.backend, state ?? NO_READINGS);

  const remove = async () => {
    // Ignores a second tap while a teach-out is still running, and any tap outside configuration
    // mode.
    if (!editing || removing) return;
    setRemoving(true);
    try {
      await item.startTeachout();
    } catch (error) {
      logger.error('The teach-out failed', error);
    } finally {
      // Runs after success and failure alike, so a failed teach-out can be tried again.
      setRemoving(false);
    }
  };

  // The name is drawn here only in the compact form; the open button exists only where an opener
  // is provided.
  return (
    <div className={`ov-sensor${compact ? ' ov-sensor-compact' : ''}`}>
      <div className="ov-sensor-picture-row">
        {picture && <img src={picture} alt="" className="ov-sensor-picture" />}
        {compact && <span className="ov-sensor-name">{shown.name}</span>}
      </div>
      <div className={`ov-sensor-values${rows.kind === 'rows' && rows.block ? ' ov-sensor-block' : ''}`}>
        {rows.kind === 'unknown' ? (
          <div className="ov-sensor-row">
            <span className="ov-sensor-value">{rows.text}</span>
          </div>
        ) : (
          rows.rows.map((row, i) => (
            <div className="ov-sensor-row" key={i}>
              <span className="ov-sensor-label">{row.label}</span>
              <span className="ov-sensor-value">{row.value}</span>
            </div>
          ))
        )}
      </div>
      {open && <button type="button" className="ov-sensor-open" aria-label={shown.name ?? undefined} onClick={() => open(item)} />}
      <DeleteBadge shown={editing} name={shown.name} onTap={() => void remove()} />
    </div>
  );
}
