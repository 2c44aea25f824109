// Timers (the hub calls them clocks) and climate zones.
import { ErrorCodes, HubError } from '../json-rpc.ts';
import type { ClockData } from '../fixture.ts';
import type { HubModel } from '../hub-model.ts';
import { int, method, type MethodTable } from './method.ts';
import { newName } from './names.ts';

// The simulated hub has no astronomy: sunrise and sunset are fixed times of day.
const astroMinutes: Record<string, number> = { sunrise: 7 * 60, sunset: 19 * 60 + 30 };

/** Minutes after midnight of a timer's time: "HH:MM", or "sunrise"/"sunset" with a signed offset. */
export function timeOfDay(time: string): number {
  // Only the shape is tested here, not the range: "24:30" passes and gives 1470. Setters that need
  // a time within the day also call checkClockTime.
  const clock = /^(\d{2}):(\d{2})$/.exec(time);
  if (clock) return Number(clock[1]) * 60 + Number(clock[2]);
  const astro = /^(sunrise|sunset)([+-]\d+)?$/.exec(time);
  // "sunset-30" gives 1170 - 30 = 1140, which is 19:00. Without an offset the second group is
  // undefined and counts as 0.
  if (astro) return (astroMinutes[astro[1] as string] as number) + Number(astro[2] ?? 0);
  throw new HubError(ErrorCodes.hubError, 'Invalid time', { time });
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The next run at or after `now` (the hub's clock, read in UTC), or null for a timer without days. */
export function nextRun(clock: ClockData, now: Date): { date: string; time: string } | null {
  const minutes = timeOfDay(clock.time);
  // Eight candidates, not seven: when today's weekday is the only chosen one and its time has
  // passed, the next run is the same weekday a week later, at offset 7.
  for (let dayOffset = 0; dayOffset <= 7; dayOffset++) {
    // Date.UTC normalises what overflows, so the day offset can cross a month end and 1140 minutes
    // become 19:00. An astro offset that leaves the day moves the date too: "sunrise-480" is -60
    // minutes, 23:00 on the day before.
    const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + dayOffset, 0, minutes));
    // The weekday is read from the finished date, so it belongs to the day on which the timer
    // runs, with 0 for Sunday. A run exactly at `now` counts; at 07:00:30 a 07:00 run is already
    // past.
    if (day.getTime() < now.getTime() || !clock.days.includes(day.getUTCDay())) continue;
    return {
      date: `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`,
      time: `${pad(day.getUTCHours())}:${pad(day.getUTCMinutes())}`,
    };
  }
  return null;
}

/**
 * Hands out the item's own clock object rather than a copy. The setters below only assign to its
 * fields and write nothing back, so a copy here would lose their changes.
 */
function clockOf(model: HubModel, id: number): { item: ReturnType<HubModel['item']>; clock: ClockData } {
  const item = model.itemOfType(id, 'clock');
  if (!item.clock) throw new HubError(ErrorCodes.hubError, 'Clock has no time', { clock_id: id });
  return { item, clock: item.clock };
}

/** A clock time "HH:MM" within the day. */
function checkClockTime(key: string, value: string): string {
  const clock = /^(\d{2}):(\d{2})$/.exec(value);
  // Adds the limits that timeOfDay leaves out: "23:59" passes, "24:00" is refused. `key` makes the
  // error data name the param that was wrong.
  if (!clock || Number(clock[1]) > 23 || Number(clock[2]) > 59) throw new HubError(ErrorCodes.hubError, 'Invalid time', { [key]: value });
  return value;
}

/**
 * The modes that both zone setters accept; they are also the keys under which a zone stores its
 * temperatures.
 */
const zoneModes = new Set(['comfort', 'eco', 'anti-freeze', 'individual']);

function zoneOf(model: HubModel, id: number) {
  const zone = model.zones.get(id);
  if (!zone) throw new HubError(ErrorCodes.hubError, 'Climate zone not found', { hvac_id: id });
  return zone;
}

