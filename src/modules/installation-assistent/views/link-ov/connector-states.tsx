import { Loader } from '../../../../shared/module-loader/loader.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { LOGIN_ROUTE } from '../../../../shared/module-loader/routes.ts';
import '../login/login.css';

/** Opens the cloud login on the app's top-level navigator. */
export const openLogin = () => void Loader.instance().pageContext?.navigator.pushNamed(LOGIN_ROUTE);

/** The hub belongs to an account already: on to the login. */
export function AlreadyLinked() {
  return (
    <div className="ov-account-form ov-account-form-wide">
      <p className="ov-account-text">{i18n('Die Zentrale ist bereits mit einem Account verknüft.')}</p>
      <button type="button" className="ov-outlined ov-form-button ov-reset-button" onClick={openLogin}>
        {i18n('Weiter zum Login')}
      </button>
    </div>
  );
}

/** The hub could not be asked for its connector: say so and offer to ask again. */
export function ConnectorUnreachable({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="ov-account-form ov-account-form-wide ov-connector-failed">
      <p className="ov-account-error" role="alert">
        {i18n('Die Zentrale konnte nicht nach ihrem Anmeldecode gefragt werden.')}
      </p>
      <button type="button" className="ov-outlined ov-form-button ov-reset-button" onClick={onRetry}>
        {i18n('Erneut versuchen')}
      </button>
    </div>
  );
}
