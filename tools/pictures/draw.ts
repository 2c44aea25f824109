// Draws the app's own device, sensor, room and section pictures into assets/ as small JPEGs.
// Run: npx tsx tools/pictures/draw.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { encodeJpeg } from './jpeg.ts';

const W = 160;
const H = 120;
type Color = readonly [number, number, number];

class Canvas {
  readonly rgb = new Uint8Array(W * H * 3);

  rect(x: number, y: number, w: number, h: number, c: Color): this {
    for (let j = Math.max(0, y); j < Math.min(H, y + h); j++) for (let i = Math.max(0, x); i < Math.min(W, x + w); i++) this.rgb.set(c, (j * W + i) * 3);
    return this;
  }

  circle(cx: number, cy: number, r: number, c: Color): this {
    for (let j = cy - r; j <= cy + r; j++) for (let i = cx - r; i <= cx + r; i++) if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r) this.rect(i, j, 1, 1, c);
    return this;
  }

  /** A filled triangle with a flat base: apex (x, y), base from x0 to x1 at y1. */
  roof(x: number, y: number, x0: number, x1: number, y1: number, c: Color): this {
    for (let j = y; j <= y1; j++) {
      const t = (j - y) / (y1 - y);
      this.rect(Math.round(x + (x0 - x) * t), j, Math.round((x1 - x0) * t) + 1, 1, c);
    }
    return this;
  }

  /** A sky fading from top to bottom. */
  sky(top: Color, bottom: Color): this {
    for (let j = 0; j < H; j++) this.rect(0, j, W, 1, top.map((v, k) => Math.round(v + ((bottom[k]! - v) * j) / H)) as unknown as Color);
    return this;
  }
}

const SKY: [Color, Color] = [[120, 170, 220], [200, 225, 245]];
const WALL: Color = [236, 228, 214];
const FRAME: Color = [90, 90, 95];
const GLASS: Color = [160, 200, 230];
const SLAT: Color = [170, 170, 175];
const ACCENT: Color = [230, 120, 40];
const GREEN: Color = [110, 170, 90];
const DARK: Color = [60, 60, 70];

/** A wall with a window; `slats` rows of the window are covered. */
function windowScene(slats: number, slatColor: Color = SLAT, gap = 1): Canvas {
  const c = new Canvas().sky(...SKY).rect(0, 20, W, 100, WALL).rect(45, 30, 70, 70, FRAME).rect(49, 34, 62, 62, GLASS);
  for (let k = 0; k < slats; k++) c.rect(49, 34 + k * 6, 62, 6 - gap, slatColor);
  return c;
}

function awningScene(color: Color): Canvas {
  const c = new Canvas().sky(...SKY).rect(0, 0, W, 70, WALL).rect(0, 70, W, 50, [200, 190, 170]);
  for (let k = 0; k < 8; k++) c.roof(20 + k * 15 + 7, 30, 20 + k * 15, 20 + k * 15 + 15, 55, k % 2 ? color : [245, 245, 245]);
  return c.rect(20, 28, 120, 4, FRAME);
}

