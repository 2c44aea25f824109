import { useEffect, useState } from 'react';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import type { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { SystemInformationResult } from '../../../../../../shared/services/socket/api/batch/system-information-batch.ts';
import { useHub } from '../../../../../../ui/hooks/model-hooks.ts';
import { HubSettingsPage, useSettingsHub } from '../widgets/hub-settings-page.tsx';
import { systemInformationRows, type InfoRow } from './system-information-rows.ts';

/** The hub's hardware, firmware, serial number, clock, radio interfaces and network, read anew on each change of the hub. */
export function SystemInformation({ box }: { box: OvBox }) {
  const hub = useHub(box);
  const [rows, setRows] = useState<InfoRow[] | null>(null);
  useEffect(() => {
    let current = true;
    setRows(null);
    box.activeConnection?.request(SystemInformationResult.param()).then(
      (info) => current && setRows(info ? systemInformationRows(info) : null),
      (error: unknown) => console.log(`SYSTEM INFORMATION FAILED ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [box, hub]);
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
