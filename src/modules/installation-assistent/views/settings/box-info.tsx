/*
 * Looks up one hub in the provided user's stored boxes by serial number and shows its picture
 * above a fixed title. It only reads the account and changes nothing.
 */
import { IonContent, IonHeader, IonList, IonPage, IonToolbar } from '@ionic/react';
import type { CSSProperties } from 'react';
import { UserState } from '../../../../shared/providers/models/user-state.ts';
import { useProvided } from '../../../../ui/providers/provider-scope.tsx';
import { hubPicture } from './box-view.tsx';

/** One stored hub of the shared account record, by serial number: its picture and the title. */
export default function BoxInfo({ serial }: { serial: string | null }) {
  const account = useProvided(UserState);
  // Without an account, without boxes or without a match this is null. The page is drawn all the
  // same, and hubPicture then gets null as the variant, as it does for a hub whose variant is not
  // known.
  const box = account?.boxes?.toArray().find((b) => b.serial === serial) ?? null;
  return (
    <IonPage className="ov-box-info">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--min-height': '200px', '--background': 'var(--ion-background-color)' } as CSSProperties}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <img src={hubPicture(box?.hwVariant ?? null)} alt="" style={{ width: 200, height: 100, objectFit: 'contain' }} />
            <h1 style={{ margin: '8px 0 0', fontSize: 20, fontWeight: 700 }}>Orvanta</h1>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList />
      </IonContent>
    </IonPage>
  );
}
