/*
 * Hosts the set-up flow as a navigator of its own, which starts at "/1" and turns each route name
 * into a page through one table. The pages share a single OvR3SetupState from the provider layer,
 * while the hub travels from step to step as the route's argument. When the component unmounts,
 * that state is disposed of and OvR1Setup is told that the flow was left.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { NavigatorState, type RouteEntry } from '../../../../shared/module-loader/navigator-state.ts';
import { Provider } from '../../../../shared/module-loader/provider.ts';
import { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import { Navigator } from '../../../../ui/navigation/navigator.tsx';
import { ProviderLayer } from '../../../../ui/providers/provider-scope.tsx';
import { OvR1Setup } from '../../providers/ov-r1-setup.ts';
import { OvR3SetupState } from '../../providers/ov-r3-setup-state.ts';
import { OvR3ConfirmOverwrite } from '../ovr3/ov-r3-confirm-overwrite.tsx';
import { OvR1Step1View } from './ov-r1-step1-view.tsx';
import { OvR1Step2View } from './ov-r1-step2-view.tsx';
import { OvR1Step3View } from './ov-r1-step3-view.tsx';
import { OvR1Step4View } from './ov-r1-step4-view.tsx';
import { OvR1Step5View } from './ov-r1-step5-view.tsx';
import { OvR1Step6View } from './ov-r1-step6-view.tsx';

/** The hub record a sub-route carries; the route fails without one. */
function hubOf(entry: RouteEntry): OvBox {
  // The instanceof test also turns away a plain object with the same fields, so whoever pushes
  // "/3", "/4" or "/link" must pass the OvBox itself.
  if (!(entry.args instanceof OvBox)) throw new TypeError(`The route ${entry.name} needs a hub as its argument`);
  return entry.args;
}

/** The flow's sub-routes and their pages. */
const steps: Record<string, (entry: RouteEntry) => ReactNode> = {
  '/1': () => <OvR1Step1View title={i18n('Neueinrichtung')} />,
  '/2': () => <OvR1Step5View title={i18n('Neueinrichtung')} />,
  '/3': (entry) => <OvR1Step2View box={hubOf(entry)} />,
  '/4': (entry) => <OvR1Step3View box={hubOf(entry)} />,
  '/5': () => <OvR1Step4View title={i18n('Verbindung herstellen')} />,
  '/confirm': () => <OvR3ConfirmOverwrite />,
  '/link': (entry) => <OvR1Step6View box={hubOf(entry)} />,
};

function renderStep(entry: RouteEntry): ReactNode {
  // "/" shows the same page as "/1". A name missing from the table gives an empty page instead of
  // an error.
  const build = steps[entry.name === '/' ? '/1' : entry.name];
  return build ? build(entry) : <div className="ion-page" />;
}

/**
 * Setting up a new hub through its own access point: the steps on a navigator of the flow's own.
 * Leaving the flow, however it is left, ends what it started.
 */
export default function NewOvR1() {
  // State and navigator are made in lazy initialisers, so a redraw keeps them; a new navigator
  // would throw the user back to the first step.
  const [state] = useState(() => new OvR3SetupState());
  const [flow] = useState(() => new NavigatorState('/1'));
  useEffect(
    () => () => {
      // Runs when the whole flow unmounts, not on a change between its steps, because the state
      // object stays the same throughout.
      state.dispose();
      void OvR1Setup.leaveFlow();
    },
    [state],
  );
  return (
    <div className="ion-page ov-flow">
      <ProviderLayer providers={[Provider.value(OvR3SetupState, () => state)]}>
        <Navigator state={flow} renderRoute={renderStep} handlesBack={false} />
      </ProviderLayer>
    </div>
  );
}
