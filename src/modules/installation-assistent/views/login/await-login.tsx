import { useEffect, useRef } from 'react';
import { Loader } from '../../../../shared/module-loader/loader.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { BOX_LIST_ROUTE } from '../../../../shared/module-loader/routes.ts';
import { DialogService } from '../../../../shared/providers/dialog/dialog-service.ts';
import { RootState } from '../../../../shared/providers/models/root-state.ts';
import { useNavigator } from '../../../../ui/providers/provider-scope.tsx';
import { AnnotatedCircularProgressIndicator } from '../../../../widgets/annotated-circular-progress-indicator.tsx';
import { InstallationAssistentScaffold } from '../../chrome/installation-assistent-scaffold.tsx';
import { logInAndLink } from './await-login-steps.ts';
import type { LoginCredentials } from './login-credentials.ts';
import './login.css';

/**
 * The login in progress. Its steps run once per entry of the page; the hub list then takes its
 * place, so that back never returns to the spinner. A failure closes the page, and an answer that
 * comes after the page has gone changes nothing.
 */
export function AwaitLogin({ credentials }: { credentials: LoginCredentials }) {
  const navigator = useNavigator();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const entry = navigator.top;
    const root = Loader.getGlobal(RootState);
    if (!root) {
      navigator.pop();
      return;
    }
    void logInAndLink(root, credentials, Loader.getGlobal(DialogService)).then((outcome) => {
      // Left meanwhile (the back button): nothing to do here any more.
      if (navigator.top !== entry) return;
      if (outcome === 'hub-list') void navigator.pushReplacementNamed(BOX_LIST_ROUTE);
      else navigator.pop();
    });
  }, [navigator, credentials]);
  const caption = i18n('Ihre Orvanta wird konfiguriert.');
  return (
    <InstallationAssistentScaffold banner={{ image: 'assets/ovr3.png', imageSize: { width: 300, height: 300 }, maxExtent: 300, showBack: false }} label={caption}>
      <div className="ov-account-waiting">
        <p className="ov-account-text">{caption}</p>
        <AnnotatedCircularProgressIndicator />
      </div>
    </InstallationAssistentScaffold>
  );
}

export default AwaitLogin;
