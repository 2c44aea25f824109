// What the settings section reads from the hub when it is entered and on each refresh.
import type { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import { SystemInformationResult } from '../../../../shared/services/socket/api/batch/system-information-batch.ts';

/** The connector status of the latest read: pending while it is asked, null when none came. */
export type ConnectorRead = { pending: true } | { pending: false; paired: boolean };

/** Whether the hub reports an active FunkoraPLUS interface. */
export function hasActiveFunkoraPlus(info: SystemInformationResult | null): boolean {
  return (info?.devicedInfo?.interfaces ?? []).some((entry) => entry?.backendType === 'funkora-plus' && entry.active === 1);
}

export function readSystemInformation(box: OvBox): Promise<SystemInformationResult | null> {
  const connection = box.activeConnection;
  return connection ? connection.request(SystemInformationResult.param()) : Promise.resolve(null);
}

/** Whether the hub is linked to an account; false when it cannot say. */
export async function readPaired(box: OvBox): Promise<boolean> {
  try {
    const status = await box.gatewayConnectorStatus();
    return status?.status === 'pairing_done';
  } catch {
    return false;
  }
}

/** The name the field starts with. */
export function shownName(name: string | null | undefined, unnamed: string): string {
  return name ? name : unnamed;
}
