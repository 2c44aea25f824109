/*
 * Shows the sign-up form once the hub has delivered its status and code, and sends the filled form
 * to the gateway. What is drawn follows the phase of useSignupCode: a spinner, an error with a
 * retry, a pointer to the login for a linked hub, or the fields. A submit runs the checks, then
 * signUp, and ends in the flow's confirmation page or in an alert. The typed values and the
 * messages live in this component, while the code comes from the hub and cannot be edited.
 */
import { IonIcon } from '@ionic/react';
import { cloudOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { Loader } from '../../../../shared/module-loader/loader.ts';
import { fill, i18n } from '../../../../shared/module-loader/localization.ts';
import type { NavigatorState } from '../../../../shared/module-loader/navigator-state.ts';
import { LINK_EXISTING_ROUTE } from '../../../../shared/module-loader/routes.ts';
import { DialogService } from '../../../../shared/providers/dialog/dialog-service.ts';
import { text } from '../../../../shared/providers/dialog/dialog-views.ts';
import type { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import { RootState } from '../../../../shared/providers/models/root-state.ts';
import { AnnotatedCircularProgressIndicator } from '../../../../widgets/annotated-circular-progress-indicator.tsx';
import { EXAMPLE_USERNAME, blurField } from '../login/account-login-form.tsx';
import { FormField, type FormFieldProps } from '../login/form-field.tsx';
import { newAccountChecks, PASSWORD_RULE, signUp, type NewAccountField, type NewAccountValues } from './account-signup.ts';
import { AlreadyLinked, ConnectorUnreachable } from './connector-states.tsx';
import { PAIRING_DONE } from './signup-code.ts';
import { useSignupCode } from './use-signup-code.ts';

/**
 * Shown only as hints behind "z.B. "; they are not initial values, so an untouched field is still
 * empty for the checks.
 */
const EXAMPLE_EMAIL = 'anna.brandt@example.org';
const EXAMPLE_PASSWORD = 'Sonne2024';

const empty: NewAccountValues = { code: '', username: '', firstName: '', lastName: '', email: '', email2: '', password: '', password2: '' };
const noErrors: Record<NewAccountField, string | null> = { code: null, username: null, firstName: null, lastName: null, email: null, email2: null, password: null, password2: null };

/** The fields of the new-account form in their order, each with what it shows. */
function fields(): { key: Exclude<NewAccountField, 'code'>; props: Pick<FormFieldProps, 'label' | 'hint' | 'type' | 'autocomplete' | 'helper'> }[] {
  // Runs while the form is drawn, so the texts are looked up at that time and not when the module
  // loads; 'Anna' becomes 'z.B. Anna' in German.
  const example = (value: string) => `${i18n('z.B. ')}${value}`;
  return [
    { key: 'username', props: { label: i18n('Benutzername'), hint: example(EXAMPLE_USERNAME), autocomplete: 'username' } },
    { key: 'firstName', props: { label: i18n('Vorname'), hint: example('Anna'), autocomplete: 'given-name' } },
    { key: 'lastName', props: { label: i18n('Nachname'), hint: example('Brandt'), autocomplete: 'family-name' } },
    { key: 'email', props: { label: i18n('E-Mail Adresse'), hint: example(EXAMPLE_EMAIL), type: 'email', autocomplete: 'email' } },
    { key: 'email2', props: { label: i18n('E-Mail Adresse Wiederholen'), hint: example(EXAMPLE_EMAIL), type: 'email', autocomplete: 'email' } },
    { key: 'password', props: { label: i18n('Passwort'), hint: example(EXAMPLE_PASSWORD), type: 'password', autocomplete: 'new-password', helper: PASSWORD_RULE } },
    { key: 'password2', props: { label: i18n('Passwort wiederholen'), hint: example(EXAMPLE_PASSWORD), type: 'password', autocomplete: 'new-password' } },
  ];
}

/**
 * The sign-up of a new account with the hub's code. The hub is asked for its status and code once
 * when the form is entered; the checks run when "Registrieren" is pressed.
 */
export function NewAccountForm({ box, flow }: { box: OvBox; flow: NavigatorState }) {
  const { view, retry } = useSignupCode(box);
  const [values, setValues] = useState<Omit<NewAccountValues, 'code'>>(empty);
  const [errors, setErrors] = useState(noErrors);
  // A ref changes at once and without a render, so a second submit that comes before the next
  // render already sees it.
  const busy = useRef(false);

  // The early returns stand after the hooks because React needs the same hooks in the same order
  // on each render.
  if (view.phase === 'waiting') return <AnnotatedCircularProgressIndicator caption={i18n('Verbindungsaufbau...')} />;
  if (view.phase === 'failed') return <ConnectorUnreachable onRetry={retry} />;
  if (view.status === PAIRING_DONE) return <AlreadyLinked />;
  // Only a known reading gets this far; its code is empty when the hub's status was neither of the
  // two pairing ones.
  const code = view.code;

  const register = async () => {
    // The code must come last: the initial values carry an empty code at run time, although the
    // state's type leaves it out, and it would otherwise overwrite the hub's.
    const all = { ...values, code };
    const found = newAccountChecks(all);
    // Set before the decision to stop, so that a press also clears the messages of fields
    // corrected since the last one.
    setErrors(found);
    if (busy.current || Object.values(found).some((message) => message !== null)) return;
    // Without a root state there is nowhere to store the user record, so nothing is sent and the
    // form stays ready for another press.
    const root = Loader.getGlobal(RootState);
    if (!root) return;
    busy.current = true;
    blurField();
    const outcome = await signUp(root, all);
    // Reached after a failed exchange too, because signUp catches its errors and returns them as
    // an outcome.
    busy.current = false;
    if (outcome.created) {
      // Replaces the form instead of covering it, so the completed sign-up does not stay beneath
      // the confirmation.
      void flow.pushReplacementNamed('/await-email');
      return;
    }
    // Null means that the exchange itself failed, which signUp has logged. An empty message is
    // different: it passes here and the alert shows with nothing after the colon.
    if (outcome.message === null) return;
    // The gateway's text takes the place of %s, so 'user name taken' ends the sentence as it was
    // received.
    await Loader.getGlobal(DialogService)?.AlertBox({ title: i18n('Fehler'), children: [text(fill(i18n('Der Account konnte nicht eingerichtet werden: %s'), [outcome.message]))] });
  };

  return (
    <form
      className="ov-account-form ov-account-form-wide"
      noValidate
      autoComplete="on"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page;
        // noValidate likewise leaves the checking to newAccountChecks.
        event.preventDefault();
        void register();
      }}
    >
      <FormField label={i18n('Anmeldecode')} value={code} readOnly name="signup-code" error={errors.code} />
      {fields().map(({ key, props }) => (
        <FormField key={key} {...props} name={key} value={values[key]} onChange={(value) => setValues((old) => ({ ...old, [key]: value }))} error={errors[key]} />
      ))}
      <button type="submit" className="ov-outlined ov-form-button ov-form-button-rounded">
        {i18n('Registrieren')}
      </button>
      <button type="button" className="ov-link ov-form-link ov-have-account" onClick={() => void Loader.instance().pageContext?.navigator.pushNamed(LINK_EXISTING_ROUTE, { arguments: box })}>
        <IonIcon icon={cloudOutline} aria-hidden="true" />
        <span>{i18n('Ich habe bereits einen Account.')}</span>
      </button>
    </form>
  );
}
