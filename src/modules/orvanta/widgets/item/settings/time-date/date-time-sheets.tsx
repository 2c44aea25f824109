import { IonButton, IonDatetime } from '@ionic/react';
import type { ReactNode } from 'react';
import { Localization, i18n } from '../../../../../../shared/module-loader/localization.ts';
import type { DialogService } from '../../../../../../shared/providers/dialog/dialog-service.ts';
import type { DateAndTime } from './time-date-form.ts';

const SHEET_BACKGROUND = 0xf02a2a2a;
const two = (n: number) => String(n).padStart(2, '0');

/** The wheels' limits: iOS offers 2000-01-01 to 2030-01-01, the others the years 2020 to 2032 up to 2032-12-30. */
export function dateLimits(ios: boolean): { min: string; max: string } {
  return ios ? { min: '2000-01-01', max: '2030-01-01' } : { min: '2020-01-01', max: '2032-12-30' };
}

function isoOf(at: DateAndTime): string {
  return `${at.year}-${two(at.month)}-${two(at.day)}T${two(at.hours)}:${two(at.minutes)}`;
}

/** Reads "YYYY-MM-DD", "HH:mm" or "YYYY-MM-DDTHH:mm…" into the date or the time it holds. */
export function readDatetimeValue(value: string, into: DateAndTime): DateAndTime {
  const date = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  const time = /(?:T|^)(\d{2}):(\d{2})/.exec(value);
  return {
    year: date ? Number(date[1]) : into.year,
    month: date ? Number(date[2]) : into.month,
    day: date ? Number(date[3]) : into.day,
    hours: time ? Number(time[1]) : into.hours,
    minutes: time ? Number(time[2]) : into.minutes,
  };
}

function SheetFrame({ heading, onCancel, onDone, children }: { heading: string; onCancel: () => void; onDone: () => void; children: ReactNode }) {
  return (
    <div className="ov-picker-sheet" role="group" aria-label={heading}>
      <div className="ov-settings-heading" style={{ textAlign: 'center' }}>{heading}</div>
      <div style={{ display: 'flex', justifyContent: 'space-between', margin: '0 10px' }}>
        <IonButton fill="clear" color="danger" style={{ width: 100 }} onClick={onCancel}>
          {i18n('Abbrechen')}
        </IonButton>
        <IonButton fill="clear" style={{ width: 100, '--color': '#ffffff' } as never} onClick={onDone}>
          {i18n('Fertig')}
        </IonButton>
      </div>
      <div style={{ minHeight: '33vh', display: 'flex', justifyContent: 'center', alignItems: 'center', overflow: 'hidden' }}>{children}</div>
    </div>
  );
}

type SheetEnd = 'done' | 'cancel' | 'closed';

async function pickerSheet(dialogs: DialogService, heading: string, picker: (change: (value: string) => void) => ReactNode, onValue: (value: string) => void): Promise<SheetEnd> {
  let end: SheetEnd = 'closed';
  await dialogs.modalBottomSheet({
    backgroundColor: SHEET_BACKGROUND,
    builder: (sheet) => (
      <SheetFrame
        heading={heading}
        onCancel={() => {
          end = 'cancel';
          sheet.close();
        }}
        onDone={() => {
          end = 'done';
          sheet.close();
        }}
      >
        {picker(onValue)}
      </SheetFrame>
    ),
  });
  return end;
}

/**
 * Lets the user pick a date, then a time of day, in two sheets. The chosen moment, or null: "Abbrechen"
 * on the date sheet ends at once; a sheet closed otherwise saves nothing, though a date sheet closed by a
 * tap beside it is still followed by the time sheet (on iOS it ends there).
 */
export async function pickDateAndTime(dialogs: DialogService, now: DateAndTime, ios: boolean): Promise<DateAndTime | null> {
  let chosen = now;
  const limits = dateLimits(ios);
  const change = (value: string | string[] | null | undefined) => {
    if (typeof value === 'string') chosen = readDatetimeValue(value, chosen);
  };
  const dateEnd = await pickerSheet(
    dialogs,
    i18n('Datum'),
    (onValue) => (
      <IonDatetime
        presentation="date"
        preferWheel={!ios}
        locale={Localization.locale}
        value={isoOf(now)}
        min={limits.min}
        max={limits.max}
        onIonChange={(event) => onValue(event.detail.value as string)}
      />
    ),
    change,
  );
  if (dateEnd === 'cancel' || (ios && dateEnd !== 'done')) return null;
  const timeEnd = await pickerSheet(
    dialogs,
    i18n('Uhrzeit'),
    (onValue) => <IonDatetime presentation="time" preferWheel hourCycle="h23" locale={Localization.locale} value={isoOf(now)} onIonChange={(event) => onValue(event.detail.value as string)} />,
    change,
  );
  return dateEnd === 'done' && timeEnd === 'done' ? chosen : null;
}
