import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { PageBar } from '../../../../../../widgets/page-bar.tsx';
import './hub-settings.css';

/** A settings page of the hub: its top bar with the title, and the content below. */
export function HubSettingsPage({ title, name, children }: { title: string; name: string; children: ReactNode }) {
  return (
    <IonPage className={`ov-hub-settings ov-hub-settings-${name}`}>
      <PageBar title={title} />
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

/** The hub a settings page works on: the one it was given, else the one provided to it. */
export function useSettingsHub(given: OvBox | null | undefined): OvBox | null {
  const provided = useProvided(OvBox);
  return given ?? provided;
}
