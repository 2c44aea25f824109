// What the hub controller does with the hub record itself: the first set-up, merges, renaming,
// reboot, removal, the automatic connection and the hub's cloud connector. Mixed into OvBox at load.
import { HubNotConnectedError } from '../../services/socket/hub-errors.ts';
import { logger } from '../../helpers/logger.ts';
import { mixin } from '../../helpers/mixin.ts';
import { Loader } from '../../module-loader/loader.ts';
import { Localization } from '../../module-loader/localization.ts';
import { SystemInformationResult } from '../../services/socket/api/batch/system-information-batch.ts';
import { DevicedGetItemList, DevicedSetName } from '../../services/socket/api/deviced/hub-information.ts';
import { SrvConnector } from '../../services/socket/api/systemd/cloud-connector.ts';
import { OsLangLocaleStore } from '../../services/socket/api/systemd/language.ts';
import { OsReboot } from '../../services/socket/api/systemd/maintenance.ts';
import type { HubRequester } from '../../services/socket/hub-requester.ts';
import type { OvNativeSocket } from '../../services/socket/ov-native-socket.ts';
import { RefList } from '../local-store-service/ref-list.ts';
import { OvBox } from '../models/ov-box.ts';
import type { OvItem } from '../models/ov-item.ts';
import { RootState } from '../models/root-state.ts';
import { StoreTypes } from '../models/store-types.ts';
import { OvConnectionStates } from '../models/ov-connection-state.ts';
import { BOX_LIST_ROUTE } from '../../module-loader/routes.ts';

declare module '../models/ov-box.ts' {
  interface OvBox {
    /** Copies every field that the partial record has set, tells the listeners and saves. */
    update(other: OvBox): Promise<void>;
    rename(name: string): Promise<DevicedSetName | null>;
    /** Restarts the hub and shows the hub list. */
    reboot(): Promise<void>;
    /** Deletes the record and its items from the store; the owner tells its listeners. */
    remove(): void;
    /** Makes this the one hub that connects when the app starts (or none). */
    setAutoconnect(value: boolean): Promise<void>;
    gatewayConnectorStatus(): Promise<SrvConnector | null>;
    gatewayConnectorSignup(): Promise<SrvConnector | null>;
  }
}

/** The hub list, which replaces the whole navigation stack after a reboot. */

function socketOf(box: OvBox): HubRequester {
  if (!box.activeConnection) throw new HubNotConnectedError();
  return box.activeConnection;
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => logger.error(what, error);
}

class OvBoxRecordOperations {
  /**
   * Reads what the hub is and its items over a short connection, then saves the record. Fails with
   * the connection state when the hub cannot be reached. The item list changes only once the hub
   * has answered; the connection is closed on every path.
   */
  async setup(this: OvBox): Promise<void> {
    const earlier = new Set([this.localSocket, this.remoteSocket]);
    await this.connect({ persistent: false });
    try {
      if (this.connectionState.state !== OvConnectionStates.connected) {
        console.log('SETUP CONNECTION ERROR');
        giveUpRoutes(this, earlier);
        throw this.connectionState.state;
      }
      const socket = socketOf(this);
      const info = await socket.request(SystemInformationResult.param());
      if (!info) throw new Error('The hub sent no system information');
      const list = await socket.request(DevicedGetItemList.param());
      if (!list) throw new Error('The hub sent no item list');

      const [wired, wifi] = info.netIfInfo;
      const used = wired?.linkActive === true ? wired : wifi;
      // A member the hub could not answer keeps what the record knew.
      this.hwVariant = info.hwVariant?.variant ?? this.hwVariant;
      this.interface = used?.name ?? this.interface;
      this.localAddress = used?.ip || this.localAddress;
      this.name = info.devicedInfo?.name ?? this.name;
      this.serial = info.serialNo?.serialno ?? this.serial;
      console.log(`${this.hwVariant} ${this.serial} ${this.isInStore}`);

      await swapItems(this, (list.itemList ?? []).filter((item): item is OvItem => item !== null));
      const store = this.store;
      if (store) {
        this.automatic.boxRef = RefList.of<OvBox>(store, StoreTypes.ovBox, [this]);
        this.hvacZones.boxRef = RefList.of<OvBox>(store, StoreTypes.ovBox, [this]);
      }
      await socket.request(OsLangLocaleStore.param(Localization.ovLocale));
      await this.save();
      console.log('SETUP COMPLETE');
    } finally {
      await this.disconnect().catch(logFailure('Closing the set-up connection failed'));
    }
  }

