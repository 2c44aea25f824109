/*
 * Shows a single toast request as an Ionic toast that is open from its first render and reports
 * its dismissal to the parent.
 */
import { IonToast } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { ToastRequest } from '../../shared/module-loader/loader.ts';
import { cssColor } from '../../theme/color-patch-generator.ts';

/** One toast on screen, at the bottom, until its time is up. */
export function ToastView({ toast, onDismissed }: { toast: ToastRequest; onDismissed: () => void }) {
  // `isOpen` stays true here, so taking the toast away after `onDismissed` is up to the parent.
  return (
    <IonToast
      isOpen
      className="ov-toast"
      message={toast.message}
      duration={toast.durationMs}
      position={toast.position}
      onDidDismiss={onDismissed}
      style={{ '--background': cssColor(toast.backgroundColor), '--color': cssColor(toast.textColor), fontSize: `${toast.fontSize}px` } as CSSProperties}
    />
  );
}
