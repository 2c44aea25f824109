/*
 * Draws a toggle button bound to the provided configuration mode, whose active flag sets the
 * pressed state and which of the two icons shows.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline, settingsOutline } from 'ionicons/icons';
import { i18n } from '../../../shared/module-loader/localization.ts';
import { useProvided } from '../../../ui/providers/provider-scope.tsx';
import { ConfigurationMode } from '../providers/configuration-mode.ts';

/** The pill of the hub screen's bar that switches the configuration mode: a gear that turns into a cross. */
export function ConfigurationModeToggle() {
  const mode = useProvided(ConfigurationMode);
  // Without a provided mode the button draws as off and a tap does nothing.
  const on = mode?.active ?? false;
  // Both icons stay in the page and only their styles change: when on, the gear is transparent and
  // 20px up; when off, the cross is transparent and 20px down.
  return (
    <button type="button" className="ov-mode-toggle ion-activatable" aria-label={i18n('Konfigurationsmodus')} aria-pressed={on} onClick={() => mode?.toggle()}>
      <span aria-hidden="true" className="ov-icon-wrap" style={{ opacity: on ? 0 : 1, transform: `translateY(${on ? -20 : 0}px)` }}>
        <IonIcon icon={settingsOutline} />
      </span>
      <span aria-hidden="true" className="ov-icon-wrap" style={{ opacity: on ? 1 : 0, transform: `translateY(${on ? 0 : 20}px)` }}>
        <IonIcon icon={closeOutline} />
      </span>
    </button>
  );
}
