// The system service's backups: each file holds the hub's items as they were when it was made.
import { ErrorCodes, HubError } from '../json-rpc.ts';
import { method, type MethodTable } from './method.ts';

const pad = (n: number): string => String(n).padStart(2, '0');

export const systemBackupMethods: MethodTable = {
  'systemd.bak_backup_create': method({}, (_params, { model }) => {
    const now = model.now();
    const stamp = `${now.getUTCFullYear()}${pad(now.getUTCMonth() + 1)}${pad(now.getUTCDate())}-${pad(now.getUTCHours())}${pad(now.getUTCMinutes())}`;
    let filename = `backup-${stamp}.tar.gz`;
    for (let n = 2; model.backups.has(filename); n++) filename = `backup-${stamp}-${n}.tar.gz`;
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
