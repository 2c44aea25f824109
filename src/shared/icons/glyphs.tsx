import { checkmark, close, helpOutline } from 'ionicons/icons';

// The app's icon-font glyphs by code point, drawn with ionicons.
export const GLYPHS: ReadonlyMap<number, string> = new Map([
  [0xe80c, close], // error overlay
  [0xe81c, checkmark], // success overlay
]);

const SVG_DATA = 'data:image/svg+xml;utf8,';

/** The glyph's markup, drawn inline so that it shows at once, in the text colour. */
function svgOf(codePoint: number): string {
  const icon = GLYPHS.get(codePoint) ?? helpOutline;
  return icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
}

export function Glyph({ codePoint, size, color }: { codePoint: number; size: number; color: string }) {
  return <span aria-hidden className="ov-glyph" data-glyph={codePoint.toString(16)} style={{ width: size, height: size, color, display: 'block' }} dangerouslySetInnerHTML={{ __html: svgOf(codePoint) }} />;
}
