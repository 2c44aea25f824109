// Draws the installation assistant's pictures (logo, hub models, cloud, settings icon) as PNGs
// with transparency, and the app icon as favicon.ico: SVG rendered by the Chromium on PATH.
// Run: npx tsx tools/pictures/draw-png.ts
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

interface Picture {
  /** Size in CSS pixels; written at twice that. */
  width: number;
  height: number;
  /**
   * Must start with "<svg " including the space, since render puts the size in at that place.
   */
  svg: string;
}

const WHITE = '#ffffff';
const BLUE = '#004e87';

/** The mark: a roof over a ring, on transparent. */
const mark = (stroke = WHITE) => `
  <circle cx="50" cy="58" r="28" fill="none" stroke="${stroke}" stroke-width="8"/>
  <path d="M18 36 L50 10 L82 36" fill="none" stroke="${stroke}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="38" y="50" width="24" height="5" rx="2" fill="${stroke}"/>
  <rect x="38" y="59" width="24" height="5" rx="2" fill="${stroke}"/>
  <rect x="38" y="68" width="24" height="5" rx="2" fill="${stroke}" opacity="0.6"/>`;

/** A hub of the flat, square kind, seen from slightly above. */
const squareHub = (label: string) => `
  <defs>
    <linearGradient id="top" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fdfdfd"/><stop offset="1" stop-color="#e3e6ea"/></linearGradient>
    <linearGradient id="side" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c9ced5"/><stop offset="1" stop-color="#9fa6b0"/></linearGradient>
  </defs>
  <ellipse cx="50" cy="78" rx="36" ry="5" fill="#000" opacity="0.25"/>
  <rect x="16" y="40" width="68" height="36" rx="9" fill="url(#side)"/>
  <rect x="16" y="30" width="68" height="38" rx="9" fill="url(#top)"/>
  <circle cx="74" cy="59" r="2.6" fill="#3fd26b"/>
  <text x="24" y="54" font-family="Arial, sans-serif" font-size="10" font-weight="700" fill="#7b8490">${label}</text>`;

/** A round hub of the small kind with its light ring. */
const roundHub = (label: string) => `
  <defs>
    <linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#9aa2ac"/><stop offset="0.5" stop-color="#d3d8de"/><stop offset="1" stop-color="#9aa2ac"/></linearGradient>
    <radialGradient id="dome" cx="0.45" cy="0.35" r="0.8"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#dfe3e8"/></radialGradient>
  </defs>
  <ellipse cx="50" cy="80" rx="32" ry="5" fill="#000" opacity="0.25"/>
  <ellipse cx="50" cy="70" rx="28" ry="9" fill="#8f97a1"/>
  <rect x="22" y="52" width="56" height="18" fill="url(#band)"/>
  <rect x="22" y="64" width="56" height="2.5" fill="#46a0dc"/>
  <ellipse cx="50" cy="52" rx="28" ry="9" fill="url(#dome)"/>
  <text x="50" y="55" text-anchor="middle" font-family="Arial, sans-serif" font-size="7" font-weight="700" fill="#7b8490">${label}</text>`;

/** A square scene behind a hub: a wall with a window, for the tiles and banners. */
const room = (inner: string, hue: string) => `
  <defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hue}"/><stop offset="1" stop-color="#0b2f4f"/></linearGradient></defs>
  <rect width="100" height="100" fill="url(#wall)"/>
  <rect x="0" y="74" width="100" height="26" fill="#0a2540" opacity="0.6"/>
  <rect x="62" y="14" width="26" height="30" rx="2" fill="#9fd0f0" opacity="0.35"/>
  <rect x="62" y="14" width="26" height="7" fill="#ffffff" opacity="0.25"/>
  <g>${inner}</g>`;

/**
 * Keys are file names directly under assets. A picture is rendered in a document of its own, so
 * gradient ids such as "top" or "dome" need to be unique only within one picture; a room and the
 * hub inside it share a document and therefore use different ids.
 */
