import { IonIcon } from '@ionic/react';
import { checkmark, close, helpOutline } from 'ionicons/icons';

// The app's icon-font glyphs by code point, drawn with ionicons.
export const GLYPHS: ReadonlyMap<number, string> = new Map([
  [0xe80c, close], // error overlay
  [0xe81c, checkmark], // success overlay
]);

export function Glyph({ codePoint, size, color }: { codePoint: number; size: number; color: string }) {
  return <IonIcon aria-hidden className="ov-glyph" data-glyph={codePoint.toString(16)} icon={GLYPHS.get(codePoint) ?? helpOutline} style={{ fontSize: size, width: size, height: size, color, display: 'block' }} />;
}
