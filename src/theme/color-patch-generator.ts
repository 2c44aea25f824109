/** A colour as 0xAARRGGBB. */
export type Color = number;

export interface ColorSwatch {
  /** The base colour, opaque. */
  readonly value: Color;
  /** Shades keyed 50, 100, 200 ... 900. */
  readonly shades: ReadonlyMap<number, Color>;
}

export function shade(swatch: ColorSwatch, key: number): Color {
  const color = swatch.shades.get(key);
  if (color === undefined) throw new Error(`A swatch has no shade ${key}`);
  return color;
}

export function argb(a: number, r: number, g: number, b: number): Color {
  return (a & 0xff) * 0x1000000 + ((r & 0xff) << 16) + ((g & 0xff) << 8) + (b & 0xff);
}

/** CSS form of a colour: "rgb(r, g, b)" when opaque, else "rgba(...)". */
export function cssColor(color: Color): string {
  const a = Math.floor(color / 0x1000000) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

/** Derives ten shades from one base colour by brightening and darkening in steps of a tenth. */
export const ColorPatchGenerator = {
  lumia: [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const,

  rgba(r: number, g: number, b: number, a: number): ColorSwatch {
    const shades = new Map<number, Color>();
    const alpha = Math.trunc((a / 255) * 255);
    ColorPatchGenerator.lumia.forEach((key, i) => {
      let rgb: number[];
      if (i < 5) rgb = ColorPatchGenerator.brighten(r, g, b, (5 - i) * 0.1);
      else if (i === 5) rgb = [r, g, b];
      else rgb = ColorPatchGenerator.darken(r, g, b, (i - 5) * 0.1);
      shades.set(key, argb(alpha, rgb[0]!, rgb[1]!, rgb[2]!));
    });
    return { value: 0xff000000 + r * 65536 + g * 256 + b, shades };
  },

  brighten(r: number, g: number, b: number, x: number): number[] {
    return [r, g, b].map((c) => Math.min(Math.trunc(c + c * x), 255));
  },

  darken(r: number, g: number, b: number, x: number): number[] {
    return [r, g, b].map((c) => Math.max(Math.trunc(c - c * x), 0));
  },
};
