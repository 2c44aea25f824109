import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';

/** The centred outlined button that ends a creation page. */
export function OutlinedAction({ disabled = false, onPress, children }: { disabled?: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <div className="ov-add-actions">
      <IonButton fill="outline" className="ov-add-outline" disabled={disabled} onClick={onPress}>
        {children}
      </IonButton>
    </div>
  );
}
