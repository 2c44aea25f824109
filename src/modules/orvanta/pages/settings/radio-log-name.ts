// The moment of storage in the radio log's file name, e.g. "2021-03-05_14h07m.log".

export interface StoredAt {
  year: number;
  /**
   * 1 to 12 as written in the name, not counted from 0 as in `Date`.
   */
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

/**
 * Needed before `Number`, which would turn an empty piece into 0 and accept "1e3".
 */
const DECIMAL = /^\d+$/;

function decimal(piece: string | undefined): number | null {
  return piece !== undefined && DECIMAL.test(piece) ? Number(piece) : null;
}

/** Year-month-day, "_", hours "h" minutes "m"; null for a name of another form. */
export function radioLogStoredAt(filename: string | null): StoredAt | null {
  if (!filename) return null;
  // Pieces after a second "_" are ignored: "2021-03-05_14h07m22s_deviced.log" leaves "14h07m22s",
  // from which hour 14 and minute 07 are read.
  const [date, time] = filename.split('_');
  if (date === undefined || time === undefined) return null;
  const [y, mo, d] = date.split('-');
  const [h, rest] = time.split('h');
  const mi = rest?.split('m')[0];
  const values = [decimal(y), decimal(mo), decimal(d), decimal(h), decimal(mi)];
  if (values.some((v) => v === null)) return null;
  const [year, month, day, hours, minutes] = values as number[];
  // Digits alone cannot be negative, so hours and minutes need only an upper bound.
  if (month! < 1 || month! > 12 || day! < 1 || day! > 31 || hours! > 23 || minutes! > 59) return null;
  return { year: year!, month: month!, day: day!, hours: hours!, minutes: minutes! };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05.03.2021 14:07" */
export function formatStoredAt(at: StoredAt): string {
  // Padding evens out short names: "2025-1-9_7h5m" becomes "09.01.2025 07:05".
  return `${two(at.day)}.${two(at.month)}.${String(at.year).padStart(4, '0')} ${two(at.hours)}:${two(at.minutes)}`;
}
