import { cssColor, shade } from '../../../../../../theme/color-patch-generator.ts';
import { ThemeProvider } from '../../../../../../theme/ov-theme.ts';
import { useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import './settings-widgets.css';

/** A label followed by a line: the head of a section or of a block of a form. */
export function OvItemPresentationSettingsWidgetNamedDivider({ label }: { label: string }) {
  const theme = useProvided(ThemeProvider)?.theme;
  const swatch = theme?.lightSwatch;
  return (
    <div className="ov-named-divider">
      <span className="ov-named-divider-label" style={swatch ? { color: cssColor(shade(swatch, 300)) } : undefined}>
        {label}
      </span>
      <span className="ov-named-divider-line" aria-hidden="true" style={swatch ? { background: cssColor(swatch.value) } : undefined} />
    </div>
  );
}
