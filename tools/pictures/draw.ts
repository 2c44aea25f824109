// Draws the app's own device, sensor, room and section pictures into assets/ as small JPEGs.
// Run: npx tsx tools/pictures/draw.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { encodeJpeg } from './jpeg.ts';

/**
 * Size of every picture in pixels; the coordinates in the scenes below are written for it.
 */
const W = 160;
const H = 120;
type Color = readonly [number, number, number];

/**
 * A picture in memory, three bytes per pixel, row by row from the top left. The drawing methods
 * return the canvas so calls can be chained, and a later shape simply replaces the pixels under
 * it, so the order of the calls decides what is in front. The shapes all paint through rect, which
 * cuts them off at the edges.
 */
class Canvas {
  /**
   * Starts as zeros, so whatever is not painted stays black.
   */
  readonly rgb = new Uint8Array(W * H * 3);

  rect(x: number, y: number, w: number, h: number, c: Color): this {
    // Pixel (1, 2) starts at byte (2 * 160 + 1) * 3 = 963. Coordinates have to be whole numbers,
    // as a fraction in the row would shift the pixel sideways. A width or height of zero or less
    // paints nothing.
    for (let j = Math.max(0, y); j < Math.min(H, y + h); j++) for (let i = Math.max(0, x); i < Math.min(W, x + w); i++) this.rgb.set(c, (j * W + i) * 3);
    return this;
  }

  circle(cx: number, cy: number, r: number, c: Color): this {
    // Tests the pixels of the surrounding square by squared distance. The rim is included, so
    // radius 10 is 21 pixels across. Painting goes through rect for its clipping, which lets a
    // circle reach over the edge.
    for (let j = cy - r; j <= cy + r; j++) for (let i = cx - r; i <= cx + r; i++) if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r) this.rect(i, j, 1, 1, c);
    return this;
  }

  /** A filled triangle with a flat base: apex (x, y), base from x0 to x1 at y1. */
  roof(x: number, y: number, x0: number, x1: number, y1: number, c: Color): this {
    for (let j = y; j <= y1; j++) {
      // Runs from 0 at the apex to 1 at the base, moving the left end from x to x0 while the width
      // grows to the full base. For an apex at (80, 18) and a base from 28 to 132 at row 50, row
      // 34 has t = 0.5 and is painted from 54, 53 pixels wide. With y1 equal to y the value is NaN
      // and nothing is painted.
      const t = (j - y) / (y1 - y);
      this.rect(Math.round(x + (x0 - x) * t), j, Math.round((x1 - x0) * t) + 1, 1, c);
    }
    return this;
  }

  /** A filled triangle of any shape. */
  tri(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: Color): this {
    // Only rows are limited here; rect cuts off the columns.
    const minY = Math.max(0, Math.min(ay, by, cy));
    const maxY = Math.min(H - 1, Math.max(ay, by, cy));
    const edges: [number, number, number, number][] = [[ax, ay, bx, by], [bx, by, cx, cy], [cx, cy, ax, ay]];
    for (let j = minY; j <= maxY; j++) {
      const xs: number[] = [];
      // Collects where the edges cross this row. Horizontal edges are left out, as they would
      // divide by zero, and their ends are found through the other two edges. For corners (0, 70),
      // (50, 40), (110, 70), row 55 gives 25 and 80. A row through a corner can list the same x
      // twice, which does no harm because only the smallest and largest count.
      for (const [x0, y0, x1, y1] of edges) if (y0 !== y1 && j >= Math.min(y0, y1) && j <= Math.max(y0, y1)) xs.push(x0 + ((j - y0) * (x1 - x0)) / (y1 - y0));
      // Happens when the three corners lie on one row: no edge is left to cross.
      if (xs.length < 2) continue;
      const from = Math.round(Math.min(...xs));
      this.rect(from, j, Math.round(Math.max(...xs)) - from + 1, 1, c);
    }
    return this;
  }

  /** A sky fading from top to bottom. */
  sky(top: Color, bottom: Color): this {
    // Mixes the two colours channel by channel: a red going from 120 to 200 is 160 at row 60. Row
    // 0 is exactly the top colour, while the last row, at 119/120, stops just short of the bottom
    // one. The cast is needed because map on a tuple returns a plain array.
    for (let j = 0; j < H; j++) this.rect(0, j, W, 1, top.map((v, k) => Math.round(v + ((bottom[k]! - v) * j) / H)) as unknown as Color);
    return this;
  }
}

