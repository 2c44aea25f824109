import { i18n } from '../module-loader/localization.ts';

// Form checks: each takes the field's text and returns nothing when it is acceptable, or the
// message shown under the field. Lengths are UTF-16 code units.

type Options = { errorMessage?: string };

const IPV4 = /(^(?:(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\.){3}(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)$)/;
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;
const DIGIT = /[0-9]{1}/;
const ASTRO_OFFSET = /^[0-9]*$|^-[0-9]*$/;

export function notEmptyValidator(value: string, { errorMessage = 'Ungültige SSID' }: Options = {}): string | null {
  return value.length >= 1 ? null : errorMessage;
}

export function pskValidator(value: string, { errorMessage = 'Min. 8 Zeichen' }: Options = {}): string | null {
  return value.length >= 8 ? null : errorMessage;
}

export function ipAddressValidator(value: string, { errorMessage = 'Invalid Address' }: Options = {}): string | null {
  return IPV4.test(value) ? null : errorMessage;
}

export function ipAddress(value: string, { errorMessage = 'Invalid Address' }: Options = {}): string | null {
  return ipAddressValidator(value, { errorMessage });
}

export function email(value: string, { errorMessage = 'Invalid Address' }: Options = {}): string | null {
  return EMAIL.test(value) ? null : errorMessage;
}

/** Six or more characters with a digit; its own texts whatever `errorMessage` says. */
export function gwPassword(value: string, _options: Options = {}): string | null {
  if (value.length < 6) return 'Password has to be at least 6 characters long';
  if (!DIGIT.test(value)) return 'Has to contain at least 1 number';
  return null;
}

/** Whole minutes from -60 to 60; the translated "Ungültiger Wert" whatever `errorMessage` says. */
export function astroOffsetValidator(value: string, _options: Options = {}): string | null {
  const invalid = i18n('Ungültiger Wert');
  if (!ASTRO_OFFSET.test(value)) return invalid;
  const digits = value.startsWith('-') ? value.slice(1) : value;
  if (digits.length === 0) return invalid;
  const minutes = Number(value);
  if (!Number.isSafeInteger(minutes)) return invalid;
  return minutes >= -60 && minutes <= 60 ? null : invalid;
}
