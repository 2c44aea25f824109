/*
 * Tells the user that the hub was not found and offers the way to add it by hand.
 */
import { Loader } from '../../../../shared/module-loader/loader.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { InstallationAssistentScaffold } from '../../chrome/installation-assistent-scaffold.tsx';
import { NEW_OVR3_ROUTE } from '../new-device.tsx';
import './ov-r1-steps.css';

/** The hub was not found: it can be added by its address instead. */
export function OvR1Step4View({ title }: { title: string }) {
  // The button uses the navigator of the loader's page context instead of the flow's own, whose
  // table holds just the steps of this flow. Without a page context a tap does nothing.
  return (
    <InstallationAssistentScaffold banner={{ image: 'assets/ovr3.png', imageSize: { width: 300, height: 300 }, showBack: true }} label={title}>
      <div className="ov-r1-content ov-r1-centered">
        <p className="ov-r1-lead">{i18n('Ihr Orvanta wurde nicht gefunden')}</p>
        <button type="button" className="ov-outlined" onClick={() => void Loader.instance().pageContext?.navigator.pushNamed(NEW_OVR3_ROUTE)}>
          {i18n('Manuell hinzufügen')}
        </button>
      </div>
    </InstallationAssistentScaffold>
  );
}
