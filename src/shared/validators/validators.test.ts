/*
 * Checks each form validator against tables of input and expected result, where null means
 * accepted and a string is the exact message shown. The tables concentrate on the edges of the
 * rules: lengths in UTF-16 code units, leading zeros, stray whitespace and label limits. Where a
 * validator honours errorMessage, the CUSTOM options replace its text; for the other two the same
 * call must change nothing. Most tests load no translations, so German texts are expected as they
 * stand in the code. The language test at the end goes through a helper that loads the real
 * translation files into shared Localization state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Localization } from '../module-loader/localization.ts';
import { astroOffsetValidator, email, gwPassword, ipAddress, ipAddressValidator, notEmptyValidator, pskValidator } from './validators.ts';

// Spies and the loaded language outlive a single test, and astroOffsetValidator looks up its
// message on each call, so both are undone here.
afterEach(() => {
  vi.restoreAllMocks();
  Localization.reset();
});

const CUSTOM = { errorMessage: 'custom' };

describe('notEmptyValidator', () => {
  // Only the length counts and nothing is trimmed, so a single space is accepted.
  it.each([
    ['', undefined, 'Ungültige SSID'],
    [' ', undefined, null],
    ['Heimnetz', undefined, null],
    ['\u{1F600}', undefined, null],
    ['', CUSTOM, 'custom'],
  ])('%j (%j) gives %j', (value, options, expected) => {
    expect(notEmptyValidator(value, options)).toBe(expected);
  });
});

describe('pskValidator', () => {
  it.each([
    ['', undefined, 'Min. 8 Zeichen'],
    ['1234567', undefined, 'Min. 8 Zeichen'],
    ['12345678', undefined, null],
    // Four emoji are eight UTF-16 code units.
    ['\u{1F600}\u{1F600}\u{1F600}\u{1F600}', undefined, null],
    ['\u{1F600}\u{1F600}\u{1F600}a', undefined, 'Min. 8 Zeichen'],
    ['äöüßäöü', undefined, 'Min. 8 Zeichen'],
    ['short', CUSTOM, 'custom'],
  ])('%j (%j) gives %j', (value, options, expected) => {
    expect(pskValidator(value, options)).toBe(expected);
  });
});

// ipAddress delegates to ipAddressValidator, so one table holds for both names.
describe.each([
  ['ipAddressValidator', ipAddressValidator],
  ['ipAddress', ipAddress],
])('%s', (_name, check) => {
  // An octet is one to three digits up to 255: 010 passes, while 0400 fails for its fourth digit.
  it.each([
    ['0.0.0.0', null],
    ['255.255.255.255', null],
    ['192.168.0.51', null],
    ['010.001.0.9', null],
    ['256.1.1.1', 'Invalid Address'],
    ['1.2.3', 'Invalid Address'],
    ['1.2.3.4.5', 'Invalid Address'],
    ['1.2.3.0400', 'Invalid Address'],
    [' 1.2.3.4', 'Invalid Address'],
    ['1.2.3.4 ', 'Invalid Address'],
    ['1.2.3.4\n', 'Invalid Address'],
    ['1..3.4', 'Invalid Address'],
    ['a.b.c.d', 'Invalid Address'],
    ['', 'Invalid Address'],
  ])('%j gives %j', (value, expected) => {
    expect(check(value)).toBe(expected);
    // A null expectation stays null through &&, while a refusal turns into the custom text.
    expect(check(value, CUSTOM)).toBe(expected && 'custom');
  });
});

describe('email', () => {
  it.each([
    ['anna@example.com', null],
    ['anna@localhost', null],
    ["o'brien+tag/x=y?{z}~@mail-1.example.org", null],
    ['a.b@x', null],
    ['anna @example.com', 'Invalid Address'],
    ['anna@exa mple.com', 'Invalid Address'],
    ['anna@b@example.com', 'Invalid Address'],
    ['anna@-example.com', 'Invalid Address'],
    ['anna@example-.com', 'Invalid Address'],
    ['anna@example.', 'Invalid Address'],
    ['anna@example..com', 'Invalid Address'],
    ['@example.com', 'Invalid Address'],
    ['anna@', 'Invalid Address'],
    ['anna@exämple.com', 'Invalid Address'],
    ['', 'Invalid Address'],
  ])('%j gives %j', (value, expected) => {
    expect(email(value)).toBe(expected);
    expect(email(value, CUSTOM)).toBe(expected && 'custom');
  });

  it('takes a label of 255 characters and refuses one of 256', () => {
    // One alphanumeric at each end plus up to 253 characters between them makes 255.
    expect(email(`a@${'b'.repeat(255)}`)).toBeNull();
    expect(email(`a@${'b'.repeat(256)}`)).toBe('Invalid Address');
  });
});

describe('gwPassword', () => {
  it.each([
    ['', 'Password has to be at least 6 characters long'],
    ['abc12', 'Password has to be at least 6 characters long'],
    ['abcde1', null],
    ['123456', null],
    ['abcdefghijklmnop', 'Has to contain at least 1 number'],
    ['abcdef\u0661', 'Has to contain at least 1 number'],
    // Emoji count two UTF-16 code units each.
    ['\u{1F600}\u{1F600}1', 'Password has to be at least 6 characters long'],
    ['\u{1F600}\u{1F600}\u{1F600}1', null],
  ])('%j gives %j, whatever errorMessage says', (value, expected) => {
    expect(gwPassword(value)).toBe(expected);
    expect(gwPassword(value, CUSTOM)).toBe(expected);
  });
});

describe('astroOffsetValidator', () => {
  // The pattern lets an empty string and a lone minus through; the later check for missing digits
  // refuses them. 1e1 would convert to 10, but the pattern stops it first.
  it.each([
    ['-60', null],
    ['0', null],
    ['60', null],
    ['007', null],
    ['-0', null],
    ['-007', null],
    ['61', 'Ungültiger Wert'],
    ['-61', 'Ungültiger Wert'],
    ['+5', 'Ungültiger Wert'],
    ['1.5', 'Ungültiger Wert'],
    ['', 'Ungültiger Wert'],
    ['-', 'Ungültiger Wert'],
    ['--5', 'Ungültiger Wert'],
    [' 5', 'Ungültiger Wert'],
    ['5 ', 'Ungültiger Wert'],
    ['1e1', 'Ungültiger Wert'],
    ['99999999999999999999999', 'Ungültiger Wert'],
  ])('%j gives %j, whatever errorMessage says', (value, expected) => {
    expect(astroOffsetValidator(value)).toBe(expected);
    expect(astroOffsetValidator(value, CUSTOM)).toBe(expected);
  });

  it.each([
    ['en_GB', 'Invalid value'],
    ['fr_FR', 'Valeur non valide'],
    ['de_DE', 'Ungültiger Wert'],
  ])('refuses in the app language (%s)', async (locale, message) => {
    // The locale has to be mocked before the translations load.
    vi.spyOn(Localization, 'platformLocale').mockReturnValue(locale);
    await withTranslations(() => expect(astroOffsetValidator('61')).toBe(message));
  });
});

/** Loads the real translation files from the repository. */
async function withTranslations(check: () => void): Promise<void> {
  const { installTestPlatform, tempDir } = await import('../../../test/support/test-platform.ts');
  const dir = tempDir();
  installTestPlatform({ dataDir: dir.path });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await Localization.loadTranslations();
    check();
  } finally {
    // Runs even when the check throws, so a failed expectation leaves no temporary directory
    // behind.
    dir.remove();
  }
}
