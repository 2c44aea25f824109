import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { Loader } from '../../../../shared/module-loader/loader.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { BOX_LIST_ROUTE, LINK_ROUTE } from '../../../../shared/module-loader/routes.ts';
import { useProvided } from '../../../../ui/providers/provider-scope.tsx';
import { InstallationAssistentScaffold } from '../../chrome/installation-assistent-scaffold.tsx';
import { OvR3SetupState } from '../../providers/ov-r3-setup-state.ts';
import './ov-r3-steps.css';

/** Step 3: the hub is added; on to the hub list, or to linking it with a cloud account. */
export function OvR3Step3View() {
  const state = useProvided(OvR3SetupState)!;
  const app = () => Loader.instance().pageContext?.navigator;
  return (
    <InstallationAssistentScaffold banner={{ image: 'assets/ovr3.png', imageSize: { width: 300, height: 300 }, showBack: false }} label={i18n('Sie können Ihre Orvanta jetzt aus Ihrem Heimnetz steuern')}>
      <div className="ov-step-done">
        <IonIcon className="ov-step-check" icon={checkmarkCircleOutline} role="img" aria-label="Back" />
        <button type="button" className="ov-link" onClick={() => void app()?.pushNamedAndRemoveUntil(BOX_LIST_ROUTE, () => false)}>
          {i18n('Sie können Ihre Orvanta jetzt aus Ihrem Heimnetz steuern')}
        </button>
        <span>oder</span>
        <button type="button" className="ov-link" onClick={() => void app()?.pushNamed(LINK_ROUTE, { arguments: state.box })}>
          {i18n('für die Verwendung über das Internet freischalten')}
        </button>
      </div>
    </InstallationAssistentScaffold>
  );
}
