import * as Slider from '@radix-ui/react-slider';
import { useCallback, useId } from 'react';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { OvItemState } from '../../../../../../shared/providers/models/ov-item-state.ts';
import { useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { sliderCommand } from './commands.ts';
import { useControlColors } from './control-colors.ts';
import { send } from './use-command.ts';
import { useSliderTouch, type SliderField } from './use-slider-touch.ts';

const HEIGHT = 240;

/** A state value as the label shows it: cut to a whole number, then "%"; "---" when absent. */
export function percentText(value: unknown): string {
  return typeof value === 'number' ? `${Math.trunc(value)}%` : '---';
}

const asNumber = (value: unknown): number => (typeof value === 'number' ? value : 0);

interface VerticalSliderProps {
  field: SliderField;
  slider: 'position' | 'slat';
  label: string;
  width: number;
  /** 0 at the top, growing downwards. */
  downwards: boolean;
}

function VerticalSlider({ field, slider, label, width, downwards }: VerticalSliderProps) {
  const item = useProvided(OvItem)!;
  const state = useProvided(OvItemState);
  const box = useProvided(OvBox);
  const colors = useControlColors();
  const id = useId();
  const shown = state?.[field];
  const value = Math.min(100, Math.max(0, asNumber(shown)));
  const sendValue = useCallback((v: number) => void send(item, sliderCommand(item, slider, v)), [item, slider]);
  const { preview, commit, touchHandlers } = useSliderTouch(box, state, field, sendValue);
  return (
    <div className="ov-slider-control">
      <div className="ov-slider-label">
        <span id={id} className="ov-control-caption">
          {label}
        </span>
        <span className="ov-slider-value">{percentText(shown)}</span>
      </div>
      <div {...touchHandlers}>
        <Slider.Root
          className="ov-vertical-slider"
          orientation="vertical"
          inverted={downwards}
          min={0}
          max={100}
          step={0.1}
          value={[value]}
          onValueChange={([v]) => preview(v!)}
          onValueCommit={([v]) => commit(v!)}
          style={{ width, height: HEIGHT, ['--ov-track' as string]: colors.mid, ['--ov-range' as string]: colors.mid50, ['--ov-thumb' as string]: colors.dark }}
        >
          <Slider.Track className="ov-slider-track">
            <Slider.Range className={`ov-slider-range ${downwards ? 'ov-from-top' : 'ov-from-bottom'}`} />
          </Slider.Track>
          <Slider.Thumb className="ov-slider-thumb" aria-labelledby={id} aria-valuetext={percentText(shown)} />
        </Slider.Root>
      </div>
    </div>
  );
}

/** The position or brightness slider: a dimmer's grows upwards, every other one downwards. */
export function OvItemPresentationControlSliderShutter() {
  const item = useProvided(OvItem)!;
  const dimmer = item.deviceType === 'dimmer';
  return <VerticalSlider field="value" slider="position" label={dimmer ? i18n('Helligkeit') : i18n('Position')} width={dimmer ? 80 : 110} downwards={!dimmer} />;
}

/** The slat slider, always growing downwards. */
export function OvItemPresentationControlSliderVenetianSide() {
  return <VerticalSlider field="valueTilt" slider="slat" label={i18n('Wendung')} width={50} downwards />;
}
