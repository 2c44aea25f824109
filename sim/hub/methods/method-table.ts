// Every method that the simulated hub answers, one entry per method name.
import { clockMethods, climateMethods } from './clocks.ts';
import { groupMethods } from './groups.ts';
import { hubInfoMethods } from './hub-info.ts';
import { itemMethods } from './items.ts';
import type { MethodTable } from './method.ts';
import { roomMethods } from './rooms.ts';
import { rpcClientMethods } from './rpc-client.ts';
import { sceneMethods } from './scenes.ts';
import { systemBackupMethods } from './system-backups.ts';
import { systemMaintenanceMethods } from './system-maintenance.ts';
import { systemNetworkMethods } from './system-network.ts';
import { systemTimeMethods } from './system-time.ts';
import { systemMethods } from './system.ts';
import { teachInMethods } from './teach-in.ts';

/**
 * Merges the tables of the separate areas into one lookup from full method name to schema and
 * handler. The merge happens once, when the module loads. Method names must be unique across the
 * tables: with a repeated key the later spread replaces the earlier handler without an error. A
 * new table answers nothing until it is spread here.
 */
export const methodTable: MethodTable = {
  ...rpcClientMethods,
  ...itemMethods,
  ...roomMethods,
  ...groupMethods,
  ...teachInMethods,
  ...sceneMethods,
  ...clockMethods,
  ...climateMethods,
  ...hubInfoMethods,
  ...systemMethods,
  ...systemNetworkMethods,
  ...systemTimeMethods,
  ...systemBackupMethods,
  ...systemMaintenanceMethods,
};