/**
 * Top and bottom colour, kept as a pair so it can be spread into sky().
 */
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
  // The glass is painted over the frame and inset by 4 pixels on all sides, which leaves the frame
  // visible as a border.
  const c = new Canvas().sky(...SKY).rect(0, 20, W, 100, WALL).rect(45, 30, 70, 70, FRAME).rect(49, 34, 62, 62, GLASS);
  // Slats start at the top of the glass, one every 6 rows, and gap is the number of rows left
  // uncovered below each. Seven slats cover the upper 42 of the 62 rows; ten are the most that
  // fit. A gap of 0 gives a closed surface.
  for (let k = 0; k < slats; k++) c.rect(49, 34 + k * 6, 62, 6 - gap, slatColor);
  return c;
}

function awningScene(color: Color): Canvas {
  const c = new Canvas().sky(...SKY).rect(0, 0, W, 70, WALL).rect(0, 70, W, 50, [200, 190, 170]);
  // Eight triangles side by side, 15 pixels wide, from x = 20 to 140; the odd ones take the colour
  // and the even ones are near white.
  for (let k = 0; k < 8; k++) c.roof(20 + k * 15 + 7, 30, 20 + k * 15, 20 + k * 15 + 15, 55, k % 2 ? color : [245, 245, 245]);
  // Painted last so the bar, rows 28 to 31, covers the tips of the triangles at row 30.
  return c.rect(20, 28, 120, 4, FRAME);
}

/**
 * Maps a path under assets to a function that draws the picture. A call starts from a fresh
 * canvas, so an entry can call another one and paint on its result without changing the other
 * picture.
 */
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
    // Panels 10 rows high at a step of 12, so two rows of the frame show between them as joints.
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
    // In each of the three windows the slats cover the upper 20 rows and the glass the 19 below,
    // inside a border of 3 pixels.
    for (const x of [15, 60, 105]) c.rect(x, 45, 40, 45, FRAME).rect(x + 3, 48, 34, 20, SLAT).rect(x + 3, 68, 34, 19, GLASS);
    return c;
  },
  'groups_new.jpeg': () => pictures['groups.jpeg']!().circle(140, 18, 10, GREEN),
  'scenes.jpeg': () => new Canvas().sky([40, 50, 100], [240, 150, 90]).circle(80, 95, 30, [255, 200, 90]).rect(0, 100, W, 20, [60, 70, 60]),
  'house_modern.jpeg': () => new Canvas().sky(...SKY).rect(0, 100, W, 20, GREEN).rect(30, 40, 100, 60, [245, 245, 245]).rect(25, 35, 110, 6, DARK).rect(45, 55, 30, 25, GLASS).rect(90, 55, 25, 45, FRAME),
  'settings.jpeg': () => new Canvas().rect(0, 0, W, H, [70, 80, 95]).circle(80, 60, 30, [200, 205, 215]).circle(80, 60, 12, [70, 80, 95]),
};

// The built-in pictures a user can choose beside the device pictures.
const WATER: Color = [70, 140, 200];
const WOOD: Color = [160, 115, 70];
const SAIL: Color = [245, 240, 225];
/**
 * Paints on the canvas it is given and returns it. The right corner of the sail hangs 10 pixels
 * lower, and its post is 10 shorter, so both posts end on the same row.
 */
const sunSail = (c: Canvas, x: number, y: number, w: number) => c.tri(x, y, x + w, y + 10, x + w / 2, y + 28, SAIL).rect(x - 2, y, 3, 60, FRAME).rect(x + w, y + 10, 3, 50, FRAME);
/**
 * With flat set, a slab in DARK replaces the gable whatever the roof colour is.
 */
const house = (roof: Color, wall: Color, flat = false) => {
  const c = new Canvas().sky(...SKY).rect(0, 96, W, 24, GREEN).rect(35, 50, 90, 46, wall);
  if (flat) c.rect(30, 44, 100, 7, DARK);
  else c.roof(80, 18, 28, 132, 50, roof);
  return c.rect(50, 62, 18, 16, GLASS).rect(92, 62, 18, 16, GLASS).rect(72, 70, 14, 26, FRAME);
};
/**
 * The pane grid divides 112 by cols and 96 by rows, and these must come out whole because rect
 * needs whole coordinates. Four by four gives steps of 28 and 24 with panes of 20 by 16; three
 * rows of two give steps of 56 and 32 with panes of 48 by 24.
 */
