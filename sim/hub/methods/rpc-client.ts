// The two methods without a service prefix: naming the client and choosing its notifications.
import { method, type MethodTable } from './method.ts';

export const rpcClientMethods: MethodTable = {
  rpc_client_register: method({ name: 'string' }, (params, { link }) => {
    link.clientName = params['name'] as string;
    return { success: true };
  }),

  rpc_client_subscribe: method({ pattern: 'string' }, (params, { link }) => {
    let pattern: RegExp;
    try {
      pattern = new RegExp(`^(?:${params['pattern'] as string})$`);
    } catch {
      return { success: false };
    }
    link.subscriptions.push(pattern);
    return { success: true };
  }),
};
