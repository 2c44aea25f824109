import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useContext, useEffect, useState } from 'react';
import { platform } from '../../../../platform/platform.ts';
import { logger } from '../../../../shared/helpers/logger.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { Loader } from '../../../../shared/module-loader/loader.ts';
import type { RouteEntry } from '../../../../shared/module-loader/navigator-state.ts';
import { HUB_ROUTE, INSTALLATION_PREFIX, START_ROUTE } from '../../../../shared/module-loader/routes.ts';
import { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import { RootState } from '../../../../shared/providers/models/root-state.ts';
import { useRoot } from '../../../../ui/hooks/model-hooks.ts';
import { whenIdle } from '../../../../ui/hooks/when-idle.ts';
import { PageShownContext, usePageVisible } from '../../../../ui/navigation/page-visibility.ts';
import { useNavigator, useProvided } from '../../../../ui/providers/provider-scope.tsx';
import { InstallationAssistentScaffold } from '../../chrome/installation-assistent-scaffold.tsx';
import { OvR1Setup } from '../../providers/ov-r1-setup.ts';
import { LicencesButton } from '../licences-button.tsx';
import { UserView } from './user-view.tsx';
import { WifiForcingContext, type WifiForcing } from './wifi-forcing.ts';
import './box-list.css';

/**
 * Each time the list is entered (or shown again): every hub connection is closed, the hub passed
 * to the page is removed, an empty list gives way to the start screen, and a discovery refreshes
 * the stored address of the first of the maker's hubs it finds. Leaving the list stops the
 * discovery, lets the screen go off and gives up a Wi-Fi route a browser link asked for.
 */
function useListRefresh(root: RootState | null, toRemove: OvBox | null): void {
  const visible = usePageVisible();
  const navigator = useNavigator();
  useEffect(() => {
    if (!root || !visible) return;
    root.closeConnections();
    toRemove?.remove();
    const hubs = root.getBoxList();
    if (hubs.length === 0) {
      void navigator.pushReplacementNamed(START_ROUTE);
      return;
    }
    let live = true;
    void OvR1Setup.startMDNSDiscovery(async (ip, attributes) => {
      if (!live) return;
      const found = hubs.find((hub) => hub.serial !== null && hub.serial === attributes['serial']);
      if (found) await found.update(new OvBox({ localAddress: ip }));
    });
    return () => {
      live = false;
      void OvR1Setup.stopMDNSDiscovery();
      platform()
        .keepAwake.disable()
        .catch((error: unknown) => logger.error('Letting the screen go off failed', error));
    };
  }, [root, visible, toRemove, navigator]);
}

/**
 * While the list is shown, the first hub's screen is built ahead once the screen is idle, hidden
 * and without its effects: opening that hub then only shows it.
 */
function usePreparedHubScreen(root: RootState | null): void {
  const visible = usePageVisible();
  const navigator = useNavigator();
  const loader = useProvided(Loader);
  useEffect(() => {
    if (!root || !visible) return;
    let prepared: RouteEntry | null = null;
    const cancel = whenIdle(() => {
      const first = root.getBoxList()[0];
      if (!first) return;
      loader?.preloadRoute(HUB_ROUTE, first);
      prepared = navigator.prepare(HUB_ROUTE, { arguments: first });
    });
    return () => {
      cancel();
      if (prepared) navigator.dropPrepared(prepared);
    };
  }, [root, visible, navigator, loader]);
}

function useWifiForcing(): WifiForcing {
  const [forcing] = useState<WifiForcing>(() => ({ forced: false }));
  const shown = useContext(PageShownContext);
  useEffect(() => {
    if (!shown) return;
    return () => {
      if (!forcing.forced) return;
      forcing.forced = false;
      platform()
        .wifi.forceWifiUsage(false)
        .catch((error: unknown) => logger.error('Giving up the Wi-Fi route failed', error));
    };
  }, [shown, forcing]);
  return forcing;
}

/** The known hubs, by owner: open one, open its web page, delete it, or add another. */
export function BoxList({ box = null }: { box?: OvBox | null }) {
  const root = useProvided(RootState);
  const navigator = useNavigator();
  useListRefresh(root, box);
  usePreparedHubScreen(root);
  const forcing = useWifiForcing();
  const users = useRoot(root)?.users ?? [];
  return (
    <WifiForcingContext.Provider value={forcing}>
      <InstallationAssistentScaffold
        banner={{ image: 'assets/logo_icon_clear.png', imageSize: { width: 150, height: 150 }, title: 'Orvanta', showBack: false, action: <LicencesButton /> }}
        floatingActionButton={
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton className="ov-add-hub" aria-label={i18n('Neueinrichtung')} onClick={() => void navigator.pushNamed(INSTALLATION_PREFIX)}>
              <IonIcon icon={add} style={{ fontSize: 32 }} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        }
      >
        <div className="ov-box-list">
          {users.map((user) => (
            <UserView key={String(user.key)} user={user} />
          ))}
        </div>
      </InstallationAssistentScaffold>
    </WifiForcingContext.Provider>
  );
}

export default BoxList;
