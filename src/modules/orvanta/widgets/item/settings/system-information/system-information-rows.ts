// The rows of the system-information page, made from the batch of ten.
import { fill, i18n } from '../../../../../../shared/module-loader/localization.ts';
import type { SystemInformationResult } from '../../../../../../shared/services/socket/api/batch/system-information-batch.ts';

export interface InfoRow {
  text: string;
  /** A 10 px gap stands above the row. */
  gap: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.y - HH:mm" of the hub's clock, whose month counts from 0. */
export function hubClockText(year: number, monthFromZero: number, day: number, hours: number, minutes: number): string {
  const date = new Date(Date.UTC(year, monthFromZero, day, hours, minutes));
  return `${two(date.getUTCDate())}.${two(date.getUTCMonth() + 1)}.${date.getUTCFullYear()} - ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`;
}

/** The rows in their order; null while a member of the batch could not be read (the page stays empty). */
export function systemInformationRows(info: SystemInformationResult): InfoRow[] | null {
  const { hwVariant, releaseData, serialNo, devicedInfo, osClock, netInfo } = info;
  const [wired, wifi] = info.netIfInfo;
  if (info.failures.length > 0 || !hwVariant || !releaseData || !serialNo || !devicedInfo || !osClock || !netInfo || !wired || !wifi) return null;
  const rows: InfoRow[] = [];
  const row = (text: string, gap = false) => rows.push({ text, gap });
  row(fill(i18n('%s %s - Eine Zentrale der Orvanta GmbH für Ihr Zuhause.'), [(hwVariant.variant ?? '').toUpperCase(), releaseData.rcopy ?? '']));
  const clock = [osClock.dateYear, osClock.dateMonth, osClock.dateDay, osClock.timeHours, osClock.timeMins];
  const clockText = clock.every((n) => n !== null) ? hubClockText(...(clock as [number, number, number, number, number])) : '';
  row(fill(i18n('Systemzeit: %s Uhr'), [clockText]), true);
  row(fill(i18n('Release Kanal: %s'), [releaseData.rcode ?? '']), true);
  row(fill(i18n('Version: %s'), [releaseData.rdate ?? '']));
  row(fill(i18n('Seriennummer: %s'), [serialNo.serialno ?? '']), true);
  for (const radio of devicedInfo.interfaces ?? []) {
    if (radio && radio.active === 1 && radio.backendType !== 'virtual') row(fill(i18n('%s Version: %s'), [radio.backendType ?? '', radio.hwVersion ?? '']));
  }
  row(i18n('Netzwerk'), true);
  // Neither interface up: the rows stay, empty.
  const up = wired.isUp === true ? wired : wifi.isUp === true ? wifi : null;
  row(fill(i18n('Interface: %s'), [up?.name ?? '']));
  row(fill(i18n('Mac: %s'), [up?.mac ?? '']));
  row(fill(i18n('IP: %s'), [up?.ip ?? '']));
  row(`Gateway:${(netInfo.eth.isUp === true ? netInfo.eth.gateway : netInfo.wifi.gateway) ?? ''}`);
  row(`DNS: ${netInfo.dnsServer ?? ''}`);
  row(i18n('SYSTEMINFO_LICENSE_TEXT'), true);
  return rows;
}
