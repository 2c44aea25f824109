/*
 * Turns a theme object into CSS custom properties that a component can spread into an element's
 * style, from where they are inherited by everything below it. Colours pass through `cssColor`,
 * while text and contrast colours are fixed white.
 */
import { cssColor, shade } from './color-patch-generator.ts';
import type { OvTheme } from './ov-theme.ts';

/** The system's own font stack; the theme's font family is not shipped with the app. */
export const SYSTEM_FONT_STACK = "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";

/** The theme as the toolkit's CSS custom properties. */
export function themeCssVariables(theme: OvTheme): Record<string, string> {
  const data = theme.themeData;
  // The accent swatch feeds the primary colour: shade 600 is the darker one and 400 the lighter.
  // `shade` throws for a key the swatch lacks.
  return {
    '--ion-background-color': cssColor(data.scaffoldBackgroundColor),
    '--ion-toolbar-background': cssColor(data.primaryColorDark),
    '--ion-item-background': cssColor(data.backgroundColor),
    '--ion-text-color': '#ffffff',
    '--ion-toolbar-color': '#ffffff',
    '--ion-font-family': SYSTEM_FONT_STACK,
    '--ion-color-primary': cssColor(data.accentColor.value),
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-shade': cssColor(shade(data.accentColor, 600)),
    '--ion-color-primary-tint': cssColor(shade(data.accentColor, 400)),
    '--ov-cursor-color': cssColor(data.cursorColor),
    '--ov-dark': cssColor(theme.darkSwatch.value),
    '--ov-mid': cssColor(theme.midSwatch.value),
    '--ov-light': cssColor(theme.lightSwatch.value),
  };
}
