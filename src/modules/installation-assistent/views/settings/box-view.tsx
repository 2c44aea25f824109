import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { memo, useContext, useEffect, useRef, type SyntheticEvent } from 'react';
import { platform } from '../../../../platform/platform.ts';
import { gatewayOrigin } from '../../../../shared/helpers/endpoints.ts';
import { logger } from '../../../../shared/helpers/logger.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import type { NavigatorState } from '../../../../shared/module-loader/navigator-state.ts';
import { Loader } from '../../../../shared/module-loader/loader.ts';
import { HUB_ROUTE, LOGIN_ROUTE, START_ROUTE } from '../../../../shared/module-loader/routes.ts';
import { DialogService } from '../../../../shared/providers/dialog/dialog-service.ts';
import type { BoxSnapshot, OvBox } from '../../../../shared/providers/models/ov-box.ts';
import { OvConnectionStates } from '../../../../shared/providers/models/ov-connection-state.ts';
import { useHub } from '../../../../ui/hooks/model-hooks.ts';
import { whenIdle } from '../../../../ui/hooks/when-idle.ts';
import { useNavigator, useProvided } from '../../../../ui/providers/provider-scope.tsx';
import { WifiForcingContext, type WifiForcing } from './wifi-forcing.ts';

export const UNKNOWN_DEVICE_PICTURE = 'assets/device_unknown.png';

/** The picture of a hub's hardware variant. */
export function hubPicture(hwVariant: string | null): string {
  return hwVariant ? `assets/${hwVariant}.png` : UNKNOWN_DEVICE_PICTURE;
}

/** The lines under a hub's name: its local address, its path at the gateway, its serial number. */
export function hubLines(hub: Pick<BoxSnapshot, 'localAddress' | 'remoteAddress' | 'serial'>): { ip: string | null; url: string | null; serial: string | null } {
  const parts = hub.remoteAddress ? hub.remoteAddress.split('/') : [];
  return {
    ip: hub.localAddress ? `IP: ${hub.localAddress}` : null,
    url: parts.length >= 2 ? `URL: ${parts[parts.length - 2]}` : null,
    serial: hub.serial ? `S/N: ${hub.serial}` : null,
  };
}

/** A turn of the event loop: what its callers do next runs in a task of its own. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Connects the hub (a first set-up when it has no address) and opens the page its state asks for. */
export async function openHub(box: OvBox, navigator: NavigatorState): Promise<void> {
  if (!box.localAddress && !box.remoteAddress) {
    try {
      await box.setup();
    } catch {
      console.log('SETUP ERROR');
    }
  } else {
    try {
      await box.connect();
      await box.updateBackendStatus();
    } catch {
      // The connection state decides below.
    }
  }
  // The page is pushed in a task of its own. In the task of the hub's last reply, React would draw
  // it together with the list's updates of that reply, in a render it finishes at once, the new
  // page's effects included, before the page's first frame.
  await nextTask();
  switch (box.connectionState.state) {
    case OvConnectionStates.connected:
      void navigator.pushNamed(HUB_ROUTE, { arguments: box });
      return;
    case OvConnectionStates.requireLogin:
      void navigator.pushNamed(LOGIN_ROUTE);
      return;
  }
}

/** Opens the hub's web page: the gateway's for a hub reached through it, else the hub's own. */
export async function openInBrowser(box: OvBox, forcing: WifiForcing): Promise<void> {
  let url: string;
  if (box.remoteAddress) {
    url = `${gatewayOrigin()}/`;
  } else {
    await platform().wifi.forceWifiUsage(true);
    forcing.forced = true;
    url = `http://${box.localAddress ?? ''}/`;
  }
  const opener = platform().urlOpener;
  if (!(await opener.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await opener.open(url);
}

/** Asks, then removes the hub, and its owner when it held no other; the start screen follows. */
export async function deleteHub(box: OvBox, dialogs: DialogService, navigator: NavigatorState): Promise<void> {
  const answer = await dialogs.simpleQuestion({ title: i18n('Orvanta entfernen'), question: i18n('Soll die Zentrale wirklich aus der App entfernt werden?') });
  const owner = box.user;
  if (answer !== true) return;
  box.remove();
  if (owner && (owner.boxes?.length ?? 0) === 0) await owner.delete().catch((error: unknown) => logger.error('Deleting the user failed', error));
  void navigator.pushReplacementNamed(START_ROUTE);
}

const showUnknown = (event: SyntheticEvent<HTMLImageElement>) => {
  const image = event.currentTarget;
  if (!image.src.endsWith(UNKNOWN_DEVICE_PICTURE)) image.src = UNKNOWN_DEVICE_PICTURE;
};

/** One hub: its picture, name and addresses; a tap outside the two buttons opens it. */
export const BoxView = memo(function BoxView({ box }: { box: OvBox }) {
  const hub = useHub(box);
  const navigator = useNavigator();
  const dialogs = useProvided(DialogService);
  const loader = useProvided(Loader);
  const forcing = useContext(WifiForcingContext);
  const opening = useRef(false);
  // A hub in the list is likely to be opened: the hub screen's code loads once the list is idle.
  useEffect(() => whenIdle(() => loader?.preloadRoute(HUB_ROUTE, box)), [loader, box]);
  const { ip, url, serial } = hubLines(hub);
  const name = hub.name ? hub.name : i18n('Unbenannt');

  const open = () => {
    if (opening.current) return;
    opening.current = true;
    // The hub screen's code loads while the hub connects.
    loader?.preloadRoute(HUB_ROUTE, box);
    void openHub(box, navigator).finally(() => (opening.current = false));
  };
  const browse = (event: SyntheticEvent) => {
    event.stopPropagation();
    openInBrowser(box, forcing).catch((error: unknown) => logger.error('Opening the hub in the browser failed', error));
  };
  const remove = (event: SyntheticEvent) => {
    event.stopPropagation();
    if (dialogs) void deleteHub(box, dialogs, navigator);
  };

  return (
    <li className="ov-box-tile" aria-label={name} onClick={open}>
      <img className="ov-box-picture" src={hubPicture(hub.hwVariant)} alt="" onError={showUnknown} />
      <div className="ov-box-text">
        <button type="button" className="ov-box-open" onClick={(event) => (event.stopPropagation(), open())}>
          <strong className="ov-box-name">{name}</strong>
          {ip && <span>{ip}</span>}
          {url && <span>{url}</span>}
          {serial && <span className="ov-box-serial">{serial}</span>}
        </button>
        <button type="button" className="ov-link ov-box-browser" onClick={browse}>
          {i18n('Im Browser öffnen')}
        </button>
      </div>
      <button type="button" className="ov-box-delete" aria-label={`${i18n('Orvanta entfernen')}: ${name}`} onClick={remove}>
        <IonIcon icon={trash} aria-hidden="true" />
      </button>
    </li>
  );
});
