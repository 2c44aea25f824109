import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type ComponentType } from 'react';
import { logger } from '../shared/helpers/logger.ts';
import { Localization, i18n } from '../shared/module-loader/localization.ts';
import { useNavigator, useProvided } from '../ui/providers/provider-scope.tsx';
import { useSnapshot } from '../ui/hooks/use-snapshot.ts';
import { RootState } from '../shared/providers/models/root-state.ts';
import { AnnotatedCircularProgressIndicator } from '../widgets/annotated-circular-progress-indicator.tsx';
import { scheduleAutoConnect, type AutoConnectHub } from './auto-connect.ts';

interface StartScreens {
  BoxList: ComponentType;
  NewDevice: ComponentType<{ showBack: boolean }>;
}

let loading: Promise<StartScreens> | null = null;

/**
 * The translations of the app language and the code of both start screens, fetched side by side.
 * Called as soon as the platform is there, so that they load while the store opens; a failed load
 * is tried again by the next call.
 */
export function loadStart(): Promise<StartScreens> {
  loading ??= Promise.all([
    Localization.loadTranslations([Localization.locale]),
    import('../modules/installation-assistent/views/settings/box-list.tsx'),
    import('../modules/installation-assistent/views/new-device.tsx'),
  ]).then(
    ([, boxList, newDevice]) => ({ BoxList: boxList.BoxList, NewDevice: newDevice.NewDevice }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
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

/** The start screen: loading until the root record, the translations and the screens are there, then the hubs. */
export function App() {
  const root = useProvided(RootState);
  useSnapshot(root);
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState<{ root: RootState; screens: StartScreens } | null>(null);

  useEffect(() => {
    if (!root) return;
    let current = true;
    // The screens are rendered as they are: behind a suspense boundary React holds a revealed screen back.
    loadStart().then(
      (screens) => current && setLoaded({ root, screens }),
      (error: unknown) => logger.error('Loading the start screen failed', error),
    );
    return () => {
      current = false;
    };
  }, [root]);

  const ready = root !== null && loaded?.root === root;

  useEffect(() => {
    if (!ready) return;
    scheduleAutoConnect(root, root.getBoxList() as unknown as AutoConnectHub[], navigator, (step) => setTimeout(step, 0));
  }, [ready, root, navigator]);

  if (!ready) return <LoadingScreen />;
  const { BoxList, NewDevice } = loaded.screens;
  return root.getBoxList().length > 0 ? <BoxList /> : <NewDevice showBack={false} />;
}
