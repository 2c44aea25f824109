import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { useProvided } from '../../../../shared/module-loader/provider-scope.tsx';
import { useNotifier } from '../../../../shared/module-loader/use-notifier.tsx';
import { RootState } from '../../../../shared/providers/models/root-state.ts';
import { PageBar } from '../../../../widgets/page-bar.tsx';

/** The known hubs of every user. */
export function BoxList() {
  const root = useProvided(RootState);
  useNotifier(root);
  useEffect(() => root?.closeConnections());
  const boxes = root?.getBoxList() ?? [];
  return (
    <IonPage className="ov-box-list">
      <PageBar title={i18n('Meine Geräte')} backArrow={false} />
      <IonContent>
        <IonList>
          {boxes.map((box) => (
            <IonItem key={String(box.key ?? box.name)}>
              <IonLabel>{box.name}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

export default BoxList;
