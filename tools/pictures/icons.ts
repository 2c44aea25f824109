// Draws the app's small PNG pictures (radio-interface logos, slat, thermostat, device, sensor and
// item-type icons) into assets/ with the Chromium on PATH, from the ionicons shapes and a few of our
// own. Run: npx tsx tools/pictures/icons.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * The repository root, two levels above this script, so the input and output paths don't depend on
 * the directory the command is run from.
 */
const repo = join(import.meta.dirname, '..', '..');
/**
 * Returns the SVG source as text. A name with no matching file throws here, and because the whole
 * picture list is built before the browser starts, such a run stops without writing a picture.
 */
const ionicon = (name: string) => readFileSync(join(repo, 'node_modules/ionicons/dist/svg', `${name}.svg`), 'utf8');

/** A white shape on a transparent square. */
const white = (svg: string) => `<div style="color:#fff;width:100%;height:100%">${svg.replace('<svg ', '<svg width="100%" height="100%" fill="currentColor" stroke="currentColor" ')}</div>`;

// Slats with an arrow: the slats turn open (up) or closed (down).
const slats = (up: boolean) => `<svg viewBox="0 0 40 40" width="100%" height="100%" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round">
  ${[8, 16, 24, 32].map((y) => `<line x1="3" y1="${y + (up ? 3 : -3)}" x2="25" y2="${y - (up ? 3 : -3)}"/>`).join('')}
  <line x1="34" y1="8" x2="34" y2="32"/>
  ${up ? '<polyline points="29,13 34,7 39,13"/>' : '<polyline points="29,27 34,33 39,27"/>'}
</svg>`;

// A radio interface's logo: waves and its name, for a white plate.
const logo = (name: string, color: string) => `<div style="display:flex;align-items:center;gap:6px;height:100%;font:700 52px/1 'DejaVu Sans',sans-serif;color:${color};white-space:nowrap">
  <svg viewBox="0 0 24 24" width="56" height="56" fill="none" stroke="${color}" stroke-width="2.4" stroke-linecap="round"><circle cx="5" cy="19" r="2" fill="${color}"/><path d="M4 11a9 9 0 0 1 9 9"/><path d="M4 4a16 16 0 0 1 16 16"/></svg>${name}</div>`;

/**
 * One PNG to draw: path is relative to assets/, width and height set both the viewport and the
 * clip, and html goes into the page as it is, without escaping.
 */
interface Picture {
  path: string;
  width: number;
  height: number;
  html: string;
}

const square = (path: string, html: string, size = 96): Picture => ({ path, width: size, height: size, html });

/**
 * Each key becomes a file name under device_icons/ and each value names an ionicons shape. Two
 * keys may share a shape, as door and door-pulse do; each still gets its own file.
 */
const deviceIcons: Record<string, string> = {
  shutter: 'reorder-four',
  'shutter-foldout': 'albums',
  'shutter-blinds': 'menu',
  awning: 'umbrella',
  heater: 'flame',
  'sun-sail': 'partly-sunny',
  venetian: 'list',
  screen: 'tablet-landscape',
  switch: 'power',
  dimmer: 'bulb',
  door: 'exit',
  'door-pulse': 'exit',
  'roof-window': 'caret-up-circle',
  'door-opener': 'key',
  'tilt-window': 'square-outline',
  thermostat: 'thermometer',
};

/**
 * The keys carry their own "sensor-" prefix, which adds to the one in the path: sensor-sun is
 * written as remote_icons/icon.sensor.sensor-sun.png.
 */
const sensorIcons: Record<string, string> = {
  'sensor-sun': 'sunny',
  'sensor-wind': 'flag',
  'sensor-sun-wind': 'partly-sunny',
  'sensor-sun-wind-rain': 'rainy',
  'sensor-sun-wind-rain-temp': 'thunderstorm',
  'sensor-temperature': 'thermometer',
  'sensor-temp': 'thermometer',
  'sensor-smoke': 'bonfire',
  'sensor-open': 'browsers',
  'sensor-presence': 'body',
  'sensor-motion': 'walk',
  'sensor-rain': 'rainy',
  'sensor-weather': 'thunderstorm',
};

const typeIcons: Record<string, string> = { scene: 'sparkles', room: 'home', group: 'grid', favorite: 'star', remote: 'radio', clock: 'alarm' };

const pictures: Picture[] = [
  { path: 'backends/funkora.png', width: 320, height: 80, html: logo('funkora', '#004e87') },
  { path: 'backends/funkora-plus.png', width: 360, height: 80, html: logo('funkora+', '#0a7a3d') },
  { path: 'backends/knx-rf.png', width: 320, height: 80, html: logo('KNX RF', '#3a4a5c') },
  { path: 'backends/virtual.png', width: 320, height: 80, html: logo('virtual', '#6b3fa0') },
  square('icons/control_venetian_up_white.png', slats(true)),
  square('icons/control_venetian_down_white.png', slats(false)),
  square('thermostat/comfort.png', white(ionicon('sunny'))),
  square('thermostat/night.png', white(ionicon('moon'))),
  square('thermostat/anti-freeze.png', white(ionicon('snow'))),
  ...Object.entries(deviceIcons).map(([type, icon]) => square(`device_icons/${type}.png`, white(ionicon(icon)), 256)),
  ...Object.entries(sensorIcons).map(([type, icon]) => square(`remote_icons/icon.sensor.${type}.png`, white(ionicon(icon)), 256)),
  ...Object.entries(typeIcons).map(([type, icon]) => square(`type_icons/icon.${type}.png`, white(ionicon(icon)))),
];

/**
 * playwright-core brings no browser of its own, so the path must point at an installed Chromium;
 * CHROMIUM_PATH replaces the default.
 */
const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  // One page serves all pictures in turn: setContent replaces the previous document, so each step
  // has to be awaited before the next picture starts.
  for (const picture of pictures) {
    await page.setViewportSize({ width: picture.width, height: picture.height });
    // The zero margin puts the box at 0,0, where the clip begins, and its fixed pixel size is what
    // the 100% widths and heights inside the drawings resolve against.
    await page.setContent(`<html><body style="margin:0;background:transparent"><div style="width:${picture.width}px;height:${picture.height}px">${picture.html}</div></body></html>`);
    const out = join(repo, 'assets', picture.path);
    mkdirSync(dirname(out), { recursive: true });
    // Without omitBackground the browser's default white page would fill the transparent parts,
    // and the white shapes would vanish into it.
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: picture.width, height: picture.height } });
    console.log(out);
  }
} finally {
  // Runs also when a picture fails, so no Chromium process is left behind; files written before
  // the failure stay.
  await browser.close();
}
