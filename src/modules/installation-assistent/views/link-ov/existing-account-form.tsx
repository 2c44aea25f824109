import { Loader } from '../../../../shared/module-loader/loader.ts';
import { AWAIT_LOGIN_ROUTE } from '../../../../shared/module-loader/routes.ts';
import type { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import { AccountLoginForm } from '../login/account-login-form.tsx';
import { LoginCredentials } from '../login/login-credentials.ts';
import { AlreadyLinked, ConnectorUnreachable } from './connector-states.tsx';
import { PAIRING_DONE } from './signup-code.ts';
import { useSignupCode } from './use-signup-code.ts';

/**
 * Links the hub to an account that exists: the fields show at once and the sign-up code fills in
 * when the hub has given it; the waiting page logs in and hands the code to the gateway.
 */
export function LinkExistingAccountForm({ box }: { box: OvBox }) {
  const { view, retry } = useSignupCode(box);
  if (view.phase === 'known' && view.status === PAIRING_DONE) return <AlreadyLinked />;
  const code = view.phase === 'known' ? view.code : '';
  return (
    <>
      {view.phase === 'failed' && <ConnectorUnreachable onRetry={retry} />}
      <AccountLoginForm
        code={code}
        untranslatedPassword
        onLogin={(username, password) => void Loader.instance().pageContext?.navigator.pushNamed(AWAIT_LOGIN_ROUTE, { arguments: new LoginCredentials(username, password, code) })}
      />
    </>
  );
}
