import { useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { argb, cssColor, shade, type Color } from '../../../../../../theme/color-patch-generator.ts';
import { OvDarkTheme, ThemeProvider, type OvTheme } from '../../../../../../theme/ov-theme.ts';

/** The colour with its green part set to 150: the ripple of a control's button. */
export function rippleOf(color: Color): Color {
  return argb(Math.floor(color / 0x1000000) & 0xff, (color >>> 16) & 0xff, 150, color & 0xff);
}

export interface ControlColors {
  /** The theme's middle grey. */
  mid: string;
  midRipple: string;
  mid800: string;
  mid800Ripple: string;
  mid600: string;
  mid50: string;
  /** Shade 100 of the darkest grey. */
  dark100: string;
  dark100Ripple: string;
  dark: string;
  light: string;
  light100: string;
  light50: string;
  primary: string;
  primary500: string;
  /** The drawing colour of the painters: white on the dark theme. */
  foreground: string;
}

const fallback = new OvDarkTheme();

export function controlColors(theme: OvTheme): ControlColors {
  const mid = theme.midSwatch;
  const dark = theme.darkSwatch;
  const light = theme.lightSwatch;
  return {
    mid: cssColor(mid.value),
    midRipple: cssColor(rippleOf(mid.value)),
    mid800: cssColor(shade(mid, 800)),
    mid800Ripple: cssColor(rippleOf(shade(mid, 800))),
    mid600: cssColor(shade(mid, 600)),
    mid50: cssColor(shade(mid, 50)),
    dark100: cssColor(shade(dark, 100)),
    dark100Ripple: cssColor(rippleOf(shade(dark, 100))),
    dark: cssColor(dark.value),
    light: cssColor(light.value),
    light100: cssColor(shade(light, 100)),
    light50: cssColor(shade(light, 50)),
    primary: cssColor(theme.primarySwatch.value),
    primary500: cssColor(shade(theme.primarySwatch, 500)),
    foreground: theme.brightness === 'dark' ? '#ffffff' : '#000000',
  };
}

const cache = new WeakMap<OvTheme, ControlColors>();

/** The colours of the current theme. */
export function useControlColors(): ControlColors {
  const theme = useProvided(ThemeProvider)?.theme ?? fallback;
  let colors = cache.get(theme);
  if (!colors) {
    colors = controlColors(theme);
    cache.set(theme, colors);
  }
  return colors;
}
