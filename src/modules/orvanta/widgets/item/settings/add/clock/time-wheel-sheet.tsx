/*
 * Shows a time wheel in a bottom sheet and turns the way it was closed into a result. The wheel
 * keeps the last readable time in a local variable, and a flag records whether the user confirmed.
 * Both are read only after the sheet has closed.
 */
import { IonButton, IonDatetime } from '@ionic/react';
import { Localization, i18n } from '../../../../../../../shared/module-loader/localization.ts';
import type { DialogService } from '../../../../../../../shared/providers/dialog/dialog-service.ts';
import { hhmm, readHourMinute, type HourMinute } from './clock-form.ts';

const SHEET_BACKGROUND = 0xf02a2a2a;

/**
 * A wheel of hours and minutes (24-hour) in a bottom sheet, starting at `start`. "Fertig" gives the
 * time the wheel shows, `start` when it was not turned; "Abbrechen" or closing the sheet otherwise
 * gives null.
 */
export async function pickTime(dialogs: DialogService, start: HourMinute, label: string): Promise<HourMinute | null> {
  let shown = start;
  // Stays false for every way of closing except the confirm button, so dismissing the sheet needs
  // no handling of its own.
  let done = false;
  await dialogs.modalBottomSheet({
    backgroundColor: SHEET_BACKGROUND,
    label,
    builder: (sheet) => (
      <div className="ov-time-wheel" role="group" aria-label={label}>
        <div className="ov-time-wheel-buttons">
          <IonButton fill="clear" color="danger" className="ov-time-wheel-button" onClick={() => sheet.close()}>
            {i18n('Abbrechen')}
          </IonButton>
          <IonButton
            fill="clear"
            className="ov-time-wheel-button ov-time-wheel-done"
            onClick={() => {
              // Set before closing, because the result is decided once the sheet is gone.
              done = true;
              sheet.close();
            }}
          >
            {i18n('Fertig')}
          </IonButton>
        </div>
        <IonDatetime
          className="ov-time-wheel-picker"
          presentation="time"
          preferWheel
          hourCycle="h23"
          locale={Localization.locale}
          value={`2000-01-01T${hhmm(start)}`}
          onIonChange={(event) => {
            const value = event.detail.value;
            // Cuts hours and minutes out of a date and time: "2000-01-01T06:30:00" gives "06:30".
            const time = typeof value === 'string' ? /T?(\d{2}:\d{2})/.exec(value)?.[1] : undefined;
            // A value that cannot be read keeps the time shown before.
            shown = (time && readHourMinute(time)) || shown;
          }}
        />
      </div>
    ),
  });
  return done ? shown : null;
}
