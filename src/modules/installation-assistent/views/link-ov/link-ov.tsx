/*
 * Puts the new-account pages into a LinkFlow, which provides the hub and passes its own navigator
 * to the page builders. The form uses that navigator to move on to the confirmation, whereas the
 * confirmation's button opens the login on the app's navigator.
 */
import { i18n } from '../../../../shared/module-loader/localization.ts';
import type { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import { openLogin } from './connector-states.tsx';
import { LinkFlow, LinkPage } from './link-flow.tsx';
import { NewAccountForm } from './new-account-form.tsx';

/** The confirmation after a sign-up: the gateway has mailed an activation link. */
export function LinkNewAccountConfirmMail() {
  return (
    <LinkPage title="Registrieren">
      <div className="ov-account-form ov-account-form-wide">
        <p className="ov-account-text">
          {i18n('Wir haben Ihnen eine E-Mail mit einem Aktivierungslink geschickt. Klicken Sie auf den Link in der E-Mail, um das neue Konto zu bestätigen.')}
        </p>
        <button type="button" className="ov-outlined ov-form-button ov-reset-button" onClick={openLogin}>
          {i18n('Weiter zur Anmeldung')}
        </button>
      </div>
    </LinkPage>
  );
}

/** Linking the hub to a new account: the sign-up, then the confirmation. */
export function LinkOv({ box }: { box: OvBox }) {
  // These names exist only inside the flow. '/await-email' must match the name that NewAccountForm
  // pushes, because LinkFlow draws an empty page for a name it does not find here.
  return (
    <LinkFlow
      box={box}
      initial="/new-account"
      pages={{
        '/new-account': (flow) => (
          <LinkPage title="Registrieren">
            <NewAccountForm box={box} flow={flow} />
          </LinkPage>
        ),
        '/await-email': () => <LinkNewAccountConfirmMail />,
      }}
    />
  );
}

export default LinkOv;