const pictures: Record<string, Picture> = {
  'logo_icon_clear.png': { width: 150, height: 150, svg: `<svg viewBox="0 0 100 100" xmlns="http://www.w3.org/2000/svg"><g transform="translate(10 8) scale(0.8)">${mark()}</g></svg>` },
  'ovr3.png': { width: 300, height: 300, svg: `<svg viewBox="0 0 100 100" xmlns="http://www.w3.org/2000/svg">${room(squareHub('OvR3'), '#2b6ea3')}</svg>` },
  'ovr2.png': { width: 300, height: 300, svg: `<svg viewBox="0 0 100 100" xmlns="http://www.w3.org/2000/svg">${room(roundHub('OvR2'), '#3a7fa8')}</svg>` },
  'ovr1.png': { width: 300, height: 300, svg: `<svg viewBox="0 0 100 100" xmlns="http://www.w3.org/2000/svg">${room(roundHub('OvR1'), '#30688f')}</svg>` },
  'cloud.png': {
    width: 160,
    height: 80,
    svg: `<svg viewBox="0 0 100 50" xmlns="http://www.w3.org/2000/svg">
      <path d="M30 44 H72 A12 12 0 0 0 72 20 A16 16 0 0 0 42 14 A12 12 0 0 0 26 24 A10 10 0 0 0 30 44 Z" fill="${WHITE}"/>
      <path d="M46 38 V26 M41 31 L46 26 L51 31" stroke="${BLUE}" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M58 26 V38 M53 33 L58 38 L63 33" stroke="${BLUE}" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  'ov-hub-2.png': { width: 130, height: 70, svg: `<svg viewBox="10 22 80 62" xmlns="http://www.w3.org/2000/svg">${squareHub('OvR3')}</svg>` },
  'device_unknown.png': {
    width: 130,
    height: 70,
    svg: `<svg viewBox="10 22 80 62" xmlns="http://www.w3.org/2000/svg">
      <ellipse cx="50" cy="78" rx="36" ry="5" fill="#000" opacity="0.25"/>
      <rect x="16" y="30" width="68" height="46" rx="9" fill="none" stroke="${WHITE}" stroke-width="3" stroke-dasharray="6 4" opacity="0.8"/>
      <text x="50" y="64" text-anchor="middle" font-family="Arial, sans-serif" font-size="28" font-weight="700" fill="${WHITE}" opacity="0.85">?</text></svg>`,
  },
  'ov-icon-settings.png': {
    width: 24,
    height: 24,
    svg: `<svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg"><g fill="${WHITE}">
      ${[0, 45, 90, 135].map((a) => `<rect x="10" y="1.5" width="4" height="21" rx="1" transform="rotate(${a} 12 12)"/>`).join('')}
      <circle cx="12" cy="12" r="7.5"/></g><circle cx="12" cy="12" r="3.2" fill="${BLUE}"/></svg>`,
  },
};

/** The app icon: the mark on the app's blue. */
const iconSvg = `<svg viewBox="0 0 100 100" xmlns="http://www.w3.org/2000/svg"><rect width="100" height="100" rx="22" fill="${BLUE}"/><g transform="translate(10 8) scale(0.8)">${mark()}</g></svg>`;

/** An ICO file that holds PNG images, one directory entry each. */
function ico(images: Array<{ size: number; png: Buffer }>): Buffer {
  // The six header bytes are a reserved zero, the type 1 for an icon, and the number of images,
  // all little-endian.
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  // Image data starts behind the header and the whole directory of 16-byte entries: with three
  // images the first offset is 6 + 48 = 54.
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    // Width and height have one byte each, so 256 does not fit and is written as 0. Bytes 2 and 3
    // are not set and stay zero from the allocation.
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    // The byte length of the PNG comes first, then its position from the start of the file. The
    // offset moves on only after it is written, so the next entry points just behind this image.
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  // The images must follow in the order of their entries, because the offsets were added up in
  // that order.
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

/**
 * Takes the first file named chromium in the order of PATH. statSync throws for a path that does
 * not exist, and the catch turns that into "not here" so the search goes on to the next folder. It
 * also follows symbolic links, so a link to the browser counts as a file.
 */
const chromiumPath = (process.env['PATH'] ?? '').split(':').map((d) => join(d, 'chromium')).find((p) => {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
});

/**
 * Without a match on PATH the bare name is handed over instead. One browser and one page serve all
 * the pictures.
 */
const browser = await chromium.launch({ executablePath: chromiumPath ?? 'chromium' });
const page = await browser.newPage();

/**
 * Gives a PNG of width * scale by height * scale pixels. The calls share one page and change its
 * size and content, so they have to be awaited one after another; two at once would photograph
 * each other's picture.
 */
async function render(svg: string, width: number, height: number, scale: number): Promise<Buffer> {
  await page.setViewportSize({ width: width * scale, height: height * scale });
  // The size goes into the first svg tag only, and the zero margin puts the drawing at the corner
  // where the clip begins. A viewBox of another shape is fitted whole and centred: 80 by 62 in 260
  // by 140 pixels is scaled by 140 / 62, about 2.26, which leaves some 40 transparent pixels on
  // the left and right.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${width * scale}" height="${height * scale}" preserveAspectRatio="xMidYMid meet" `)}</body></html>`);
  // Without omitBackground the page's white would fill the transparent parts.
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: width * scale, height: height * scale } });
}

const assets = join(import.meta.dirname, '..', '..', 'assets');
// At scale 2 the 150 by 150 logo becomes a file of 300 by 300 pixels.
for (const [name, picture] of Object.entries(pictures)) writeFileSync(join(assets, name), await render(picture.svg, picture.width, picture.height, 2));
const icons: Array<{ size: number; png: Buffer }> = [];
// Scale 1 here, because the size recorded in the icon's directory has to equal the real pixel size
// of the PNG.
for (const size of [16, 32, 48]) icons.push({ size, png: await render(iconSvg, size, size, 1) });
writeFileSync(join(assets, 'favicon.ico'), ico(icons));
// 256 at scale 2 gives the 512 pixels of the file name.
writeFileSync(join(assets, 'icon-512.png'), await render(iconSvg, 256, 256, 2));
// Ends the browser process, which would otherwise stay open after the last picture.
await browser.close();
// The 2 stands for favicon.ico and icon-512.png, which are not in the table.
console.log(`${Object.keys(pictures).length + 2} pictures written to ${assets}`);
