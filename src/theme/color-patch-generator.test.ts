/*
 * Pins the exact numbers of the colour derivation and of the dark theme built on it. Expected
 * shades are written out as literals, so a change in rounding, clamping or step size shows up as a
 * different channel value. The last case covers the provider, which swaps in a new theme object
 * and tells its listeners.
 */
import { describe, expect, it } from 'vitest';
import { ColorPatchGenerator, argb, cssColor, type ColorSwatch } from './color-patch-generator.ts';
import { OvDarkTheme, OvTheme, ThemeProvider } from './ov-theme.ts';

const rgb = (r: number, g: number, b: number) => argb(255, r, g, b);
/**
 * Reads the shades in `lumia` order, from 50 to 900, so they line up with the expected rows.
 */
const shades = (swatch: ColorSwatch) => ColorPatchGenerator.lumia.map((k) => swatch.shades.get(k));

describe('ColorPatchGenerator.rgba', () => {
  // Each row is a base colour and its ten shades. For key 50 the factor is 0.5, so 135 gives
  // 202.5, cut to 202; the sixth entry, key 500, is the base itself.
  it.each([
    [
      [0, 78, 135],
      [[0, 117, 202], [0, 109, 189], [0, 101, 175], [0, 93, 162], [0, 85, 148], [0, 78, 135], [0, 70, 121], [0, 62, 108], [0, 54, 94], [0, 46, 81]],
    ],
    [
      [70, 160, 220],
      [[105, 240, 255], [98, 224, 255], [91, 208, 255], [84, 192, 255], [77, 176, 242], [70, 160, 220], [63, 144, 198], [56, 128, 176], [49, 112, 154], [42, 96, 132]],
    ],
  ])('swatch of rgb%j', (base, expected) => {
    const swatch = ColorPatchGenerator.rgba(base[0]!, base[1]!, base[2]!, 255);
    expect(swatch.value).toBe(rgb(base[0]!, base[1]!, base[2]!));
    expect(shades(swatch)).toEqual(expected.map(([r, g, b]) => rgb(r!, g!, b!)));
  });

  // Key 50 adds half of 150, giving 225; key 900 takes off four tenths, giving 90.
  it('grey ends at 225 and 90; the alpha argument sets the shades only', () => {
    const grey = ColorPatchGenerator.rgba(150, 150, 150, 255);
    expect(grey.shades.get(50)).toBe(rgb(225, 225, 225));
    expect(grey.shades.get(900)).toBe(rgb(90, 90, 90));
    const faint = ColorPatchGenerator.rgba(10, 20, 30, 128);
    // `value` stays opaque although the alpha passed is 128; only the shades carry it, as 128 /
    // 255 in the CSS text.
    expect(faint.value).toBe(rgb(10, 20, 30));
    expect(cssColor(faint.shades.get(500)!)).toBe('rgba(10, 20, 30, 0.5019607843137255)');
  });

  it('brightens and darkens with truncation and clamping', () => {
    // 200 would become 300 and stops at 255; 99 becomes 148.5 and is cut to 148.
    expect(ColorPatchGenerator.brighten(200, 0, 99, 0.5)).toEqual([255, 0, 148]);
    // This factor is what 3 * 0.1 yields in floating point, the one used for key 800.
    expect(ColorPatchGenerator.darken(200, 0, 99, 0.30000000000000004)).toEqual([140, 0, 69]);
  });
});

describe('the theme', () => {
  it('is dark blue with the grey swatches and white text styles', () => {
    const theme = new OvDarkTheme();
    expect(cssColor(theme.themeData.primaryColorDark)).toBe('rgb(0, 62, 108)');
    expect(cssColor(theme.themeData.scaffoldBackgroundColor)).toBe('rgb(0, 78, 135)');
    expect(cssColor(theme.themeData.cursorColor)).toBe('rgb(244, 67, 54)');
    expect([theme.darkSwatch, theme.midSwatch, theme.lightSwatch].map((s) => cssColor(s.value))).toEqual(['rgb(42, 42, 42)', 'rgb(75, 75, 75)', 'rgb(150, 150, 150)']);
    const { small, medium, large, xLarge } = theme.fontStyles;
    expect([small, medium, large, xLarge].map((s) => [s.fontSize, s.color, s.fontFamily])).toEqual(
      [12, 14, 18, 24].map((size) => [size, 0xffffffff, 'SF-PRO']),
    );
    expect(OvTheme.defaultFont).toEqual({ fontSize: 14, fontFamily: 'SF-PRO' });
    expect(theme.themeData.fontFamily).toBe('SF-Pro');
  });

  it('use("light") still installs a new dark theme and notifies', () => {
    const provider = new ThemeProvider();
    const before = provider.theme;
    let told = 0;
    provider.addListener(() => told++);
    provider.use('light');
    expect(told).toBe(1);
    expect(provider.theme).not.toBe(before);
    expect(provider.theme.brightness).toBe('dark');
  });
});