const facade = (wall: Color, glass: Color, rows: number, cols: number) => {
  const c = new Canvas().sky(...SKY).rect(20, 10, 120, 110, wall);
  for (let r = 0; r < rows; r++) for (let k = 0; k < cols; k++) c.rect(28 + k * (112 / cols), 18 + r * (96 / rows), 112 / cols - 8, 96 / rows - 8, glass);
  return c;
};
const kitchen = (cabinet: Color, wall: Color, top: Color) => {
  const c = new Canvas().rect(0, 0, W, H, wall).rect(0, 100, W, 20, [120, 110, 100]).rect(10, 64, 140, 36, cabinet).rect(10, 60, 140, 5, top);
  // One pass draws a wall cupboard and, in the same column, a handle on the lower cabinet, which
  // therefore has to be painted before.
  for (let k = 0; k < 4; k++) c.rect(14 + k * 35, 14, 30, 28, cabinet).rect(20 + k * 35, 70, 2, 10, DARK);
  return c.rect(70, 44, 20, 14, [180, 180, 185]);
};
/**
 * Seat, arms and back overlap in one colour and so merge into a single outline.
 */
const livingRoom = (wall: Color, sofa: Color, floor: Color) =>
  new Canvas().rect(0, 0, W, 84, wall).rect(0, 84, W, 36, floor).rect(20, 60, 90, 26, sofa).rect(14, 52, 12, 34, sofa).rect(104, 52, 12, 34, sofa).rect(20, 50, 90, 12, sofa);
/**
 * The pillows come last because they lie over the top two rows of the cover.
 */
const bedroom = (wall: Color, frame: Color, cover: Color) =>
  new Canvas().rect(0, 0, W, 80, wall).rect(0, 80, W, 40, [150, 130, 110]).rect(30, 40, 100, 40, frame).rect(34, 62, 92, 26, cover).rect(38, 54, 36, 10, [250, 250, 250]).rect(86, 54, 36, 10, [250, 250, 250]);
/**
 * The hills stand on row 70, and the water, painted afterwards from that row down, gives them a
 * straight shore.
 */
const lake = (sky: [Color, Color], water: Color) => new Canvas().sky(...sky).tri(0, 70, 50, 40, 110, 70, [90, 110, 100]).tri(60, 70, 120, 35, 160, 70, [110, 130, 120]).rect(0, 70, W, 50, water);
const pool = () => {
  const c = new Canvas().rect(0, 0, W, H, [225, 220, 205]).rect(20, 40, 120, 60, [90, 180, 220]);
  // The strokes alternate between rows 56 and 68.
  for (let k = 0; k < 5; k++) c.rect(24 + k * 24, 56 + (k % 2) * 12, 14, 2, [200, 235, 250]);
  return c;
};

