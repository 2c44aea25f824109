// The system service's backups: each file holds the hub's items as they were when it was made.
import { ErrorCodes, HubError } from '../json-rpc.ts';
import { method, type MethodTable } from './method.ts';

const pad = (n: number): string => String(n).padStart(2, '0');

/** The hub names a backup after the moment it was made: "2021-05-03_12h30m15s". */
export function backupNameAt(date: Date): string {
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}_${pad(date.getUTCHours())}h${pad(date.getUTCMinutes())}m${pad(date.getUTCSeconds())}s`;
}

export const systemBackupMethods: MethodTable = {
  'systemd.bak_backup_create': method({}, (_params, { model }) => {
    // Two backups within one second: the later one is made a second later.
    let at = model.now().getTime();
    while (model.backups.has(backupNameAt(new Date(at)))) at += 1000;
    const filename = backupNameAt(new Date(at));
    model.backups.set(filename, structuredClone([...model.items.values()]));
    return {};
  }),

  'systemd.bak_backup_restore': method({ filename: 'string' }, (params, { model }) => {
    const items = model.backups.get(params['filename'] as string);
    if (!items) throw new HubError(ErrorCodes.hubError, 'Backup not found', { filename: params['filename'] });
    model.replaceItems(items);
    return {};
  }),

  'systemd.bak_file_list_get': method({}, (_params, { model }) => ({ filename_list: [...model.backups.keys()] })),

  // The storage medium is always there; it is full from twenty backups on.
  'systemd.bak_location_avail': method({}, (_params, { model }) => ({ location_avail: true, location_free: model.backups.size < 20 })),
};
