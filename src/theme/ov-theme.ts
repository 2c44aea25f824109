import { ChangeNotifier } from '../shared/helpers/change-notifier.ts';
import { ColorPatchGenerator, shade, type Color, type ColorSwatch } from './color-patch-generator.ts';

export type Brightness = 'dark' | 'light';

export interface TextStyle {
  readonly fontSize: number;
  readonly fontFamily: string;
  /** Absent: the style takes the colour of its surroundings. */
  readonly color?: Color;
}

const WHITE = 0xffffffff;
/** The toolkit's standard red at shade 500. */
const RED_500 = 0xfff44336;

export class OvFontStyles {
  readonly small: TextStyle = { fontSize: 12, fontFamily: 'SF-PRO', color: WHITE };
  readonly medium: TextStyle = { fontSize: 14, fontFamily: 'SF-PRO', color: WHITE };
  readonly large: TextStyle = { fontSize: 18, fontFamily: 'SF-PRO', color: WHITE };
  readonly xLarge: TextStyle = { fontSize: 24, fontFamily: 'SF-PRO', color: WHITE };
}

/** The toolkit's theme data. */
export interface ThemeData {
  readonly brightness: Brightness;
  readonly primarySwatch: ColorSwatch;
  readonly primaryColorDark: Color;
  readonly accentColor: ColorSwatch;
  readonly scaffoldBackgroundColor: Color;
  readonly backgroundColor: Color;
  readonly fontFamily: string;
  readonly cursorColor: Color;
}

export abstract class OvTheme {
  private static font: TextStyle | null = null;

  abstract readonly themeData: ThemeData;
  abstract readonly brightness: Brightness;
  abstract readonly primarySwatch: ColorSwatch;
  abstract readonly accentSwatch: ColorSwatch;
  abstract readonly darkSwatch: ColorSwatch;
  abstract readonly midSwatch: ColorSwatch;
  abstract readonly lightSwatch: ColorSwatch;
  abstract readonly fontStyles: OvFontStyles;

  /** Size 14 without colour; the base of several screens' own styles. */
  static get defaultFont(): TextStyle {
    OvTheme.font ??= { fontSize: 14, fontFamily: 'SF-PRO' };
    return OvTheme.font;
  }
}

/** The app's one theme: dark, on a dark blue. */
export class OvDarkTheme extends OvTheme {
  readonly brightness: Brightness = 'dark';
  readonly primarySwatch = ColorPatchGenerator.rgba(0, 78, 135, 255);
  readonly accentSwatch = ColorPatchGenerator.rgba(70, 160, 220, 255);
  readonly darkSwatch = ColorPatchGenerator.rgba(42, 42, 42, 255);
  readonly midSwatch = ColorPatchGenerator.rgba(75, 75, 75, 255);
  readonly lightSwatch = ColorPatchGenerator.rgba(150, 150, 150, 255);
  readonly fontStyles = new OvFontStyles();
  readonly themeData: ThemeData = {
    brightness: 'dark',
    primarySwatch: this.primarySwatch,
    primaryColorDark: shade(this.primarySwatch, 700),
    accentColor: this.accentSwatch,
    scaffoldBackgroundColor: this.primarySwatch.value,
    backgroundColor: this.primarySwatch.value,
    fontFamily: 'SF-Pro',
    cursorColor: RED_500,
  };
}

/** Holds the current theme; provided above the whole app. */
export class ThemeProvider extends ChangeNotifier {
  theme!: OvTheme;

  constructor() {
    super();
    this.use('dark');
  }

  /** Installs the dark theme whatever is asked for, and notifies. */
  use(_brightness: Brightness): void {
    this.theme = new OvDarkTheme();
    this.notifyListeners();
  }
}
