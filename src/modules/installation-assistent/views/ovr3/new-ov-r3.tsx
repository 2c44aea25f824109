import { useEffect, useState, type ReactNode } from 'react';
import { Provider } from '../../../../shared/module-loader/provider.ts';
import { NavigatorState, type RouteEntry } from '../../../../shared/module-loader/navigator-state.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { Navigator } from '../../../../ui/navigation/navigator.tsx';
import { ProviderLayer } from '../../../../ui/providers/provider-scope.tsx';
import { OvR3SetupState } from '../../providers/ov-r3-setup-state.ts';
import { OvR3ConfirmOverwrite } from './ov-r3-confirm-overwrite.tsx';
import { OvR3Step1View } from './ov-r3-step1-view.tsx';
import { OvR3Step2View } from './ov-r3-step2-view.tsx';
import { OvR3Step3View } from './ov-r3-step3-view.tsx';

/** The flow's sub-routes and their pages. */
const steps: Record<string, () => ReactNode> = {
  '/1': () => <OvR3Step1View title={i18n('Neueinrichtung')} />,
  '/2': () => <OvR3Step2View title={i18n('Verbindung herstellen')} />,
  '/3': () => <OvR3Step3View />,
  '/confirm': () => <OvR3ConfirmOverwrite />,
};

function renderStep(entry: RouteEntry): ReactNode {
  const build = steps[entry.name === '/' ? '/1' : entry.name];
  return build ? build() : <div className="ion-page" />;
}

/**
 * Adding a hub by its address: three steps on a navigator of the flow's own, sharing one set-up
 * state. Leaving the flow, however it is left, ends what it started.
 */
export default function NewOvR3() {
  const [state] = useState(() => new OvR3SetupState());
  const [flow] = useState(() => new NavigatorState('/1'));
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className="ion-page ov-flow">
      <ProviderLayer providers={[Provider.value(OvR3SetupState, () => state)]}>
        <Navigator state={flow} renderRoute={renderStep} handlesBack={false} />
      </ProviderLayer>
    </div>
  );
}
