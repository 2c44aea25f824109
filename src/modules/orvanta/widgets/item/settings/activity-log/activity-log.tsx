/*
 * Shows the activity log of a hub as a settings page. The page settles which hub is meant, the
 * list reads that hub's log through its active connection, and the raw entries are turned into
 * plain text before they are drawn. A null result draws no list, while a log without entries draws
 * an empty one.
 */
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import type { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { DevicedLogGet } from '../../../../../../shared/services/socket/api/deviced/hub-information.ts';
import { HubSettingsPage, useSettingsHub } from '../widgets/hub-settings-page.tsx';
import { useHubRead } from '../widgets/use-hub-read.ts';

export interface LogEntryView {
  date: string;
  time: string;
  message: string;
}

/**
 * Null and undefined become empty text, while other values are converted, so a number 0 shows as
 * "0".
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/** The entries of the log in the hub's order; a member that is missing shows as empty text. */
export function logEntries(log: DevicedLogGet | null): LogEntryView[] {
  // An entry that is not an object still yields a row, with three empty texts, so the rows match
  // the hub's entries in number and order.
  return (log?.log ?? []).map((entry) => {
    const map = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    return { date: textOf(map['date']), time: textOf(map['time']), message: textOf(map['message']) };
  });
}

/** Reads the hub's log of item events. */
export function readLogs(box: OvBox): Promise<DevicedLogGet | null> {
  // Without an active connection nothing is requested and the read ends with null.
  return box.activeConnection?.request(DevicedLogGet.param()) ?? Promise.resolve(null);
}

/** The hub's activity log, read anew on each change of the hub. */
export function ActivityLog({ box }: { box: OvBox }) {
  const log = useHubRead(box, readLogs, 'ACTIVITY LOG');
  if (log === null) return null;
  const entries = logEntries(log);
  return (
    <ul aria-label={i18n('Aktivitäten-Log')} style={{ listStyle: 'none', padding: 0, margin: 0 }}>
      {entries.map((entry, i) => (
        <li key={i} className="ov-log-entry">
          <div className="ov-log-stamp">{`${entry.date} - ${entry.time}`}</div>
          <div className="ov-log-message">{entry.message}</div>
        </li>
      ))}
    </ul>
  );
}

export default function ActivityLogPage({ box: given }: { box?: OvBox | null }) {
  const box = useSettingsHub(given);
  return (
    <HubSettingsPage title={i18n('Aktivitäten-Log')} name="activity-log">
      {box && <ActivityLog box={box} />}
    </HubSettingsPage>
  );
}
