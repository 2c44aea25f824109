/*
 * Takes the hub's address and checks it on every render. A valid submit stores the address in the
 * shared OvR3SetupState, starts a probe and opens step 2 after PROBE_MS, whatever the probe has
 * found by then. Step 1 stays mounted below step 2, so a failed or cancelled set-up comes back to
 * it.
 */
import { IonInput } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { platform, type TimerHandle } from '../../../../platform/platform.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { ipAddress } from '../../../../shared/validators/validators.ts';
import { useNavigator, useProvided } from '../../../../ui/providers/provider-scope.tsx';
import { InstallationAssistentScaffold } from '../../chrome/installation-assistent-scaffold.tsx';
import { OvR3SetupState } from '../../providers/ov-r3-setup-state.ts';
import './ov-r3-steps.css';

/** How long the probe runs before the set-up step opens. */
export const PROBE_MS = 1000;

/** Step 1: the hub's address. */
export function OvR3Step1View({ title }: { title: string }) {
  const state = useProvided(OvR3SetupState)!;
  const navigator = useNavigator();
  const [typed, setTyped] = useState(state.address ?? '');
  const [touched, setTouched] = useState(false);
  // Not null while a probe is running. A ref changes at once and without a render, so a second
  // submit sees it immediately.
  const timer = useRef<TimerHandle | null>(null);
  useEffect(
    () => () => {
      // Without this, leaving the flow within the second would still push step 2 later on.
      if (timer.current !== null) platform().clock.clearTimeout(timer.current);
    },
    [],
  );
  const error = ipAddress(typed);
  const shownError = touched && error !== null;

  const connect = () => {
    // Set before the check, so submitting an untouched empty field shows its error.
    setTouched(true);
    // A second submit during the probe is dropped; otherwise step 2 would be pushed twice.
    if (error !== null || timer.current !== null) return;
    state.address = typed;
    state.startProbe(typed);
    timer.current = platform().clock.setTimeout(() => {
      // Cleared so that the button works again after step 2 has returned here.
      timer.current = null;
      // Takes the focus off the field before step 2 covers it.
      (document.activeElement as HTMLElement | null)?.blur();
      void navigator.pushNamed('/2');
      state.endProbe();
    }, PROBE_MS);
  };

  return (
    <InstallationAssistentScaffold banner={{ image: 'assets/ovr3.png', imageSize: { width: 300, height: 300 }, showBack: true }} label={title}>
      <div className="ov-step-text">
        <p>{i18n('Verbinden Sie Ihre OvR3 jetzt mit ihrem lokalen Netzwerk.')}</p>
        <p>{i18n('Geben Sie anschließend die IP-Adresse ein.')}</p>
        <p>
          {i18n('Diese finden Sie unter')} <img className="ov-inline-icon" src="assets/ov-icon-settings.png" alt={i18n('Einstellungen')} /> {i18n('> Informationen > System-Info')}
        </p>
      </div>
      <form
        className="ov-address-form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          connect();
        }}
      >
        <IonInput
          className={`ov-address-field ${shownError ? 'ion-invalid' : 'ion-valid'} ${touched ? 'ion-touched' : ''}`}
          label={i18n('IP-Adresse')}
          labelPlacement="floating"
          placeholder="192.168.0.51"
          inputmode="decimal"
          autocomplete="off"
          value={typed}
          // Always there, so the field keeps its line below; shown while the address is invalid.
          errorText={error ?? ipAddress('') ?? undefined}
          onIonInput={(event) => {
            setTyped(String(event.detail.value ?? ''));
            setTouched(true);
          }}
        />
        <button type="submit" className="ov-outlined ov-step-button">
          {i18n('Verbinden')}
        </button>
      </form>
    </InstallationAssistentScaffold>
  );
}
