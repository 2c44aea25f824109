/*
 * Starts the set-up when the page mounts and lets its result decide the way on: true pushes step
 * 3, false pops back to step 1. The cancel button does not navigate; it aborts the shared state,
 * and the page goes back once connect() has resolved to false.
 */
import { useEffect } from 'react';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { useNavigator, useProvided } from '../../../../ui/providers/provider-scope.tsx';
import { AnnotatedCircularProgressIndicator } from '../../../../widgets/annotated-circular-progress-indicator.tsx';
import { InstallationAssistentScaffold } from '../../chrome/installation-assistent-scaffold.tsx';
import { OvR3SetupState } from '../../providers/ov-r3-setup-state.ts';
import './ov-r3-steps.css';

/** Step 2: the set-up runs once, from when the step is entered; then step 3, or back to step 1. */
export function OvR3Step2View({ title }: { title: string }) {
  const state = useProvided(OvR3SetupState)!;
  const navigator = useNavigator();
  useEffect(() => {
    // Guards against a late result: when the page is gone before connect() settles, navigating
    // would push or pop some other page.
    let here = true;
    void state.connect().then((done) => {
      if (!here) return;
      if (done) void navigator.pushNamed('/3');
      else navigator.pop();
    });
    return () => {
      here = false;
    };
  }, [state, navigator]);
  return (
    <InstallationAssistentScaffold banner={{ image: 'assets/ovr3.png', imageSize: { width: 300, height: 300 }, showBack: false }} label={title}>
      <div className="ov-step-busy">
        <p className="ov-step-text">{i18n('Ihre Orvanta wird konfiguriert.')}</p>
        <AnnotatedCircularProgressIndicator />
        <button type="button" className="ov-outlined ov-step-button" onClick={() => state.abort()}>
          {i18n('Abbrechen')}
        </button>
      </div>
    </InstallationAssistentScaffold>
  );
}
