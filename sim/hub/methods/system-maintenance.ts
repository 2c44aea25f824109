// The system service's upkeep: release news, radio log, firmware, cloud connector, service code, reboot, factory reset.
import { ErrorCodes, HubError } from '../json-rpc.ts';
import type { HubModel } from '../hub-model.ts';
import { method, type MethodTable } from './method.ts';

const pad = (n: number): string => String(n).padStart(2, '0');

/** How long an installation takes on the hub's clock. */
export const firmwareInstallMs = 60_000;
/** How long a service code stays valid, in minutes. */
export const serviceCodeMinutes = 60;
/** What the hub says when its connector is not paired, so that no service session could reach it. */
export const unpairedServiceMessage = 'No cloud connection: the service code needs a paired connector';

/** A code of six digits that moves on with each one made; the same run of codes on every start. */
function nextCode(model: HubModel): string {
  model.codesMade++;
  return String((model.codesMade * 482_711 + 130_357) % 1_000_000).padStart(6, '0');
}

function fwStatus(model: HubModel, action: string) {
  const fw = model.system.fw_update;
  const started = model.firmwareInstallStartedAt;
  if (started !== undefined && model.now().getTime() - started >= firmwareInstallMs) {
    model.firmwareInstallStartedAt = undefined;
    Object.assign(fw, { status: 'idle', update_avail: false });
  }
  return { status: fw.status, update_avail: fw.update_avail, action, action_in_progress: model.firmwareInstallStartedAt !== undefined, channel: fw.channel };
}

export const systemMaintenanceMethods: MethodTable = {
  // A hub without news answers without a list (an empty list would still open the app's news box).
  'systemd.info_release_news_read': method({}, (_params, { model }) => (model.news.length > 0 ? { news: [...model.news] } : {})),

  'systemd.info_release_news_seen_set': method({}, (_params, { model }) => {
    model.news = [];
    return { variable_name: true };
  }),

  // The file is named after the hub clock's moment of storage: "2025-06-14_07h30m05s_deviced.log".
  'systemd.log_deviced_log_store': method({}, (_params, { model }) => {
    const now = model.now();
    const date = `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())}`;
    return { filename: `${date}_${pad(now.getUTCHours())}h${pad(now.getUTCMinutes())}m${pad(now.getUTCSeconds())}s_deviced.log` };
  }),

  // "install" runs for a minute of the hub's clock; "status" reads show its progress.
  'systemd.srv_fw_update': method({ action: 'string' }, (params, { model }) => {
    const action = params['action'] as string;
    const fw = model.system.fw_update;
    switch (action) {
      case 'status':
      case 'refresh_list':
        return fwStatus(model, action);
      case 'install':
        if (model.firmwareInstallStartedAt === undefined) {
          if (!fw.update_avail) throw new HubError(ErrorCodes.hubError, 'No update available', { action });
          model.firmwareInstallStartedAt = model.now().getTime();
          fw.status = 'installing';
        }
        return fwStatus(model, action);
      default:
        throw new HubError(ErrorCodes.hubError, 'Unsupported action', { action });
    }
  }),

  // Signing up gives the hub a code under which an account can link it; the hub stays
  // "pairing_needed" until the cloud gateway has linked it to an account.
  'systemd.srv_connector': method({ action: 'string' }, (params, { model }) => {
    const action = params['action'] as string;
    const connector = model.system.connector;
    if (action === 'signup') {
      if (connector.status === 'pairing_done') throw new HubError(ErrorCodes.hubError, 'Already paired', { action });
      connector.code = connector.signup_code ?? nextCode(model);
      return { status: connector.status, action, action_in_progress: false, actionMsg: 'signup requested', code: connector.code };
    }
    if (action !== 'status') throw new HubError(ErrorCodes.hubError, 'Unsupported action', { action });
    return { status: connector.status, action, action_in_progress: false, actionMsg: '' };
  }),

  // A service code lasts an hour; while one is valid the hub tells how long, without the code.
  'systemd.srv_service': method({ action: 'string' }, (params, { model }) => {
    if (params['action'] !== 'code_gen') throw new HubError(ErrorCodes.hubError, 'Unsupported action', { action: params['action'] });
    const fault = model.serviceCodeFault ?? (model.system.connector.status === 'pairing_done' ? null : unpairedServiceMessage);
    if (fault !== null) return { status: 'err_generate', message: fault, remain: 0 };
    const now = model.now().getTime();
    const valid = model.serviceCode;
    if (valid && valid.validUntil > now) return { status: 'have_code', message: 'A service code is still valid', remain: Math.ceil((valid.validUntil - now) / 60_000) };
    model.serviceCode = { code: nextCode(model), validUntil: now + serviceCodeMinutes * 60_000 };
    return { status: 'ok', message: 'Service code generated', code: model.serviceCode.code, remain: serviceCodeMinutes };
  }),

  'systemd.os_reboot': method({}, (_params, { model }) => {
    model.restart();
    return { variable_name: true };
  }),

  'systemd.hlf_factory_reset': method({ forced: 'int', wipe_backups: 'bool?' }, (params, { model }) => {
    if (params['forced'] !== 0 && params['forced'] !== 1) throw new HubError(ErrorCodes.hubError, 'Invalid value', { forced: params['forced'] });
    model.factoryReset(params['wipe_backups'] === true);
    return {};
  }),
};
