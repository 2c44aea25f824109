import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { logger } from '../shared/helpers/logger.ts';
import { Localization, i18n } from '../shared/module-loader/localization.ts';
import { useNavigator, useProvided } from '../ui/providers/provider-scope.tsx';
import { useSnapshot } from '../ui/hooks/use-snapshot.ts';
import { RootState } from '../shared/providers/models/root-state.ts';
import { AnnotatedCircularProgressIndicator } from '../widgets/annotated-circular-progress-indicator.tsx';
import { BoxList } from '../modules/installation-assistent/views/settings/box-list.tsx';
import { NewDevice } from '../modules/installation-assistent/views/new-device.tsx';
import { scheduleAutoConnect, type AutoConnectHub } from './auto-connect.ts';

let translations: Promise<void> | null = null;
/** Whether the translations of the app language are loaded; they are never unloaded. */
let translationsLoaded = false;

/**
 * The translations of the app language. Called as soon as the platform is there, so that they load
 * while the store opens; a failed load is tried again by the next call.
 */
export function loadAppTranslations(): Promise<void> {
  translations ??= Localization.loadTranslations([Localization.locale]).then(
    () => {
      translationsLoaded = true;
    },
    (error: unknown) => {
      translations = null;
      throw error;
    },
  );
  return translations;
}

export function LoadingScreen() {
  return (
    <IonPage className="ov-loading">
      <IonContent>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <AnnotatedCircularProgressIndicator caption={i18n('Lade Einstellungen...')} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The start screen: loading until the root record and the translations are there, then the hubs. */
export function App() {
  const root = useProvided(RootState);
  useSnapshot(root);
  const navigator = useNavigator();
  const [translated, setTranslated] = useState<RootState | null>(null);
  // Translations loaded before the root record (the usual order) let the first screen come with it.
  const loaded = translationsLoaded;

  useEffect(() => {
    if (!root || loaded) return;
    let current = true;
    loadAppTranslations().then(
      () => current && setTranslated(root),
      (error: unknown) => logger.error('Loading the translations failed', error),
    );
    return () => {
      current = false;
    };
  }, [root, loaded]);

  const ready = root !== null && (loaded || translated === root);

  useEffect(() => {
    if (!ready) return;
    scheduleAutoConnect(root, root.getBoxList() as unknown as AutoConnectHub[], navigator, (step) => setTimeout(step, 0));
  }, [ready, root, navigator]);

  if (!ready) return <LoadingScreen />;
  return root.getBoxList().length > 0 ? <BoxList /> : <NewDevice showBack={false} />;
}
