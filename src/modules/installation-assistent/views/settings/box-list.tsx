import { IonContent, IonItem, IonLabel, IonList, IonListHeader, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { RootState } from '../../../../shared/providers/models/root-state.ts';
import type { UserState } from '../../../../shared/providers/models/user-state.ts';
import { useRoot, useUser } from '../../../../ui/hooks/model-hooks.ts';
import { usePageVisible } from '../../../../ui/navigation/page-visibility.ts';
import { useProvided } from '../../../../ui/providers/provider-scope.tsx';
import { PageBar } from '../../../../widgets/page-bar.tsx';

function UserBoxes({ user }: { user: UserState }) {
  const { username, boxes } = useUser(user);
  if (boxes.length === 0) return null;
  return (
    <>
      <IonListHeader>{username}</IonListHeader>
      {boxes.map((box) => (
        <IonItem key={String(box.key ?? box.name)}>
          <IonLabel>{box.name}</IonLabel>
        </IonItem>
      ))}
    </>
  );
}

/** The known hubs of every user. */
export function BoxList() {
  const root = useProvided(RootState);
  const visible = usePageVisible();
  // Entering the list (or coming back to it) leaves every hub.
  useEffect(() => {
    if (root && visible) root.closeConnections();
  }, [root, visible]);
  const users = useRoot(root)?.users ?? [];
  return (
    <IonPage className="ov-box-list">
      <PageBar title={i18n('Meine Geräte')} backArrow={false} />
      <IonContent>
        <IonList>
          {users.map((user) => (
            <UserBoxes key={String(user.key)} user={user} />
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

export default BoxList;
