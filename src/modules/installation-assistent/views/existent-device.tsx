/*
 * Draws a page with three ways onward, each a push on the navigator found in the surrounding
 * scope: the login, or the setup page of one of the two models. The pushes are not awaited, so the
 * page ignores whatever the opened route returns. Only the back arrow depends on the platform
 * look; it pops the same navigator.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { platform } from '../../../platform/platform.ts';
import { i18n } from '../../../shared/module-loader/localization.ts';
import { LOGIN_ROUTE } from '../../../shared/module-loader/routes.ts';
import { DialogService } from '../../../shared/providers/dialog/dialog-service.ts';
import { useNavigator, useProvided } from '../../../ui/providers/provider-scope.tsx';
import { NEW_OVR1_ROUTE, NEW_OVR3_ROUTE, PictureTile } from './new-device.tsx';
import './existent-device.css';

/** The choice of system: fetch the hubs from the gateway, or set up one of the two models. */
export default function ExistentDevice() {
  const navigator = useNavigator();
  // The platform whose look the app takes, as the dialogs do.
  const look = useProvided(DialogService)?.themePlatform ?? platform().name;
  // The page draws its own back arrow for these two looks only; with another look, such as
  // 'android', the condition in the markup is false and no arrow appears.
  const apple = look === 'ios' || look === 'macos';
  return (
    <IonPage className="ov-existent-device">
      <IonContent>
        {apple && (
          <button type="button" className="ov-existent-back" aria-label="Back" onClick={() => navigator.pop()}>
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
        )}
        <main className="ov-existent-column">
          <img src="assets/logo_icon_clear.png" alt="" width={100} />
          <h1>{i18n('Verbindung herstellen')}</h1>
          <p className="ov-existent-choose">{i18n('Wählen Sie Ihr System:')}</p>
          <button type="button" className="ov-link" onClick={() => void navigator.pushNamed(LOGIN_ROUTE)}>
            {i18n('Von Gateway abholen')}
          </button>
          <PictureTile picture="assets/ovr3.png" caption="OvR3" place="left" onPress={() => void navigator.pushNamed(NEW_OVR3_ROUTE)} />
          <PictureTile picture="assets/ovr1.png" caption="OvR1" onPress={() => void navigator.pushNamed(NEW_OVR1_ROUTE)} />
        </main>
      </IonContent>
    </IonPage>
  );
}
