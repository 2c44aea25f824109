/*
 * Draws the control area of an item page from a single decision: chooseControls looks at the shown
 * item, its children and whether the hub's backend is active, and the returned kind picks a
 * notice, a scene's toggle, a sensor view, nothing at all, or a column of control rows. The item
 * and the hub come from the provider scope, so the renderer takes no props and has to stand below
 * layers that provide both. In the column, each row's kind and flags settle which controls stand
 * side by side.
 */
import { IonIcon } from '@ionic/react';
import { handLeftOutline } from 'ionicons/icons';
import { memo } from 'react';
import { logger } from '../../../../../../shared/helpers/logger.ts';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import '../../../../../../shared/providers/controllers/ov-item-controller.ts';
import { useHub, useItem } from '../../../../../../ui/hooks/model-hooks.ts';
import { Glyph } from '../../../../../../ui/icons/glyphs.tsx';
import { useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { OvSensor } from '../../../ov-sensor-view/ov-sensor.tsx';
import { useControlColors } from '../controls/control-colors.ts';
import { OvItemPresentationControlPreset } from '../controls/preset.tsx';
import { OvItemPresentationControlSide } from '../controls/side.tsx';
import { OvItemPresentationControlSliderShutter } from '../controls/slider-shutter.tsx';
import { OvItemPresentationControlSwitch } from '../controls/switch.tsx';
import { OvItemPresentationControlThermostat } from '../controls/thermostat.tsx';
import { OvItemPresentationControlToggle } from '../controls/toggle.tsx';
import { OvItemPresentationControlUpStopDown } from '../controls/up-stop-down.tsx';
import { chooseControls, nextControlMode, type ControlChoice, type ControlRow } from './control-choice.ts';

const TAP_GLYPH = 0xe858;

/**
 * Switches between the buttons and the slider. The choice is stored either way, so the page opens
 * the next time as it was left.
 */
function ControlModeButton({ item, to }: { item: OvItem; to: 'simple' | 'advanced' }) {
  const colors = useControlColors();
  const switchMode = () => {
    // The next mode is worked out from the mode the item holds at the moment of the tap. The "to"
    // prop does not take part in it; it picks the label and the icon.
    const controlMode = nextControlMode(item.controlMode);
    // The update is not awaited, so a failure ends in the log and the button itself shows nothing
    // of it.
    item.update(new OvItem({ controlMode, hvacEnable: null })).catch((error: unknown) => logger.error('Storing the control mode failed', error));
  };
  return (
    <button type="button" className="ov-control-mode" aria-label={to === 'advanced' ? i18n('Zum Schieberegler') : i18n('Zu den Tasten')} style={{ background: colors.primary500 }} onClick={switchMode}>
      {to === 'advanced' ? <IonIcon icon={handLeftOutline} aria-hidden="true" /> : <Glyph codePoint={TAP_GLYPH} size={24} color="#ffffff" />}
    </button>
  );
}

/**
 * Turns one row into its controls. The item is handed on to the mode button alone, which has to
 * write to it. There is no default case, so a new kind of ControlRow needs its own case here.
 */
function Row({ row, item }: { row: ControlRow; item: OvItem }) {
  switch (row.kind) {
    // With slats the row also holds the side control, so the shift sits on an inner wrapper around
    // the buttons; without slats the row itself is shifted. A row with slats and modeButton both
    // true has three parts: the buttons, the side control and the way to the slider.
    case 'simple':
      return (
        <div className={`ov-control-row${row.slats ? ' ov-control-row-slats' : ' ov-shift-24'}`}>
          <div className={row.slats ? 'ov-shift-80' : undefined}>
            <OvItemPresentationControlUpStopDown radius={40} width={80} height={80} />
          </div>
          {row.slats && <OvItemPresentationControlSide />}
          {row.modeButton && <ControlModeButton item={item} to="advanced" />}
        </div>
      );
    case 'advanced':
      return (
        <div className="ov-control-row ov-shift-28">
          <OvItemPresentationControlSliderShutter />
          {row.slats && (
            <div className="ov-gap-10">
              <OvItemPresentationControlSide />
            </div>
          )}
          {row.modeButton && <ControlModeButton item={item} to="simple" />}
        </div>
      );
    case 'switch':
      return (
        <div className="ov-control-row">
          <OvItemPresentationControlSwitch />
        </div>
      );
    case 'pulse':
      return (
        <div className="ov-control-row">
          <OvItemPresentationControlToggle />
        </div>
      );
    case 'thermostat':
      return (
        <div className="ov-control-row">
          <OvItemPresentationControlThermostat radius={40} width={60} height={60} padding={{ h: 10, v: 20 }} />
        </div>
      );
    case 'presets':
      return (
        <div className="ov-control-row ov-presets-row">
          <OvItemPresentationControlPreset radius={40} width={80} height={80} />
        </div>
      );
  }
}

/** A device's rows, centred in the area, or the winter notice in their place. */
function DeviceControls({ item, choice }: { item: OvItem; choice: ControlChoice }) {
  if (choice.kind === 'winter') {
    return (
      <div className="ov-control-centre ov-winter">
        <Glyph codePoint={0xe88e} size={64} color="#ffffff" />
        <span>Wintermodus</span>
      </div>
    );
  }
  // Narrows the type so that choice.rows can be read below. The renderer passes just the winter
  // and device kinds, and winter has already returned.
  if (choice.kind !== 'device') return null;
  // The key joins kind and index: the index keeps two rows of one kind apart, and the kind makes a
  // change from "simple-0" to "advanced-0" mount a new row instead of reusing the old one.
  return (
    <div className="ov-control-column">
      {choice.rows.map((row, i) => (
        <Row key={`${row.kind}-${i}`} row={row} item={item} />
      ))}
    </div>
  );
}

/**
 * The control area: the controls the item's kind calls for, or the notice shown instead; redrawn
 * when the hub or the shown item changes.
 */
export const OvItemRenderer = memo(function OvItemRenderer() {
  // The exclamation marks check nothing at run time; a missing provider shows up as a failure
  // further down. As a memo component without props it is not redrawn along with its parent, but
  // through what its hooks follow.
  const item = useProvided(OvItem)!;
  const box = useProvided(OvBox)!;
  const hub = useHub(box);
  const shown = useItem(item);
  const choice = chooseControls(shown, item.getChildren(), hub.backendActive);
  switch (choice.kind) {
    case 'unavailable':
      return <div className="ov-control-centre ov-notice">{i18n('Das Funksystem ist derzeit nicht verfügbar. Stellen Sie sicher, dass der entsprechende USB-Stick eingesteckt ist.')}</div>;
    case 'scene':
      return (
        <div className="ov-control-centre">
          <OvItemPresentationControlToggle />
        </div>
      );
    case 'no-elements':
      return <div className="ov-no-elements">{i18n('Keine Elemente')}</div>;
    case 'empty':
      return null;
    case 'sensor':
      return <OvSensor item={item} size={14} flag={false} />;
    case 'winter':
    case 'device':
      return <DeviceControls item={item} choice={choice} />;
  }
});
