/*
 * Holds one connection-state string, `disconnected` unless the constructor gets another, in an
 * object listeners can subscribe to. Assigning `state` or `silenced` is a plain write that calls
 * no listener; whoever assigns must notify.
 */
import { ChangeNotifier } from '../../helpers/change-notifier.ts';

export const OvConnectionStates = {
  canceled: 'canceled',
  gatewayError: 'gatewayError',
  disconnected: 'disconnected',
  connected: 'connected',
  connecting: 'connecting',
  error: 'error',
  requireLogin: 'requireLogin',
  timeout: 'timeout',
  closed: 'closed',
} as const;

export type OvConnectionStateValue = (typeof OvConnectionStates)[keyof typeof OvConnectionStates];

/** A hub's connection state. */
export class OvConnectionState extends ChangeNotifier {
  /** While silenced, changes are neither shown nor announced. */
  silenced = false;

  constructor(public state: OvConnectionStateValue = OvConnectionStates.disconnected) {
    super();
  }
}
