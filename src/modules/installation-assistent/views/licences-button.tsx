/*
 * Renders an outlined button that pushes the licence route, built here from the installation
 * prefix and exported for other modules, onto the navigator in scope.
 */
import { i18n } from '../../../shared/module-loader/localization.ts';
import { INSTALLATION_PREFIX } from '../../../shared/module-loader/routes.ts';
import { useNavigator } from '../../../ui/providers/provider-scope.tsx';

export const LICENCE_ROUTE = `${INSTALLATION_PREFIX}/licence`;

/** The banner's "Lizenzen" button: opens the licence page. */
export function LicencesButton() {
  const navigator = useNavigator();
  return (
    <button type="button" className="ov-outlined" onClick={() => void navigator.pushNamed(LICENCE_ROUTE)}>
      {i18n('Lizenzen')}
    </button>
  );
}
