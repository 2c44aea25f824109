import { IonContent, IonPage } from '@ionic/react';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { PageBar } from '../../../../widgets/page-bar.tsx';

/** The cloud login. */
export default function Login() {
  return (
    <IonPage className="ov-login">
      <PageBar title={i18n('Anmelden')} />
      <IonContent />
    </IonPage>
  );
}