// Added to the same table, so the loop at the end writes these too. A key that is already present
// would replace the earlier picture.
Object.assign(pictures, {
  'device_images/dimmer2.jpeg': () => new Canvas().rect(0, 0, W, H, [45, 40, 50]).rect(79, 0, 2, 40, SLAT).roof(80, 38, 62, 98, 54, [240, 200, 110]).circle(80, 62, 8, [255, 230, 150]),
  'device_images/screen2.jpeg': () => windowScene(6, [90, 95, 100], 0).rect(45, 26, 70, 6, DARK),
  'device_images/entrance.jpg': () => new Canvas().rect(0, 0, W, H, WALL).rect(60, 30, 40, 74, [120, 80, 50]).circle(92, 70, 3, [220, 200, 120]).rect(50, 104, 60, 6, SLAT).rect(44, 110, 72, 10, [150, 150, 150]).circle(112, 36, 5, [255, 220, 120]),
  'device_images/entrance-garden.jpg': () => new Canvas().sky(...SKY).rect(0, 70, W, 50, GREEN).tri(70, 70, 90, 70, 110, 120, [200, 190, 170]).tri(70, 70, 110, 120, 50, 120, [200, 190, 170]).rect(50, 50, 4, 24, FRAME).rect(106, 50, 4, 24, FRAME).rect(54, 54, 52, 3, FRAME).circle(25, 60, 14, [70, 130, 70]).circle(135, 60, 14, [70, 130, 70]),
  'rooms_houses/balcony.jpg': () => {
    const c = new Canvas().sky(...SKY).rect(0, 100, W, 20, [180, 170, 160]).rect(0, 66, W, 4, FRAME);
    // Bars every 12 pixels, starting right below the handrail, which ends at row 69.
    for (let x = 4; x < W; x += 12) c.rect(x, 70, 3, 30, FRAME);
    return c.circle(30, 60, 10, GREEN).circle(130, 58, 12, GREEN).rect(26, 68, 8, 10, WOOD);
  },
  'rooms_houses/flat_classic.jpg': () => facade([215, 190, 150], [110, 140, 170], 4, 4),
  'rooms_houses/flat_modern.jpg': () => facade([235, 235, 235], [120, 170, 210], 3, 2),
  'rooms_houses/house_classic.jpg': () => house([170, 70, 50], [240, 230, 210]),
  'rooms_houses/house_modern.jpg': () => house(DARK, [245, 245, 245], true),
  'rooms_houses/kitchen_classic.jpg': () => kitchen(WOOD, [240, 230, 210], [90, 80, 70]),
  'rooms_houses/kitchen_modern.jpg': () => kitchen([245, 245, 245], [210, 215, 220], [60, 60, 65]),
  'rooms_houses/kitchen_modern_dark.jpg': () => kitchen([50, 50, 58], [150, 150, 155], [200, 200, 200]),
  'rooms_houses/living_cozy.jpg': () => livingRoom([230, 200, 160], [170, 90, 60], WOOD).circle(140, 30, 10, [255, 220, 130]).rect(139, 40, 2, 44, FRAME),
  'rooms_houses/living_modern.jpg': () => livingRoom([220, 222, 225], [110, 115, 125], [190, 185, 175]).rect(118, 10, 36, 60, GLASS),
  'rooms_houses/reading.jpg': () => {
    const c = new Canvas().rect(0, 0, W, 90, [200, 180, 150]).rect(0, 90, W, 30, WOOD).rect(100, 10, 50, 80, [120, 80, 50]);
    // Adding the shelf number shifts the colours by one from shelf to shelf: the first begins with
    // red, the second with blue. The remainder is 0 to 2, so the lookup always finds a colour.
    for (let k = 0; k < 3; k++) for (let b = 0; b < 6; b++) c.rect(103 + b * 8, 14 + k * 26, 6, 20, ([[170, 60, 50], [60, 100, 150], [200, 170, 80]] as const)[(b + k) % 3]!);
    return c.rect(20, 60, 44, 30, [90, 120, 90]).rect(16, 46, 10, 44, [90, 120, 90]).circle(80, 30, 8, [255, 220, 130]).rect(79, 38, 2, 52, FRAME);
  },
  'rooms_houses/rooms.jpg': () => pictures['rooms.jpeg']!(),
  'rooms_houses/rooms2.jpg': () => new Canvas().rect(0, 0, W, 80, [210, 225, 215]).rect(0, 80, W, 40, [150, 120, 90]).rect(90, 55, 55, 30, [200, 120, 80]).rect(15, 20, 40, 45, FRAME).rect(18, 23, 34, 39, GLASS),
  'rooms_houses/sleep_classic.jpg': () => bedroom([230, 215, 190], WOOD, [150, 60, 70]),
  'rooms_houses/sleep_modern.jpg': () => bedroom([215, 220, 225], [90, 95, 105], [200, 205, 210]),
  'rooms_houses/terrace-pergola.jpg': () => {
    const c = new Canvas().sky(...SKY).rect(0, 90, W, 30, WOOD).rect(20, 20, 4, 72, FRAME).rect(136, 20, 4, 72, FRAME);
    // The rafters stick out above the long beam, which is painted over their lowest row in the
    // next step.
    for (let x = 16; x < 146; x += 14) c.rect(x, 18, 6, 4, WOOD);
    return c.rect(16, 22, 128, 3, WOOD).rect(60, 70, 40, 4, [240, 240, 240]).rect(64, 74, 3, 16, FRAME).rect(93, 74, 3, 16, FRAME);
  },
  'rooms_houses/terrace-sunsail.jpg': () => sunSail(new Canvas().sky(...SKY).rect(0, 90, W, 30, WOOD), 25, 22, 110),
  'rooms_houses/garden.jpg': () => new Canvas().sky(...SKY).rect(0, 70, W, 50, GREEN).rect(40, 40, 6, 34, WOOD).circle(43, 34, 18, [60, 120, 60]).circle(100, 90, 4, [230, 80, 90]).circle(115, 96, 4, [250, 220, 80]).circle(128, 88, 4, [230, 80, 90]),
  'rooms_houses/garden-wide.jpg': () => new Canvas().sky(...SKY).tri(0, 75, 60, 50, 120, 75, [100, 160, 90]).tri(60, 75, 130, 45, 160, 75, [90, 150, 80]).rect(0, 75, W, 45, GREEN).circle(30, 64, 10, [60, 120, 60]).circle(140, 60, 12, [60, 120, 60]),
  'rooms_houses/academy.jpg': () => {
    const c = new Canvas().sky(...SKY).roof(80, 12, 15, 145, 40, [220, 215, 200]).rect(15, 40, 130, 6, [200, 195, 180]).rect(15, 100, 130, 20, [200, 195, 180]);
    // Six columns, from x = 22 to 122, filling rows 46 to 99 exactly between the beam and the
    // base.
    for (let x = 22; x < 140; x += 20) c.rect(x, 46, 8, 54, [235, 230, 215]);
    return c;
  },
  'rooms_houses/deck.jpg': () => {
    const c = new Canvas().sky(...SKY).rect(0, 55, W, 20, WATER).rect(0, 75, W, 45, WOOD);
    // Dark lines every 8 rows divide the wood into boards.
    for (let y = 78; y < H; y += 8) c.rect(0, y, W, 1, [120, 85, 50]);
    return c;
  },
  'rooms_houses/entry-hallway.jpg': () => new Canvas().rect(0, 0, W, H, [225, 215, 200]).tri(0, 0, 55, 35, 0, 120, [200, 190, 175]).tri(160, 0, 105, 35, 160, 120, [200, 190, 175]).rect(55, 35, 50, 50, [150, 110, 80]).tri(0, 120, 55, 85, 105, 85, [170, 150, 130]).tri(0, 120, 105, 85, 160, 120, [170, 150, 130]),
  'rooms_houses/expo.jpg': () => {
    const c = new Canvas().rect(0, 0, W, 90, [235, 235, 240]).rect(0, 90, W, 30, [180, 180, 185]);
    // The const assertion keeps the pairs as tuples, so col is accepted as a Color and not seen as
    // a number array.
    for (const [x, col] of [[12, [200, 80, 60]], [62, [60, 120, 190]], [112, [230, 180, 60]]] as const) c.rect(x, 25, 36, 45, FRAME).rect(x + 3, 28, 30, 39, col);
    return c;
  },
  'rooms_houses/fireplace.jpg': () => new Canvas().rect(0, 0, W, H, [190, 150, 120]).rect(40, 40, 80, 70, [150, 140, 135]).rect(34, 36, 92, 6, [220, 215, 205]).rect(55, 60, 50, 50, [40, 30, 30]).roof(80, 68, 64, 96, 104, [240, 140, 40]).roof(80, 80, 70, 90, 104, [255, 210, 80]),
  'rooms_houses/garden-alps.jpg': () => new Canvas().sky(...SKY).tri(0, 80, 50, 20, 100, 80, [130, 130, 140]).tri(50, 80, 115, 10, 160, 80, [120, 120, 130]).tri(104, 22, 115, 10, 126, 22, [250, 250, 250]).tri(40, 32, 50, 20, 60, 32, [250, 250, 250]).rect(0, 80, W, 40, GREEN),
  'rooms_houses/lake-sunsail-cool.jpg': () => sunSail(lake([[150, 180, 210], [210, 225, 240]], [80, 130, 180]), 30, 40, 90),
  'rooms_houses/lake-sunsail.jpg': () => sunSail(lake([[240, 170, 110], [250, 220, 170]], [70, 120, 160]), 30, 40, 90),
  'rooms_houses/lake.jpg': () => lake(SKY, WATER),
  'rooms_houses/pool-sunsail.jpg': () => sunSail(pool(), 25, 8, 110),
  'rooms_houses/pool.jpg': () => pool(),
});

/**
 * Found from the place of this module, so the script can be started from another folder.
 */
const root = join(dirname(new URL(import.meta.url).pathname), '../../assets');
for (const [name, draw] of Object.entries(pictures)) {
  const path = join(root, name);
  // The keys contain subfolders that may not exist yet; with recursive set, a folder that is
  // already there is no error.
  mkdirSync(dirname(path), { recursive: true });
  // The drawing happens only here, one picture at a time, and an existing file of that name is
  // overwritten. W and H must be the size the canvas was made with, since the pixel bytes carry no
  // dimensions.
  writeFileSync(path, encodeJpeg(W, H, draw().rgb));
}
console.log(`${Object.keys(pictures).length} pictures written to ${root}`);
