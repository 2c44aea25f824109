import * as Slider from '@radix-ui/react-slider';
import { memo, startTransition, useCallback, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { OvItemState } from '../../../../../../shared/providers/models/ov-item-state.ts';
import { useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { sliderCommand } from './commands.ts';
import { useControlColors, type ControlColors } from './control-colors.ts';
import { send } from './use-command.ts';
import { useSliderTouch, type SliderField } from './use-slider-touch.ts';

const HEIGHT = 240;

/** A state value as the label shows it: cut to a whole number, then "%"; "---" when absent. */
export function percentText(value: unknown): string {
  return typeof value === 'number' ? `${Math.trunc(value)}%` : '---';
}

const asNumber = (value: unknown): number => (typeof value === 'number' ? value : 0);

/**
 * The inline placement Radix gives a vertical slider of 0 to 100 at `value`: the range's far edge,
 * and the thumb's edge kept inside the track by up to half the thumb's length.
 */
function sliderPlacement(value: number, thumbLength: number, downwards: boolean): { rangeEnd: string; thumb: string } {
  const direction = downwards ? -1 : 1;
  const half = thumbLength / 2;
  const inBounds = thumbLength ? (half - (half / 50) * value * direction) * direction : 0;
  return { rangeEnd: `${100 - value}%`, thumb: `calc(${value}% + ${inBounds}px)` };
}

interface SliderBarProps {
  value: number;
  valueText: string;
  labelledBy: string;
  width: number;
  /** 0 at the top, growing downwards. */
  downwards: boolean;
  colors: ControlColors;
  preview: (value: number) => void;
  commit: (value: number) => void;
}

/**
 * The Radix slider. A value from elsewhere (the hub) is placed in its elements at once, and Radix
 * draws it after that frame: all of its parts render again for every value, which would hold back
 * the frame that shows it.
 */
export const SliderBar = memo(function SliderBar({ value, valueText, labelledBy, width, downwards, colors, preview, commit }: SliderBarProps) {
  const [drawn, setDrawn] = useState({ value, valueText });
  // The last value moved to on the slider itself (finger or keyboard): Radix draws it in the same
  // render, so that the next move starts from it.
  const [moved, setMoved] = useState<number | null>(null);
  const range = useRef<HTMLSpanElement>(null);
  const thumb = useRef<HTMLSpanElement>(null);
  const thumbLength = useRef(0);
  /** Whether the elements show a value Radix has not drawn yet. */
  const placed = useRef(false);
  const own = value === moved;
  const radixValue = own ? value : drawn.value;
  const radixText = own ? valueText : drawn.valueText;
  const tree = useMemo(
    () => (
      <Slider.Root
        className="ov-vertical-slider"
        orientation="vertical"
        inverted={downwards}
        min={0}
        max={100}
        step={0.1}
        value={[radixValue]}
        onValueChange={([v]) => {
          setMoved(v!);
          preview(v!);
        }}
        onValueCommit={([v]) => {
          setMoved(v!);
          commit(v!);
        }}
        style={{ width, height: HEIGHT, ['--ov-track' as string]: colors.mid, ['--ov-range' as string]: colors.mid50, ['--ov-thumb' as string]: colors.dark }}
      >
        <Slider.Track className="ov-slider-track">
          <Slider.Range ref={range} className={`ov-slider-range ${downwards ? 'ov-from-top' : 'ov-from-bottom'}`} />
        </Slider.Track>
        <Slider.Thumb ref={thumb} className="ov-slider-thumb" aria-labelledby={labelledBy} aria-valuetext={radixText} />
      </Slider.Root>
    ),
    [radixValue, radixText, labelledBy, width, downwards, colors, preview, commit],
  );

  useLayoutEffect(() => {
    const behind = value !== radixValue || valueText !== radixText;
    const thumbEl = thumb.current;
    const holder = thumbEl?.parentElement;
    // Also once Radix has caught up, or the value went back to the one Radix drew: the elements may
    // still hold a value placed in between.
    if ((!behind && !placed.current) || !range.current || !thumbEl || !holder) return;
    thumbLength.current ||= thumbEl.offsetHeight;
    const place = sliderPlacement(value, thumbLength.current, downwards);
    range.current.style.setProperty(downwards ? 'bottom' : 'top', place.rangeEnd);
    holder.style.setProperty(downwards ? 'top' : 'bottom', place.thumb);
    thumbEl.setAttribute('aria-valuenow', String(value));
    thumbEl.setAttribute('aria-valuetext', valueText);
    placed.current = behind;
    if (!behind) return;
    // A task queued in the next frame's callback runs once that frame is drawn.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => startTransition(() => setDrawn({ value, valueText })))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value, valueText, radixValue, radixText, downwards, tree]);

  return tree;
});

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
        <SliderBar
          value={Math.min(100, Math.max(0, asNumber(shown)))}
          valueText={percentText(shown)}
          labelledBy={id}
          width={width}
          downwards={downwards}
          colors={colors}
          preview={preview}
          commit={commit}
        />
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
