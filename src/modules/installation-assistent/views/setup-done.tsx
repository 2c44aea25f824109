import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { Loader } from '../../../shared/module-loader/loader.ts';
import { i18n } from '../../../shared/module-loader/localization.ts';
import { BOX_LIST_ROUTE, LINK_ROUTE } from '../../../shared/module-loader/routes.ts';
import type { OvBox } from '../../../shared/providers/models/ov-box.ts';
import { InstallationAssistentScaffold } from '../chrome/installation-assistent-scaffold.tsx';
import './ovr3/ov-r3-steps.css';

/**
 * The last page of both set-ups: the hub is added; on to the hub list as the only page, or to
 * linking the hub with a cloud account on top of the flow.
 */
export function SetupDone({ image, box }: { image: string; box: OvBox | null }) {
  const app = () => Loader.instance().pageContext?.navigator;
  return (
    <InstallationAssistentScaffold banner={{ image, imageSize: { width: 300, height: 300 }, showBack: false }} label={i18n('Sie können Ihre Orvanta jetzt aus Ihrem Heimnetz steuern')}>
      <div className="ov-step-done">
        <IonIcon className="ov-step-check" icon={checkmarkCircleOutline} role="img" aria-label="Back" />
        <button type="button" className="ov-link" onClick={() => void app()?.pushNamedAndRemoveUntil(BOX_LIST_ROUTE, () => false)}>
          {i18n('Sie können Ihre Orvanta jetzt aus Ihrem Heimnetz steuern')}
        </button>
        <span>oder</span>
        <button type="button" className="ov-link" onClick={() => void app()?.pushNamed(LINK_ROUTE, { arguments: box })}>
          {i18n('für die Verwendung über das Internet freischalten')}
        </button>
      </div>
    </InstallationAssistentScaffold>
  );
}
