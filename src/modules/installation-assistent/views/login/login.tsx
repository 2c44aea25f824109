/*
 * Shows the cloud login page and passes what its form collected to the waiting page as route
 * arguments. The page itself sends no request.
 */
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { AWAIT_LOGIN_ROUTE } from '../../../../shared/module-loader/routes.ts';
import { useNavigator } from '../../../../ui/providers/provider-scope.tsx';
import { InstallationAssistentScaffold } from '../../chrome/installation-assistent-scaffold.tsx';
import { AccountLoginForm } from './account-login-form.tsx';
import { LoginCredentials } from './login-credentials.ts';

/** The cloud login: user name and password, then the waiting page logs in. */
export function LinkOvLogin() {
  // The waiting page is pushed on the navigator of the surrounding scope, while the form's
  // "Passwort vergessen" button uses the one in the Loader's page context.
  const navigator = useNavigator();
  return (
    <InstallationAssistentScaffold banner={{ title: i18n('Login'), image: 'assets/cloud.png', imageSize: { width: 200, height: 200 }, maxExtent: 300, showBack: true }}>
      <div className="ov-account-content">
        <AccountLoginForm onLogin={(username, password) => void navigator.pushNamed(AWAIT_LOGIN_ROUTE, { arguments: new LoginCredentials(username, password) })} />
      </div>
    </InstallationAssistentScaffold>
  );
}

export default LinkOvLogin;
