import './glyph-view.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';

/** An ionicon drawn inline, so that it shows at once in the text colour, under a glyph's code point. */
export function GlyphView({ codePoint, icon, size, color }: { codePoint: number; icon: string; size: number; color: string }) {
  const svg = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
  return <span aria-hidden className="ov-glyph" data-glyph={codePoint.toString(16)} style={{ width: size, height: size, color, display: 'block' }} dangerouslySetInnerHTML={{ __html: svg }} />;
}
