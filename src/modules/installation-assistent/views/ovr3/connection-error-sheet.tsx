/*
 * Renders an alert dialog with a fixed heading, the caller's message and a fixed hint to check the
 * address. It keeps no state of its own: the back button just calls onBack, so closing the sheet
 * is up to the caller.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, closeCircleOutline } from 'ionicons/icons';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import './connection-error-sheet.css';

/** The red sheet of a hub that could not be reached. */
export function ConnectionErrorSheet({ message, onBack }: { message: string; onBack: () => void }) {
  // The label and description are tied to the dialog by fixed element ids, so only one sheet may
  // be mounted at a time.
  return (
    <div className="ov-connection-error" role="alertdialog" aria-labelledby="ov-connection-error-title" aria-describedby="ov-connection-error-text">
      <button type="button" className="ov-icon-button ov-connection-error-back" aria-label={i18n('Zurück')} onClick={onBack}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <div className="ov-connection-error-body">
        <h2 id="ov-connection-error-title">{i18n('Verbindungsfehler')}</h2>
        <IonIcon className="ov-connection-error-icon" icon={closeCircleOutline} role="img" aria-label="Back" />
        <div id="ov-connection-error-text">
          <p>{message}</p>
          <p>{i18n('Stellen Sie sicher, dass Sie die korrekte Adresse eingegeben haben.')}</p>
        </div>
      </div>
    </div>
  );
}
