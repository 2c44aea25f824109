import { useProvided } from '../../../../ui/providers/provider-scope.tsx';
import { OvR3SetupState } from '../../providers/ov-r3-setup-state.ts';
import { SetupDone } from '../setup-done.tsx';

/** Step 3: the hub is added; on to the hub list, or to linking it with a cloud account. */
export function OvR3Step3View() {
  const state = useProvided(OvR3SetupState)!;
  return <SetupDone image="assets/ovr3.png" box={state.box} />;
}
