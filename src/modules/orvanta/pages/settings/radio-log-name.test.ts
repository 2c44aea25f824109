/*
 * Checks that file names are read into a moment and formatted back, with seconds, suffixes and
 * single digits allowed, and that names with missing parts, other separators, letters or values
 * out of range give null.
 */
import { describe, expect, it } from 'vitest';
import { formatStoredAt, radioLogStoredAt } from './radio-log-name.ts';

describe('the radio log file name', () => {
  it.each([
    ['2021-03-05_14h07m', '05.03.2021 14:07'],
    ['2021-03-05_14h07m22s_deviced.log', '05.03.2021 14:07'],
    ['2025-12-31_00h00m.log', '31.12.2025 00:00'],
    ['2025-1-9_7h5m', '09.01.2025 07:05'],
  ])('%s was stored at %s', (name, shown) => {
    expect(formatStoredAt(radioLogStoredAt(name)!)).toBe(shown);
  });

  it.each([null, '', 'deviced-20250614-0730.log', '2021-03-05', '2021-03_14h07m', '2021-03-05_14-07', '2021-13-05_14h07m', '2021-03-05_25h07m', '2021-03-xx_14h07m'])('%s has no time of storage', (name) => {
    expect(radioLogStoredAt(name)).toBeNull();
  });
});
