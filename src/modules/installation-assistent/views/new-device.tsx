import { IonContent, IonPage, IonText } from '@ionic/react';
import { i18n } from '../../../shared/module-loader/localization.ts';
import { PageBar } from '../../../widgets/page-bar.tsx';

/** The start of setting up a hub; shown when no hub is stored yet. */
export function NewDevice({ showBack = true }: { showBack?: boolean }) {
  return (
    <IonPage className="ov-new-device">
      <PageBar title={i18n('Neues Gerät')} backArrow={showBack} />
      <IonContent className="ion-padding">
        <IonText>
          <p>{i18n('Noch kein Gerät eingerichtet.')}</p>
        </IonText>
      </IonContent>
    </IonPage>
  );
}
