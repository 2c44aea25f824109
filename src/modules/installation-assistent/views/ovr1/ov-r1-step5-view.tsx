import { useEffect, useReducer, useState } from 'react';
import { logger } from '../../../../shared/helpers/logger.ts';
import { Loader } from '../../../../shared/module-loader/loader.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import type { NavigatorState } from '../../../../shared/module-loader/navigator-state.ts';
import { DialogService } from '../../../../shared/providers/dialog/dialog-service.ts';
import { text } from '../../../../shared/providers/dialog/dialog-views.ts';
import { useNavigator } from '../../../../ui/providers/provider-scope.tsx';
import { AnnotatedCircularProgressIndicator } from '../../../../widgets/annotated-circular-progress-indicator.tsx';
import { InstallationAssistentScaffold } from '../../chrome/installation-assistent-scaffold.tsx';
import { JOIN_PAUSE_MS, OvR1Setup, wait, type StillWanted } from '../../providers/ov-r1-setup.ts';
import './ov-r1-steps.css';

/**
 * Joins the access point and connects to the hub there; on to the network step with the hub, or
 * an alert and back to the first step. Nothing happens any more once the page has gone.
 */
async function joinSequence(flow: NavigatorState, here: StillWanted, redraw: () => void): Promise<void> {
  await OvR1Setup.setInitialNetwork();
  if (!here()) return;
  const joined = await OvR1Setup.autoConnect({ init: true, stillWanted: here });
  if (!here()) return;
  redraw();
  if (!joined) return;
  await wait(JOIN_PAUSE_MS);
  if (!here() || OvR1Setup.cancelConnect) return;
  const box = await OvR1Setup.checkState({ stillWanted: here });
  if (!here() || OvR1Setup.cancelConnect) return;
  if (box) {
    void flow.pushReplacementNamed('/3', { arguments: box });
    return;
  }
  await Loader.getGlobal(DialogService)?.AlertBox({
    title: i18n('Verbindungsaufbau fehlgeschlagen'),
    children: [text(i18n('Stellen Sie sicher, dass die Orvanta eingeschaltet und das eingegebene Passwort korrekt ist.'))],
  });
  if (here()) flow.pop();
}

/** Joining the hub's access point: a busy page with "Abbrechen", or on iOS after a refusal "Wiederholen". */
export function OvR1Step5View({ title }: { title: string }) {
  const flow = useNavigator();
  const [attempt, setAttempt] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let live = true;
    joinSequence(flow, () => live, redraw).catch((error: unknown) => logger.error(`Joining the access point failed: ${error instanceof Error ? error.message : String(error)}`));
    return () => {
      live = false;
    };
  }, [flow, attempt]);

  const retry = () => {
    OvR1Setup.retryConfirm = false;
    setAttempt((n) => n + 1);
  };
  // A join still running leaves the access point when it returns; a phone already on it leaves it now.
  const cancel = () => {
    OvR1Setup.doCancel();
    flow.pop();
  };
  return (
    <InstallationAssistentScaffold banner={{ image: 'assets/ovr2.png', imageSize: { width: 300, height: 300 }, showBack: true }} label={title}>
      <div className="ov-r1-content">
        {OvR1Setup.retryConfirm ? (
          <div className="ov-r1-centered">
            <p className="ov-r1-lead">{i18n('Es konnte keine Verbindung hergestellt werden.')}</p>
            <button type="button" className="ov-outlined" onClick={retry}>
              {i18n('Wiederholen')}
            </button>
          </div>
        ) : (
          <div className="ov-r1-centered">
            <p className="ov-r1-lead">{i18n('Verbindung mit Orvanta wird hergestellt. Dies kann einen Moment in Anspruch nehmen.')}</p>
            <AnnotatedCircularProgressIndicator caption={i18n('Warte auf Verbindung...')} />
            <button type="button" className="ov-outlined" onClick={cancel}>
              {i18n('Abbrechen')}
            </button>
          </div>
        )}
      </div>
    </InstallationAssistentScaffold>
  );
}
