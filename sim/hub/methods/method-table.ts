// Every method that the simulated hub answers, one entry per method name.
import { clockMethods, climateMethods } from './clocks.ts';
import { hubInfoMethods } from './hub-info.ts';
import { itemMethods } from './items.ts';
import type { MethodTable } from './method.ts';
import { rpcClientMethods } from './rpc-client.ts';
import { systemMethods } from './system.ts';

export const methodTable: MethodTable = {
  ...rpcClientMethods,
  ...itemMethods,
  ...clockMethods,
  ...climateMethods,
  ...hubInfoMethods,
  ...systemMethods,
};
