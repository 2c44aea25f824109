/*
 * Asks for an e-mail address, checks it on submit and has the gateway reset the password. A passed
 * check starts one request, whose outcome either replaces the form with a confirmation or shows
 * the refusal under the button for another try. Two refs guard this flow beside the visible state:
 * one blocks a second request while the first is open, the other stops updates once the page has
 * gone.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { email as emailCheck } from '../../../../shared/validators/validators.ts';
import { useNavigator } from '../../../../ui/providers/provider-scope.tsx';
import { InstallationAssistentScaffold } from '../../chrome/installation-assistent-scaffold.tsx';
import { FormField } from './form-field.tsx';
import { requestPasswordReset } from './password-reset.ts';
import './login.css';

/** The password reset: the account's e-mail address, then the gateway mails a new password. */
export function LostPassword() {
  const navigator = useNavigator();
  const [address, setAddress] = useState('');
  // The message of the address check, null when it passed; `failure` holds what came back from the
  // request instead.
  const [check, setCheck] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A ref changes at once, whereas `sending` only shows its new value after the next render, so a
  // quick second press could still read false there.
  const busy = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      // An answer that arrives after this point changes no state.
      live.current = false;
    },
    [],
  );

  const reset = () => {
    if (busy.current) return;
    const problem = emailCheck(address);
    // Set for a passed check too, since null clears the message of an earlier try.
    setCheck(problem);
    if (problem !== null) return;
    busy.current = true;
    setSending(true);
    // Removes the last refusal, so the old alert does not stand beside the spinner.
    setFailure(null);
    void requestPasswordReset(address).then((outcome) => {
      // Reached after a failed request as well, because `requestPasswordReset` turns that into an
      // outcome instead of rejecting; otherwise the button would stay blocked.
      busy.current = false;
      if (!live.current) return;
      setSending(false);
      if (outcome.sent) setSent(true);
      else setFailure(outcome.message);
    });
  };

  return (
    <InstallationAssistentScaffold banner={{ title: i18n('Passwort wiederherstellen'), image: 'assets/logo_icon_clear.png', imageSize: { width: 150, height: 150 }, maxExtent: 300, showBack: true }}>
      <div className="ov-account-content">
        {sent ? (
          <div className="ov-account-form ov-account-form-wide">
            <p className="ov-account-text">{i18n('Eine Anleitung zur Aktivierung Ihres neues Passworts wird in diesem Moment an Ihr E-Mail Postfach geschickt!')}</p>
            <button type="button" className="ov-outlined ov-form-button" onClick={() => navigator.pop()}>
              {i18n('Ok')}
            </button>
          </div>
        ) : (
          <form
            className="ov-account-form"
            noValidate
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would reload the page.
              event.preventDefault();
              reset();
            }}
          >
            <FormField label={i18n('E-Mail Adresse')} hint={i18n('E-Mail Adresse')} type="email" autocomplete="email" name="email" value={address} onChange={setAddress} error={check} />
            <button type="submit" className="ov-outlined ov-form-button ov-reset-button" aria-busy={sending} aria-label={sending ? i18n('Wird gesendet') : undefined}>
              {sending ? <IonSpinner name="circular" className="ov-button-spinner" aria-hidden="true" /> : i18n('Passwort zurücksetzen')}
            </button>
            {failure !== null && (
              <p className="ov-account-error" role="alert">
                {failure}
              </p>
            )}
          </form>
        )}
      </div>
    </InstallationAssistentScaffold>
  );
}

export default LostPassword;