export const clockMethods: MethodTable = {
  'deviced.clock_get_info': method({ clock_id: 'int' }, (params, { model }) => {
    const { item, clock } = clockOf(model, int(params, 'clock_id'));
    // The days are copied so that the reply does not share its array with the stored timer.
    return { clock_id: item.id, name: item.name, icon: item.icon ?? 'clock', active: clock.active, time: clock.time, days: [...clock.days], block_time: clock.block_time };
  }),

  // A new timer is off and has no days until the timer editor sets them.
  'deviced.clock_new': method({ name: 'string', icon: 'string?' }, (params, { model }) => {
    const clock_id = model.createItem({
      type: 'clock',
      name: newName(params),
      icon: (params['icon'] as string | undefined) ?? 'clock',
      items: [],
      tags: [],
      clock: { active: 0, time: '00:00', days: [], block_time: '00:00' },
    });
    return { clock_id };
  }),

  'deviced.clock_set_features': method({ clock_id: 'int', block_time: 'string?' }, (params, { model }) => {
    const { clock } = clockOf(model, int(params, 'clock_id'));
    const blockTime = params['block_time'] as string | undefined;
    // An omitted param leaves the stored value alone. The sunrise and sunset words are refused
    // here, unlike in the timer's own time.
    if (blockTime !== undefined) clock.block_time = checkClockTime('block_time', blockTime);
    return {};
  }),

  'deviced.clock_set_time': method({ clock_id: 'int', time: 'string?', days: 'int[]?' }, (params, { model }) => {
    const { clock } = clockOf(model, int(params, 'clock_id'));
    const time = params['time'] as string | undefined;
    const days = params['days'] as number[] | undefined;
    // "HH:MM", or "sunrise"/"sunset" with an offset.
    if (time !== undefined) {
      // Called only for its error on an unreadable time; the result is dropped. A digit-led time
      // is then held to the range of a day as well, so "24:30" fails on the next line.
      timeOfDay(time);
      if (/^\d/.test(time)) checkClockTime('time', time);
    }
    // Both params are checked before either is stored, so bad days cannot leave a timer with the
    // new time and its old days. The range matches getUTCDay in nextRun.
    if (days !== undefined && days.some((d) => d < 0 || d > 6)) throw new HubError(ErrorCodes.hubError, 'Invalid days', { days });
    if (time !== undefined) clock.time = time;
    // Duplicates go and the order becomes numeric: [5, 1, 5] is stored as [1, 5]. An empty list is
    // accepted and leaves the timer without a next run.
    if (days !== undefined) clock.days = [...new Set(days)].sort((a, b) => a - b);
    return {};
  }),

  'deviced.clock_set_active': method({ clock_id: 'int', active: 'int?' }, (params, { model }) => {
    const { clock } = clockOf(model, int(params, 'clock_id'));
    const active = params['active'] as number | undefined;
    if (active !== undefined && active !== 0 && active !== 1) throw new HubError(ErrorCodes.hubError, 'Invalid value', { active });
    if (active !== undefined) clock.active = active;
    return {};
  }),

  'deviced.clock_get_next_time': method({ clock_id: 'int' }, (params, { model }) => {
    const { clock } = clockOf(model, int(params, 'clock_id'));
    // The active flag plays no part, so a timer that is off still reports its next time. Null from
    // nextRun becomes an empty reply.
    return nextRun(clock, model.now()) ?? {};
  }),
};

export const climateMethods: MethodTable = {
  'deviced.hvac_zone_get_for_room': method({ room_id: 'int' }, (params, { model }) => {
    const room = model.itemOfType(int(params, 'room_id'), 'room');
    if (room.hvac_id === undefined) throw new HubError(ErrorCodes.hubError, 'Room has no climate zone', { room_id: room.id });
    return { hvac_id: room.hvac_id };
  }),

  'deviced.hvac_zone_get_mode': method({ hvac_id: 'int' }, (params, { model }) => ({ mode: zoneOf(model, int(params, 'hvac_id')).mode })),

  'deviced.hvac_zone_set_mode': method({ hvac_id: 'int', mode: 'string' }, (params, { model }) => {
    const zone = zoneOf(model, int(params, 'hvac_id'));
    const mode = params['mode'] as string;
    if (!zoneModes.has(mode)) throw new HubError(ErrorCodes.hubError, 'Unknown mode', { mode });
    zone.mode = mode;
    return {};
  }),

  // Storing a temperature for a mode; for "individual" the zone also switches to it.
  'deviced.hvac_zone_set_temperature': method({ hvac_id: 'int', mode: 'string', temp: 'number' }, (params, { model }) => {
    const zone = zoneOf(model, int(params, 'hvac_id'));
    const mode = params['mode'] as string;
    const temp = params['temp'] as number;
    if (!zoneModes.has(mode)) throw new HubError(ErrorCodes.hubError, 'Unknown mode', { mode });
    // Both limits are allowed values: 5 and 30 pass, 30.5 does not. The check comes before the
    // write, so a refused call leaves the zone as it was.
    if (temp < 5 || temp > 30) throw new HubError(ErrorCodes.hubError, 'Temperature out of range', { temp });
    zone.temps[mode] = temp;
    if (mode === 'individual') zone.mode = mode;
    return {};
  }),

  'deviced.hvac_zone_get_temperature': method({ hvac_id: 'int', mode: 'string?' }, (params, { model }) => {
    const zone = zoneOf(model, int(params, 'hvac_id'));
    // Without a mode the temperature of the zone's current mode is read. The mode is not checked
    // against zoneModes; one without a stored temperature gives an empty reply.
    const temp = zone.temps[(params['mode'] as string | undefined) ?? zone.mode];
    return temp === undefined ? {} : { temp };
  }),
};