  async update(this: OvBox, other: OvBox): Promise<void> {
    this.localAddress = other.localAddress ?? this.localAddress;
    this.remoteAddress = other.remoteAddress ?? this.remoteAddress;
    this.name = other.name ?? this.name;
    this.serial = other.serial ?? this.serial;
    this.hwVariant = other.hwVariant ?? this.hwVariant;
    this.interface = other.interface ?? this.interface;
    this.gwLinkState = other.gwLinkState ?? this.gwLinkState;
    this.autoconnect = other.autoconnect ?? this.autoconnect;
    this.gwId = other.gwId ?? this.gwId;
    this.gwConnectionState = other.gwConnectionState ?? this.gwConnectionState;
    this.notifyListeners();
    await this.save();
  }

  async rename(this: OvBox, name: string): Promise<DevicedSetName | null> {
    if (this.isInStore) this.update(new OvBox({ name })).catch(logFailure('Saving the hub name failed'));
    return socketOf(this).request(DevicedSetName.param(name));
  }

  async reboot(this: OvBox): Promise<void> {
    const socket = socketOf(this);
    // The request is on the wire once `request` returns; a hub that restarts may never answer.
    socket.request(OsReboot.param()).catch(() => null);
    this.disconnect().catch((error: unknown) => console.log(`ERROR ${String(error)}`));
    const navigator = Loader.instance().pageContext?.navigator;
    if (navigator) void navigator.pushNamedAndRemoveUntil(BOX_LIST_ROUTE, () => false);
  }

  remove(this: OvBox): void {
    const owner = this.user;
    for (const item of this.items?.toArray() ?? []) item.delete().catch(logFailure('Deleting an item failed'));
    if (!this.isInStore) return;
    this.delete().catch(logFailure('Deleting the hub failed'));
    // The owner's hub list no longer yields the record: screens that list its hubs redraw.
    owner?.notifyListeners();
  }

  async setAutoconnect(this: OvBox, value: boolean): Promise<void> {
    const root = Loader.getGlobal(RootState);
    for (const box of root?.getBoxList() ?? []) {
      box.update(new OvBox({ autoconnect: false })).catch(logFailure('Saving a hub failed'));
    }
    this.autoconnect = value;
    await this.save();
  }

  gatewayConnectorStatus(this: OvBox): Promise<SrvConnector | null> {
    return Promise.resolve().then(() => socketOf(this).request(SrvConnector.param('status')));
  }

  gatewayConnectorSignup(this: OvBox): Promise<SrvConnector | null> {
    return Promise.resolve().then(() => socketOf(this).request(SrvConnector.param('signup')));
  }
}

/**
 * Stops the sockets that the failed set-up attempt left connecting: one that got through after the
 * watchdog would otherwise become the hub's open connection.
 */
function giveUpRoutes(box: OvBox, earlier: Set<OvNativeSocket | null>): void {
  for (const socket of [box.localSocket, box.remoteSocket]) {
    if (!socket || earlier.has(socket) || socket === box.activeSocket) continue;
    try {
      socket.cancel();
    } catch {
      // Not started yet: there is nothing to stop.
    }
  }
}

/**
 * Stores the hub's item list as the record's items and deletes the records it held before. On a
 * failure the earlier list is put back and the new records are deleted.
 */
async function swapItems(box: OvBox, items: OvItem[]): Promise<void> {
  const store = box.store;
  const earlier = box.items;
  box.items = store ? RefList.of<OvItem>(store, StoreTypes.ovItem) : null;
  try {
    for (const item of items) await box.putOvItem(item);
  } catch (error) {
    for (const item of box.items?.toArray() ?? []) item.delete().catch(logFailure('Deleting an item failed'));
    box.items = earlier;
    throw error;
  }
  for (const item of earlier?.toArray() ?? []) await item.delete();
}

mixin(OvBox, OvBoxRecordOperations);
