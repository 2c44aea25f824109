/*
 * Shows the page on which adding a hub begins, as a column of picture tiles under a banner. A
 * table built at render time gives each tile its picture, caption and route, and a tap pushes that
 * route on the surrounding navigator. `PictureTile` is exported and knows nothing of routes; it
 * just calls `onPress`.
 */
import { useNavigator, useProvided } from '../../../ui/providers/provider-scope.tsx';
import { i18n } from '../../../shared/module-loader/localization.ts';
import { INSTALLATION_PREFIX, LOGIN_ROUTE } from '../../../shared/module-loader/routes.ts';
import { cssColor, shade } from '../../../theme/color-patch-generator.ts';
import { OvDarkTheme, ThemeProvider } from '../../../theme/ov-theme.ts';
import { InstallationAssistentScaffold, withOpacity } from '../chrome/installation-assistent-scaffold.tsx';
import { LicencesButton } from './licences-button.tsx';
import './assistant-tiles.css';

export const NEW_OVR3_ROUTE = `${INSTALLATION_PREFIX}/new/ovr3`;
export const NEW_OVR1_ROUTE = `${INSTALLATION_PREFIX}/new/ovr1`;

interface Tile {
  picture: string;
  caption: string;
  /**
   * Also serves as the React key of the tile, so no two tiles may share a route.
   */
  route: string;
  /** The picture's own place in the tile; it fills the tile when absent. */
  place?: 'cloud';
}

/**
 * A function rather than a constant, so that `i18n` runs on each render; a constant would fix the
 * captions when the module is loaded.
 */
const tiles = (): Tile[] => [
  { picture: 'assets/ovr3.png', caption: i18n('OvR3 / OvR1 / Bekannte IP'), route: NEW_OVR3_ROUTE },
  { picture: 'assets/ovr2.png', caption: i18n('OvR2'), route: NEW_OVR1_ROUTE },
  { picture: 'assets/cloud.png', caption: i18n('Fernzugriff'), route: LOGIN_ROUTE, place: 'cloud' },
];

/** A picture tile with its caption near the bottom; a tap pushes its route. */
export function PictureTile({ picture, caption, onPress, place }: { picture: string; caption: string; onPress: () => void; place?: 'cloud' | 'left' }) {
  // Outside a `ThemeProvider` the tile falls back to the dark theme instead of failing.
  const theme = useProvided(ThemeProvider)?.theme ?? new OvDarkTheme();
  // Shade 600 of the theme's primary colour at 75 % opacity, so the picture still shows through
  // behind the caption.
  const captionBackground = cssColor(withOpacity(shade(theme.primarySwatch, 600), 0.75));
  return (
    <button type="button" className="ov-picture-tile" onClick={onPress}>
      <img className={`ov-picture-tile-image${place ? ` ov-picture-tile-${place}` : ''}`} src={picture} alt="" />
      <span className="ov-picture-tile-caption" style={{ background: captionBackground }}>
        {caption}
      </span>
    </button>
  );
}

/** The start of adding a hub: the three ways, and the licences. */
export function NewDevice({ showBack }: { showBack: boolean }) {
  const navigator = useNavigator();
  return (
    <InstallationAssistentScaffold
      banner={{
        image: 'assets/logo_icon_clear.png',
        imageSize: { width: 150, height: 150 },
        title: i18n('Neueinrichtung'),
        showBack,
        action: <LicencesButton />,
      }}
    >
      <div className="ov-tile-column">
        {tiles().map((tile) => (
          <PictureTile key={tile.route} picture={tile.picture} caption={tile.caption} place={tile.place} onPress={() => void navigator.pushNamed(tile.route)} />
        ))}
      </div>
    </InstallationAssistentScaffold>
  );
}

export default NewDevice;
