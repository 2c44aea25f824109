import type { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import { SetupDone } from '../setup-done.tsx';

/** The end of the wireless set-up: on to the hub list, or to linking the hub with a cloud account. */
export function OvR1Step6View({ box }: { box: OvBox }) {
  return <SetupDone image="assets/ovr2.png" box={box} />;
}
