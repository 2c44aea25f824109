import { IonContent, IonPage } from '@ionic/react';
import { Suspense, lazy, useEffect, useRef, useState } from 'react';
import { logger } from '../shared/helpers/logger.ts';
import { Localization, i18n } from '../shared/module-loader/localization.ts';
import { useNavigator, useProvided } from '../ui/providers/provider-scope.tsx';
import { useSnapshot } from '../ui/hooks/use-snapshot.ts';
import { RootState } from '../shared/providers/models/root-state.ts';
import { AnnotatedCircularProgressIndicator } from '../widgets/annotated-circular-progress-indicator.tsx';
import { scheduleAutoConnect, type AutoConnectHub } from './auto-connect.ts';

const loadBoxList = () => import('../modules/installation-assistent/views/settings/box-list.tsx');
const loadNewDevice = () => import('../modules/installation-assistent/views/new-device.tsx');
const BoxList = lazy(loadBoxList);
const NewDevice = lazy(loadNewDevice);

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

  // The translations and both start screens load while the store opens, not after it.
  const translations = useRef<Promise<void> | null>(null);
  useEffect(() => {
    translations.current ??= Localization.loadTranslations();
    translations.current.catch(() => {});
    void loadBoxList();
    void loadNewDevice();
  }, []);

  useEffect(() => {
    if (!root) return;
    let current = true;
    (translations.current ??= Localization.loadTranslations()).then(
      () => current && setTranslated(root),
      (error: unknown) => {
        translations.current = null;
        logger.error('Loading the translations failed', error);
      },
    );
    return () => {
      current = false;
    };
  }, [root]);

  const ready = root !== null && translated === root;
  const hubs = ready ? root.getBoxList() : [];

  useEffect(() => {
    if (!ready) return;
    scheduleAutoConnect(root, root.getBoxList() as unknown as AutoConnectHub[], navigator, (step) => setTimeout(step, 0));
  }, [ready, root, navigator]);

  if (!ready) return <LoadingScreen />;
  return <Suspense fallback={<LoadingScreen />}>{hubs.length > 0 ? <BoxList /> : <NewDevice showBack={false} />}</Suspense>;
}
