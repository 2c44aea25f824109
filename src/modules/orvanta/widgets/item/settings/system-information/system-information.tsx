/*
 * Shows the hub's system information as a plain list of text rows. One batch request fetches
 * everything, a separate function turns the result into rows, and the component only lays them
 * out.
 */
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import type { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { SystemInformationResult } from '../../../../../../shared/services/socket/api/batch/system-information-batch.ts';
import { HubSettingsPage, useSettingsHub } from '../widgets/hub-settings-page.tsx';
import { useHubRead } from '../widgets/use-hub-read.ts';
import { systemInformationRows } from './system-information-rows.ts';

/** The hub's hardware, firmware, serial number, clock, radio interfaces and network, read anew on each change of the hub. */
export function SystemInformation({ box }: { box: OvBox }) {
  // Without a connection the read resolves to null instead of failing.
  const info = useHubRead(box, (hub) => hub.activeConnection?.request(SystemInformationResult.param()) ?? Promise.resolve(null), 'SYSTEM INFORMATION');
  const rows = info ? systemInformationRows(info) : null;
  // Nothing is drawn while no result is there, and likewise when a member of the batch could not
  // be read, so partial information does not appear.
  if (rows === null) return null;
  return (
    <div className="ov-system-information">
      {rows.map((row, i) => (
        <div key={i}>
          {row.gap && <div className="ov-settings-gap" />}
          <div className="ov-settings-text-row">{row.text}</div>
        </div>
      ))}
    </div>
  );
}

export default function SystemInformationPage({ box: given }: { box?: OvBox | null }) {
  const box = useSettingsHub(given);
  return (
    <HubSettingsPage title={i18n('Systeminformationen')} name="system-information">
      {box && <SystemInformation box={box} />}
    </HubSettingsPage>
  );
}
