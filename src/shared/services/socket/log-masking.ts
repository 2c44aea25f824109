import { plain } from './hub-json.ts';
import { BatchRequestInfo, RequestInfo } from './api/common/request-info.ts';

// Members whose values are secrets: passwords, the Wi-Fi key, service and sign-up codes, cookies.
const SECRET_KEYS = new Set(['wifi_psk', 'psk', 'password', 'passwd', 'Kennwort', 'pass1', 'pass2', 'code', 'PIN', 'cookie', 'Cookie', 'gwCookie', 'QTK_TOKEN', '_SID_']);

export const MASK = '***';

function mask(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mask);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[key] = SECRET_KEYS.has(key) && typeof member === 'string' ? MASK : mask(member);
    return out;
  }
  return value;
}

/** A hub message as text for the logs, with secret values masked. */
export function maskedLogText(message: RequestInfo | BatchRequestInfo | string | unknown): string {
  if (message instanceof RequestInfo) return JSON.stringify(mask(plain(message.envelope())));
  if (message instanceof BatchRequestInfo) return JSON.stringify(mask(message.requests.map((r) => plain(r.envelope()))));
  if (typeof message === 'string') {
    try {
      return JSON.stringify(mask(JSON.parse(message)));
    } catch {
      return '(unreadable message)';
    }
  }
  return JSON.stringify(mask(plain(message)));
}
