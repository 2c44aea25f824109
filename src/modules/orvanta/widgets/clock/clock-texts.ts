// What the timers section of an item page lists and how a timer row reads.
import { fill, i18n } from '../../../../shared/module-loader/localization.ts';

/** What the timer search reads of the hub's items. */
export interface TreeItem {
  readonly id: number | null;
  readonly type: string | null;
  readonly items: readonly number[] | null;
}

const holds = (parent: TreeItem, id: number | null) => id !== null && (parent.items?.includes(id) ?? false);

/**
 * The timers acting on the item, in the hub's order of commands, holders and timers: each timer
 * once, however many commands and holders lead to it.
 */
export function timersOf<T extends TreeItem>(items: readonly T[], itemId: number | null): T[] {
  const commands = items.filter((candidate) => candidate.type === 'command' && holds(candidate, itemId));
  const holders = commands.flatMap((command) => items.filter((candidate) => holds(candidate, command.id)));
  const timers = holders.flatMap((holder) => items.filter((candidate) => candidate.type === 'clock' && holds(candidate, holder.id)));
  const seen = new Set<number | null>();
  return timers.filter((timer) => !seen.has(timer.id) && seen.add(timer.id));
}

/** A day list sorted from Sunday reads Monday first: a leading 0 moves to the end, in place. */
export function moveSundayLast(days: number[] | null): void {
  if (days && days.length > 0 && days[0] === 0) days.push(days.shift()!);
}

const dayNames = () => [i18n('So'), i18n('Mo'), i18n('Di'), i18n('Mi'), i18n('Do'), i18n('Fr'), i18n('Sa')];
const same = (days: readonly number[], list: readonly number[]) => days.length === list.length && days.every((d, i) => d === list[i]);

/** "Plan": the days, then the time. */
export function planText(days: readonly number[] | null, time: string | null): string {
  let text = '';
  if (days) {
    let named: string;
    if (new Set(days).size === 7 && days.length === 7) named = i18n('Täglich');
    else if (same(days, [1, 2, 3, 4, 5])) named = i18n('Werktage');
    else if (same(days, [6, 0])) named = i18n('Wochenende');
    else named = days.map((d) => dayNames()[d] ?? String(d)).join(', ');
    text += `${named} `;
  }
  if (time) {
    const sign = time.includes('+') ? '+' : time.includes('-') ? '-' : null;
    if (sign) {
      const [base, offset] = [time.slice(0, time.indexOf(sign)), time.slice(time.indexOf(sign) + 1)];
      text += `${base === 'sunrise' ? i18n('Sonnenaufgang') : i18n('Sonnenuntergang')} ${sign} ${offset}m`;
    } else {
      text += fill(i18n('%s Uhr'), [time]);
    }
  }
  return text;
}

/** "Nächste Auslösung": the next run as "d.M.y - H:mm Uhr" for an active timer, "Keine" otherwise. */
export function nextRunText(active: number | null, nextDate: string | null, nextTime: string | null): string {
  if (active !== 1) return i18n('Keine');
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(`${nextDate ?? ''} ${nextTime ?? ''}`);
  if (!match) return '---';
  const [, year, month, day, hour, minute] = match.map(Number) as [number, number, number, number, number, number];
  return fill(i18n('%s Uhr'), [`${day}.${month}.${year} - ${hour}:${String(minute).padStart(2, '0')}`]);
}

/** What the action search reads of a command and of a capability. */
export interface CommandLike {
  readonly command: string | null;
  readonly value: number | null;
}

/** The first capability that the command uses; "moveto" and "tempset" match whatever their value. */
export function capabilityOf<C extends { readonly command: string; readonly value: number }>(capabilities: readonly C[], command: CommandLike): C | null {
  const free = command.command === 'moveto' || command.command === 'tempset';
  return capabilities.find((c) => c.command === command.command && (free || c.value === command.value)) ?? null;
}
