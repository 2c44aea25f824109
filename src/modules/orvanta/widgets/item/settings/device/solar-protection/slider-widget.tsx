import * as Slider from '@radix-ui/react-slider';
import { useId } from 'react';

const argb = (color: number) => `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${((color >>> 24) & 0xff) / 255})`;

export interface SliderWidgetProps {
  label: string;
  min: number;
  max: number;
  value: number;
  /** Steps from the minimum to the maximum. */
  divisions?: number;
  /** Every change while the user moves the slider. */
  onChanged: (value: number) => void;
  /** Once the user lets go, when the value changed. */
  onSave: () => void;
  colors?: readonly [number, number];
  maxLabelColor?: number;
}

/** One slider of the page: minimum and maximum beside it on a gradient bar, the value on its thumb. */
export function SliderWidget({ label, min, max, value, divisions = 10, onChanged, onSave, colors = [0xff00c6ff, 0xff0072ff], maxLabelColor = 0xffffffff }: SliderWidgetProps) {
  const id = useId();
  const shown = Math.round(value);
  return (
    <div className="ov-solar-slider-block">
      <div id={id} className="ov-solar-caption">
        {label}
      </div>
      <div className="ov-solar-slider" style={{ background: `linear-gradient(to bottom right, ${argb(colors[0])}, ${argb(colors[1])})` }}>
        <span className="ov-solar-limit" aria-hidden="true">
          {Math.round(min)}
        </span>
        <Slider.Root
          className="ov-solar-slider-root"
          min={min}
          max={max}
          step={(max - min) / divisions}
          value={[Math.min(max, Math.max(min, value))]}
          onValueChange={([v]) => onChanged(v!)}
          onValueCommit={() => onSave()}
        >
          <Slider.Track className="ov-solar-track">
            <Slider.Range className="ov-solar-range" />
          </Slider.Track>
          <Slider.Thumb className="ov-solar-thumb" aria-labelledby={id} aria-valuetext={String(shown)}>
            <span aria-hidden="true">{shown}</span>
          </Slider.Thumb>
        </Slider.Root>
        <span className="ov-solar-limit" aria-hidden="true" style={{ color: argb(maxLabelColor) }}>
          {Math.round(max)}
        </span>
      </div>
    </div>
  );
}
