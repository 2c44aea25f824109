import { IonContent, IonPage } from '@ionic/react';
import type { OvBox } from '../../../shared/providers/models/ov-box.ts';
import { PageBar } from '../../../widgets/page-bar.tsx';

/** The main screen of one hub. */
export default function OvHubScreen({ box }: { box: OvBox | null }) {
  return (
    <IonPage className="ov-hub-screen">
      <PageBar title={box?.name ?? ''} />
      <IonContent />
    </IonPage>
  );
}
