import { IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { useCallback, useSyncExternalStore } from 'react';
import { logger } from '../../../../../../../shared/helpers/logger.ts';
import { Loader } from '../../../../../../../shared/module-loader/loader.ts';
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import { useSnapshot } from '../../../../../../../ui/hooks/use-snapshot.ts';
import { useProvided } from '../../../../../../../ui/providers/provider-scope.tsx';
import type { LayoutController } from '../../../../../app-chrome/layout-controller.ts';
import { CamMode } from '../cam-mode.ts';
import './cam-image.css';

/** The header's current height, followed through the controller's events while `shown` (0 otherwise). */
function useHeaderHeight(controller: LayoutController, shown: boolean): number {
  const subscribe = useCallback((onChange: () => void) => controller.events(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => (shown ? controller.dy : 0));
}

/** The camera's live picture; a stream the platform draws itself (behind the page) shows nothing here. */
function LivePicture({ stream }: { stream: unknown }) {
  const attach = useCallback(
    (video: HTMLVideoElement | null) => {
      if (!video || video.srcObject === stream) return;
      video.srcObject = stream as MediaStream;
      video.play().catch((error: unknown) => logger.error('The camera picture does not play', error));
    },
    [stream],
  );
  return <video ref={attach} className="ov-cam-live" muted playsInline autoPlay aria-hidden="true" />;
}

/**
 * The camera over the hub screen's header while the camera mode is on and its camera is open: the
 * live picture, clipped to the header's height, and the button that takes the photo.
 */
export function OvItemPresentationSettingsCamImage({ controller }: { controller: LayoutController }) {
  const cam = useProvided(CamMode) ?? Loader.getGlobal(CamMode);
  const mode = useSnapshot(cam);
  const shown = Boolean(cam && mode?.active && mode.controller);
  const height = useHeaderHeight(controller, shown);
  if (!cam || !mode?.active || !mode.controller) return null;
  return (
    <div className="ov-cam-image" style={{ height }}>
      {mode.controller.stream !== null && <LivePicture stream={mode.controller.stream} />}
      <button type="button" className="ov-cam-shutter" onClick={() => void cam.takePhoto()}>
        <IonIcon icon={cameraOutline} aria-hidden="true" />
        <span>{i18n('Tippen um Bild aufzunehmen')}</span>
      </button>
    </div>
  );
}