const pictures: Record<string, () => Canvas> = {
  'device_images/shutter.jpeg': () => windowScene(7),
  'device_images/shutter-foldout.jpeg': () => windowScene(6).rect(40, 26, 80, 6, FRAME),
  'device_images/shutter-blinds.jpeg': () => windowScene(8, SLAT, 3),
  'device_images/venetian.jpeg': () => windowScene(10, [200, 200, 205], 2),
  'device_images/screen.jpeg': () => windowScene(9, [120, 120, 125], 0),
  'device_images/awning.jpeg': () => awningScene([40, 110, 170]),
  'device_images/heater.jpeg': () => awningScene([40, 110, 170]).rect(60, 8, 40, 10, DARK).rect(64, 18, 32, 4, ACCENT),
  'device_images/sun-sail.jpeg': () => new Canvas().sky(...SKY).rect(0, 90, W, 30, GREEN).roof(30, 25, 30, 135, 55, [245, 235, 200]).rect(28, 25, 3, 70, FRAME).rect(133, 50, 3, 45, FRAME),
  'device_images/switch.jpeg': () => new Canvas().rect(0, 0, W, H, WALL).rect(55, 30, 50, 60, [250, 250, 250]).rect(70, 45, 20, 30, FRAME).rect(72, 47, 16, 13, ACCENT),
  'device_images/dimmer.jpeg': () => new Canvas().rect(0, 0, W, H, [40, 40, 55]).circle(80, 55, 26, [255, 220, 120]).rect(72, 80, 16, 14, SLAT),
  'device_images/door.jpeg': () => {
    const c = new Canvas().sky(...SKY).rect(0, 30, W, 90, WALL).rect(30, 45, 100, 75, FRAME);
    for (let k = 0; k < 6; k++) c.rect(34, 49 + k * 12, 92, 10, [190, 190, 195]);
    return c;
  },
  'device_images/door-pulse.jpeg': () => pictures['device_images/door.jpeg']!().circle(140, 20, 10, ACCENT),
  'device_images/roof-window.jpeg': () => new Canvas().sky(...SKY).roof(80, 15, 0, 160, 100, [170, 70, 50]).rect(60, 55, 40, 30, FRAME).rect(63, 58, 34, 24, GLASS),
  'device_images/door-opener.jpeg': () => new Canvas().rect(0, 0, W, H, WALL).rect(45, 10, 70, 110, [150, 100, 60]).circle(103, 68, 5, [220, 200, 120]).rect(120, 60, 8, 16, ACCENT),
  'device_images/tilt-window.jpeg': () => windowScene(0).roof(80, 34, 49, 111, 60, [130, 175, 210]),
  'device_images/thermostat.jpeg': () => new Canvas().rect(0, 0, W, H, WALL).rect(20, 50, 120, 50, [245, 245, 245]).circle(80, 40, 18, [250, 250, 250]).circle(80, 40, 10, ACCENT),
  'device_images/sensor-open.jpeg': () => windowScene(0).rect(112, 50, 8, 20, [250, 250, 250]).rect(104, 50, 6, 20, [250, 250, 250]),
  'device_images/sensor-motion.jpeg': () => new Canvas().rect(0, 0, W, H, WALL).circle(80, 60, 25, [250, 250, 250]).circle(80, 60, 12, DARK),
  'device_images/sensor-presence.jpeg': () => new Canvas().rect(0, 0, W, H, [245, 245, 245]).circle(80, 60, 30, [250, 250, 250]).circle(80, 60, 6, DARK).circle(80, 60, 3, [90, 160, 220]),
  'device_images/sensor-smoke.jpeg': () => new Canvas().rect(0, 0, W, 60, [250, 250, 250]).rect(0, 60, W, 60, WALL).circle(80, 40, 30, [235, 235, 235]).circle(80, 40, 5, [220, 40, 40]),
  'device_images/sensor-placeholder.jpeg': () => new Canvas().sky(...SKY).circle(50, 45, 18, [255, 210, 80]).rect(90, 40, 40, 50, [250, 250, 250]).rect(108, 90, 4, 30, FRAME),
  'rooms.jpeg': () => new Canvas().rect(0, 0, W, 80, WALL).rect(0, 80, W, 40, [170, 130, 90]).rect(25, 55, 70, 30, [90, 120, 160]).rect(110, 25, 30, 35, FRAME).rect(113, 28, 24, 29, GLASS),
  'groups.jpeg': () => {
    const c = new Canvas().sky(...SKY).rect(0, 30, W, 90, WALL);
    for (const x of [15, 60, 105]) c.rect(x, 45, 40, 45, FRAME).rect(x + 3, 48, 34, 20, SLAT).rect(x + 3, 68, 34, 19, GLASS);
    return c;
  },
  'groups_new.jpeg': () => pictures['groups.jpeg']!().circle(140, 18, 10, GREEN),
  'scenes.jpeg': () => new Canvas().sky([40, 50, 100], [240, 150, 90]).circle(80, 95, 30, [255, 200, 90]).rect(0, 100, W, 20, [60, 70, 60]),
  'house_modern.jpeg': () => new Canvas().sky(...SKY).rect(0, 100, W, 20, GREEN).rect(30, 40, 100, 60, [245, 245, 245]).rect(25, 35, 110, 6, DARK).rect(45, 55, 30, 25, GLASS).rect(90, 55, 25, 45, FRAME),
  'settings.jpeg': () => new Canvas().rect(0, 0, W, H, [70, 80, 95]).circle(80, 60, 30, [200, 205, 215]).circle(80, 60, 12, [70, 80, 95]),
};

const root = join(dirname(new URL(import.meta.url).pathname), '../../assets');
for (const [name, draw] of Object.entries(pictures)) {
  const path = join(root, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodeJpeg(W, H, draw().rgb));
}
console.log(`${Object.keys(pictures).length} pictures written to ${root}`);
