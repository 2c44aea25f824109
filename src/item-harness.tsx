/*
 * Connects to a hub by its address and shows either one item's page or a list of add-ons for it. A
 * shared hook finds or stores the hub, connects it and loads its states, and gives null until all
 * of that is done. Both pages pass the result to one common frame, which shows a waiting text for
 * null and otherwise provides the hub and the configuration mode to its children. A tap on a
 * sensor pushes the item route with the same address, so the next page finds the hub already
 * stored.
 */
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { ConfigurationMode } from './modules/orvanta/providers/configuration-mode.ts';
import { OvItemPresentation } from './modules/orvanta/widgets/item/presentation/item/ov-item-presentation.tsx';
import { OvItemPresentationListAddonAllDevicesButton } from './modules/orvanta/widgets/item/presentation/list-addons/all-devices-button.tsx';
import { OvItemPresentationListAddonClimateZone } from './modules/orvanta/widgets/item/presentation/list-addons/climate-zones.tsx';
import { OvItemPresentationListAddonSensors } from './modules/orvanta/widgets/item/presentation/list-addons/sensors.tsx';
import { OvItemPresentationTitleBuilder } from './modules/orvanta/widgets/item/presentation/title/ov-item-presentation-title-builder.tsx';
import { SensorPageOpener } from './modules/orvanta/widgets/ov-sensor-view/ov-sensor.tsx';
import { logger } from './shared/helpers/logger.ts';
import { Loader } from './shared/module-loader/loader.ts';
import { Provider } from './shared/module-loader/provider.ts';
import { OvBox } from './shared/providers/models/ov-box.ts';
import { OvItem } from './shared/providers/models/ov-item.ts';
import { OvItemState } from './shared/providers/models/ov-item-state.ts';
import { RootState } from './shared/providers/models/root-state.ts';
import './shared/providers/controllers/ov-box-controller.ts';
import { useSnapshot } from './ui/hooks/use-snapshot.ts';
import { ProviderLayer, useNavigator } from './ui/providers/provider-scope.tsx';

// Test-only pages: the item page body and the list add-ons of a hub reached at a given address,
// inside the providers the hub screen and a tile give, before the hub screen itself exists.

export const ITEM_HARNESS_ROUTE = '/test/item';
export const LIST_HARNESS_ROUTE = '/test/list';

export interface ItemHarnessArguments {
  address: string;
  itemId: number;
}

export interface ListHarnessArguments {
  address: string;
  /** A room's add-ons (its sensors and climate zone); none: the Home section's. */
  roomId: number | null;
}

/**
 * Polls every 20 ms until the loader has the global, since a page can be rendered before it is
 * registered. There is no time limit: without a root state the promise stays pending.
 */
async function rootState(): Promise<RootState> {
  for (;;) {
    const found = Loader.getGlobal(RootState);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The stored hub at the address (stored for the local user at the first visit), connected and polled. */
async function connectedHub(address: string): Promise<OvBox> {
  const root = await rootState();
  // Has to come before the list is read: a list read too early could lack the stored hub, and a
  // second one would be stored for the same address.
  await root.dirQuery;
  let hub = root.getBoxList().find((box) => box.localAddress === address);
  if (!hub) {
    hub = new OvBox({ localAddress: address, autoconnect: false });
    await root.getUserByUsername('localUser')!.putOvBox(hub);
  }
  // A hub that is already connected and polled is used as it is; if either is missing, it connects
  // again. A new hub always needs this call, as it was made with autoconnect off.
  if (!hub.activeSocket?.connected || !hub.pollEnabled) await hub.connect();
  await hub.updateBackendStatus();
  // As the hub screen does: the FunkoraPLUS states once, the others at once rather than at the first poll.
  await hub.loadInitStates();
  await hub.refreshItemStates();
  // Tells the listeners once both loads are through, so that views already showing this hub redraw
  // with the fresh states.
  hub.notifyListeners();
  return hub;
}

/**
 * Starts over when the address changes. On failure the error is only logged and the hook keeps its
 * value, so a first visit stays at the waiting text.
 */
function useHarnessHub(address: string): OvBox | null {
  const [hub, setHub] = useState<OvBox | null>(null);
  useEffect(() => {
    // Cleared on unmount or a change of address, so that a slow connection to the earlier address
    // can't replace the newer hub.
    let current = true;
    connectedHub(address).then(
      (box) => current && setHub(box),
      (error: unknown) => logger.error('The harness could not reach the hub', error),
    );
    return () => {
      current = false;
    };
  }, [address]);
  return hub;
}

/** The hub screen's part around a page body: the hub, configuration mode and a sensor tap. */
function HarnessPage({ hub, address, title, children }: { hub: OvBox | null; address: string; title: ReactNode; children: ReactNode }) {
  const navigator = useNavigator();
  // Made once per mounted page through the lazy initialiser, so the mode survives redraws but is
  // not shared with the next page pushed.
  const [configuration] = useState(() => new ConfigurationMode());
  // Subscribes this component to the mode; the button's pressed state is read straight from the
  // object and would otherwise not follow a toggle.
  useSnapshot(configuration);
  const openSensor = (sensor: OvItem) => void navigator.pushNamed(ITEM_HARNESS_ROUTE, { arguments: { address, itemId: sensor.id! } satisfies ItemHarnessArguments });
  return (
    <div className="ion-page ov-item-harness">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonButtons slot="end">
            <IonButton aria-pressed={configuration.active} onClick={() => configuration.toggle()}>
              Konfiguration
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <main className="ov-harness-body">
        {hub === null ? (
          <p>Verbinde ...</p>
        ) : (
          <ProviderLayer providers={[Provider.notifier(OvBox, () => hub), Provider.notifier(ConfigurationMode, () => configuration)]}>
            <SensorPageOpener.Provider value={openSensor}>{children}</SensorPageOpener.Provider>
          </ProviderLayer>
        )}
      </main>
    </div>
  );
}

/**
 * The item is null both while connecting and when the hub has no such id; in the second case the
 * frame shows an empty body. The title is drawn in the header, outside the frame's providers, so
 * it gets the item as a prop. An item without a state gets an empty one, so that the views below
 * find a state provided.
 */
export function ItemHarness({ address, itemId }: ItemHarnessArguments) {
  const hub = useHarnessHub(address);
  const item = hub?.getItemById(itemId) ?? null;
  return (
    <HarnessPage hub={hub} address={address} title={item ? <OvItemPresentationTitleBuilder item={item} /> : null}>
      {item && (
        <ProviderLayer providers={[Provider.notifier(OvItem, () => item), Provider.notifier(OvItemState, () => item.state ?? new OvItemState())]}>
          <OvItemPresentation item={item} />
        </ProviderLayer>
      )}
    </HarnessPage>
  );
}

export function ListHarness({ address, roomId }: ListHarnessArguments) {
  const hub = useHarnessHub(address);
  // Compared with null rather than tested for truth, so a room with id 0 is still looked up. Until
  // the hub is there the room is null as well, and the title reads "Home" for that time.
  const room = roomId === null ? null : (hub?.getItemById(roomId) ?? null);
  return (
    <HarnessPage hub={hub} address={address} title={room ? <OvItemPresentationTitleBuilder item={room} /> : 'Home'}>
      <div className="ov-harness-list">
        <OvItemPresentationListAddonSensors room={room} />
        {room ? <OvItemPresentationListAddonClimateZone room={room} /> : <OvItemPresentationListAddonAllDevicesButton />}
      </div>
    </HarnessPage>
  );
}
