/*
 * Draws a full-screen notice for a page that cannot reach the desktop host and mounts it as a
 * React root of its own. The mount step sets up Ionic and the document language before the first
 * render, and the theme's variables on the app element style the notice.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { i18n } from '../shared/module-loader/localization.ts';
import { OvDarkTheme } from '../theme/ov-theme.ts';
import { themeCssVariables } from '../theme/theme-css.ts';

/** What the page says when it cannot reach the desktop host: which address to open instead. */
export function HostMissing() {
  return (
    <IonPage className="ov-host-missing">
      <IonContent className="ion-padding">
        <main style={{ maxWidth: 420, margin: '15vh auto 0', textAlign: 'center', color: '#ffffff' }}>
          <img src="assets/logo_icon_clear.png" alt="" width={100} />
          <h1 style={{ fontSize: 22 }}>{i18n('Die App erreicht den Desktop-Host nicht')}</h1>
          <p style={{ fontSize: 16, lineHeight: 1.5 }}>{i18n('Öffnen Sie die Adresse, die "npm start" ausgegeben hat. Ein Lesezeichen oder die Adresse eines früheren Starts gilt nicht mehr.')}</p>
        </main>
      </IonContent>
    </IonPage>
  );
}

export function mountHostMissing(element: HTMLElement, mode: 'ios' | 'md' | null): void {
  // A null mode passes an empty config, which leaves the choice between the ios and md looks to
  // Ionic.
  setupIonicReact(mode ? { mode } : {});
  // Only the primary language subtag is kept, so "de-AT" becomes "de".
  document.documentElement.lang = navigator.language.split('-')[0] ?? 'en';
  createRoot(element).render(
    <IonApp style={themeCssVariables(new OvDarkTheme()) as CSSProperties}>
      <HostMissing />
    </IonApp>,
  );
}
