/*
 * Draws a waiting indicator whose size and white colour are fixed, while the caption's size and
 * colour come from the theme.
 */
import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { i18n } from '../shared/module-loader/localization.ts';
import { useProvided } from '../ui/providers/provider-scope.tsx';
import { cssColor } from '../theme/color-patch-generator.ts';
import { OvDarkTheme, ThemeProvider } from '../theme/ov-theme.ts';

/** A white circular progress indicator with an optional caption below it, in a column centred vertically. */
export function AnnotatedCircularProgressIndicator({ caption }: { caption?: string | null }) {
  // Without a provided theme the dark one is used, so this can also be drawn outside the theme's
  // provider.
  const theme = useProvided(ThemeProvider)?.theme ?? new OvDarkTheme();
  const style = theme.fontStyles.large;
  // Null and undefined both leave out the caption and its gap, and the spinner is then labelled
  // with the translated waiting text. An empty string counts as a caption.
  return (
    <div className="ov-annotated-progress" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ height: 60 }} />
      <IonSpinner name="circular" className="ov-progress-spinner" aria-label={caption ?? i18n('Einen Moment bitte')} style={{ width: 32, height: 32, color: '#ffffff', '--stroke-width': '4px' } as CSSProperties} />
      {caption != null && (
        <>
          <div style={{ height: 30 }} />
          <div className="ov-progress-label" style={{ textAlign: 'center', fontSize: style.fontSize, color: cssColor(style.color!) }}>
            {caption}
          </div>
        </>
      )}
    </div>
  );
}
