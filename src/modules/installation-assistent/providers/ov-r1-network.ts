// Giving a new hub the home network over its access point: the name, the serial number read into
// the record, and the network configuration, which the hub must take before the search begins.
import { logger } from '../../../shared/helpers/logger.ts';
import type { OvBox } from '../../../shared/providers/models/ov-box.ts';
import { hubFailureCode } from '../../../shared/services/socket/hub-errors.ts';
import { SystemInformationResult } from '../../../shared/services/socket/api/batch/system-information-batch.ts';
import { netCfgRequest, type NetworkFormValues, type NetworkTab } from '../../../widgets/network-form/network-form.ts';
import { OvR1Setup } from './ov-r1-setup.ts';

/** How a step of the network page ended: on to the search, or an error to show with the page kept. */
export type NetworkStepOutcome = 'done' | 'no-serial' | 'refused';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads the hub's serial number into its record; false when the hub gives none. */
async function readSerial(box: OvBox): Promise<boolean> {
  let info: SystemInformationResult | null = null;
  try {
    info = (await box.activeSocket?.request(SystemInformationResult.param())) ?? null;
  } catch (error) {
    logger.error(`Reading the system information failed: ${describe(error)}`);
  }
  const serial = info?.serialNo?.serialno ?? null;
  if (serial === null || serial === '') return false;
  box.serial = serial;
  return true;
}

/**
 * "Verbinden": names the hub, reads its serial and sends the configuration, waiting for its
 * answer. Done when the hub takes it, or drops the link to apply it; a refusal or no answer at
 * all keeps the page. The Wi-Fi key never reaches a log line.
 */
export async function giveHubNetwork(box: OvBox, tab: NetworkTab, values: NetworkFormValues): Promise<NetworkStepOutcome> {
  if (!values.useDhcp) console.log(`STATIC IP: ${values.ipAddress}`);
  try {
    await box.rename(values.name);
  } catch (error) {
    logger.error(`Naming the hub failed: ${describe(error)}`);
    return 'refused';
  }
  if (!(await readSerial(box))) return 'no-serial';
  let outcome: NetworkStepOutcome;
  try {
    const reply = (await box.activeSocket?.request(netCfgRequest(tab, values))) ?? null;
    if (tab === 'wifi') console.log(`NET CFG REPLY ${reply === null ? 'none' : reply.ok ? 'ok' : JSON.stringify(reply.error)}`);
    outcome = reply?.ok === true ? 'done' : 'refused';
  } catch (error) {
    // A hub that leaves its access point before its answer is on its way to the home network.
    outcome = hubFailureCode(error) === 'connection-lost' ? 'done' : 'refused';
    if (outcome === 'refused') logger.error(`Sending the network configuration failed: ${describe(error)}`);
  }
  if (outcome === 'done' && tab === 'wifi') OvR1Setup.configuredSSID = values.ssid;
  return outcome;
}

/** "Weiter" on the access-point tab: the serial is read and the connection closed; the hub keeps its access point. */
export async function keepAccessPoint(box: OvBox): Promise<NetworkStepOutcome> {
  if (!(await readSerial(box))) return 'no-serial';
  OvR1Setup.configuredSSID = OvR1Setup.ovSSID;
  await box.activeSocket?.close();
  return 'done';
}
