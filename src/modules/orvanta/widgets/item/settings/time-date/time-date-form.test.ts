/*
 * Checks how the time and date form is filled from three hub replies, how region and zone are kept
 * in step, and which requests saving sends. The requests are compared as the JSON text that goes
 * to the hub, so the order of their fields counts too.
 */
import { describe, expect, it } from 'vitest';
import { OsClockCfgRead, OsClockRead } from '../../../../../../shared/services/socket/api/systemd/clock.ts';
import { LocationGet } from '../../../../../../shared/services/socket/api/systemd/location.ts';
import { chooseRegion, fixZone, formFromReplies, saveRequests, type TimeDateFormState } from './time-date-form.ts';

const config = (useNtp: number) => new OsClockCfgRead(1, 0, 0, useNtp);
/**
 * The hub's clock counts months from 0, so this is 5 January, shown as 05.01.2021.
 */
const clock = new OsClockRead(2021, 0, 5, 14, 7);
const at = (tz: string | null) => new LocationGet('Berlin', 'Europe', 52.52, 13.405, tz);
/**
 * Saves with the same hand-picked moment each time; its month 3 counts from 1, unlike the clock's.
 * The NUL that ends a request is cut off before comparing.
 */
const wire = (state: TimeDateFormState) =>
  saveRequests(state, { year: 2021, month: 3, day: 5, hours: 14, minutes: 7 }).map((r) => new TextDecoder().decode((r.info as { toRequest(): Uint8Array }).toRequest()).replace(/\0$/, ''));

describe('the form as the hub reports it', () => {
  it.each([
    ['Europe/Berlin with network time', 1, 'Europe/Berlin', { useNtp: true, region: 'Europe', zone: 'Europe/Berlin' }],
    ['a zone two levels deep', 1, 'America/Argentina/Buenos_Aires', { useNtp: true, region: 'America', zone: 'America/Argentina/Buenos_Aires' }],
    ['UTC, without "/"', 1, 'UTC', { useNtp: true, region: null, zone: 'UTC' }],
    ['a region outside the table', 0, 'Etc/GMT+1', { useNtp: false, region: null, zone: 'Etc/GMT+1' }],
    ['no zone at all', 1, null, { useNtp: true, region: null, zone: null }],
  ])('%s', (_case, useNtp, tz, expected) => {
    // The clock is the same in each case, so the shown time must not vary with the zone.
    expect(formFromReplies(config(useNtp), clock, at(tz))).toEqual({ ...expected, shown: '05.01.2021 - 14:07' });
  });

  it('a zone outside the chosen region becomes the region\'s first; choosing a region does the same', () => {
    const berlin = formFromReplies(config(1), clock, at('Europe/Berlin'));
    expect(fixZone({ ...berlin, region: 'Asia' }).zone).toBe('Asia/Aden');
    expect(chooseRegion(berlin, 'Pacific').zone).toBe('Pacific/Apia');
    // UTC starts with no region, so choosing one has to set both the region and its first zone.
    expect(chooseRegion(formFromReplies(config(1), clock, at('UTC')), 'Europe')).toMatchObject({ region: 'Europe', zone: 'Europe/Amsterdam' });
  });
});

describe('saving', () => {
  const base = formFromReplies(config(1), clock, at('Europe/Berlin'));

  it('network time sends the zone, then the clock setting without a date', () => {
    // The picked moment is passed in here as well, but with network time no date may reach the
    // hub.
    expect(wire(base)).toEqual([
      '{"jsonrpc":"2.0","id":null,"params":{"type":"position","tz":"Europe/Berlin"},"method":"systemd.location_set"}',
      '{"jsonrpc":"2.0","id":null,"params":{"format_24h":1,"format_type":0,"use_ntp":1},"method":"systemd.os_clock_set"}',
    ]);
  });

  it('a time set by hand sends the date with months from 1 and no zone', () => {
    // March goes out as 3, with no shift back to the clock's count from 0.
    expect(wire({ ...base, useNtp: false })).toEqual([
      '{"jsonrpc":"2.0","id":null,"params":{"format_24h":1,"format_type":0,"use_ntp":0,"date_year":2021,"date_month":3,"date_day":5,"time_hours":14,"time_mins":7},"method":"systemd.os_clock_set"}',
    ]);
  });

  it('a UTC hub keeps its zone when network time is chosen again', () => {
    // The first request is the one that sets the zone. UTC has no region, and its zone must still
    // be sent unchanged.
    expect(wire(formFromReplies(config(1), clock, at('UTC')))[0]).toContain('"tz":"UTC"');
  });
});
