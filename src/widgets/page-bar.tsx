import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { i18n } from '../shared/module-loader/localization.ts';
import { useNavigator } from '../ui/providers/provider-scope.tsx';

/** A page's top bar with its title and, when asked for, a back arrow that pops the page; `children` (tabs) below it. */
export function PageBar({ title, backArrow = true, children }: { title: string; backArrow?: boolean; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <IonHeader>
      <IonToolbar>
        {backArrow && (
          <IonButtons slot="start">
            <IonButton className="ov-back" aria-label={i18n('Zurück')} onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" aria-hidden="true" ios={chevronBack} md={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
      {children && <IonToolbar>{children}</IonToolbar>}
    </IonHeader>
  );
}
