import {
  albums,
  bonfire,
  bookmarkOutline,
  bookmarks,
  bulb,
  caretUpCircle,
  checkmark,
  chevronDown,
  chevronUp,
  close,
  cube,
  exit,
  eyeOutline,
  flame,
  flash,
  globe,
  handLeft,
  helpOutline,
  home,
  key,
  leaf,
  list,
  menu,
  options,
  partlySunny,
  power,
  radio,
  refresh,
  reorderFour,
  snow,
  sparkles,
  squareOutline,
  star,
  stop,
  sunny,
  tabletLandscape,
  thermometer,
  thermometerOutline,
  time,
  umbrella,
  unlink,
  wifi,
  wifiOutline,
} from 'ionicons/icons';
import { GlyphView } from './glyph-view.tsx';

// The app's icon-font glyphs by code point, drawn with ionicons.
export const GLYPHS: ReadonlyMap<number, string> = new Map([
  [0xe80c, close], // error overlay
  [0xe81c, checkmark], // success overlay
  [0xe889, flash], // trigger, on, off
  [0xe88e, snow], // frost protection
  [0xe801, sunny], // comfort
  [0xe805, leaf], // eco
  [0xe829, options], // temperature, tilt, position, brightness
  [0xe86a, chevronUp], // up
  [0xe83c, chevronDown], // down
  [0xe8b2, stop], // stop
  [0xe81e, bookmarkOutline], // intermediate position 1
  [0xe82e, bookmarks], // intermediate position 2
  [0xe843, home], // room
  [0xe86d, star], // favourite
  [0xe804, sparkles], // scene
  [0xe876, reorderFour], // shutter
  [0xe878, umbrella], // awning
  [0xe87c, bulb], // dimmer
  [0xe808, exit], // door, door pulse
  [0xe88c, key], // door opener
  [0xe807, flame], // heater
  [0xe87b, power], // switch
  [0xe809, caretUpCircle], // roof window
  [0xe877, tabletLandscape], // screen
  [0xe847, menu], // shutter with blinds
  [0xe859, albums], // fold-out shutter
  [0xe87d, partlySunny], // sun sail
  [0xe84a, squareOutline], // tilt window, window contact
  [0xe87a, list], // venetian blind
  [0xe872, thermometer], // thermostat
  [0xe894, bonfire], // smoke sensor
  [0xe888, thermometerOutline], // temperature sensor
  [0xe85d, cube], // any other item
  [0xe827, wifi], // Wi-Fi signal, full
  [0xe838, wifi], // Wi-Fi signal, 4 of 5
  [0xe839, wifiOutline], // Wi-Fi signal, 3 of 5
  [0xe84c, wifiOutline], // Wi-Fi signal, 2 of 5
  [0xe84d, wifiOutline], // Wi-Fi signal, 1 of 5
  [0xe837, globe], // network settings
  [0xe822, sunny], // solar protection
  [0xe858, handLeft], // tap control
  [0xe851, refresh], // restore
  [0xe8c9, radio], // radio link
  [0xe8bd, unlink], // radio link unbound
  [0xe882, time], // timer automatic
  [0xe8ee, eyeOutline], // show the item's controls
]);

/** The glyph of an icon-font code point; its table stays out of the first screen's chunk. */
export function Glyph({ codePoint, size, color }: { codePoint: number; size: number; color: string }) {
  return <GlyphView codePoint={codePoint} icon={GLYPHS.get(codePoint) ?? helpOutline} size={size} color={color} />;
}
