import { logger } from '../../../../helpers/logger.ts';
import { OvConnectionStates } from '../../../../providers/models/ov-connection-state.ts';
import { ItemTypes } from '../../../../providers/models/item-types.ts';
import { RefList } from '../../../../providers/local-store-service/ref-list.ts';
import type { OvBox } from '../../../../providers/models/ov-box.ts';
import { OvItem } from '../../../../providers/models/ov-item.ts';
import { OvItemState, readReading } from '../../../../providers/models/ov-item-state.ts';
import type { RootState } from '../../../../providers/models/root-state.ts';
import { ROOT_KEY, StoreTypes } from '../../../../providers/models/store-types.ts';
import { readInt, readIntList, readMap, readNumber, readText, readTextList, type JsonMap } from '../common/json-fields.ts';
import { RequestInfo } from '../common/request-info.ts';
import { RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';
import { plain } from '../../hub-json.ts';

export type NotificationHandler = (params: JsonMap) => void | Promise<void>;

/**
 * Where the line printed for each item state notification goes. The app writes it once the page
 * is idle: a console call in the notification's task holds back the frame that shows the state.
 */
export const itemStateLines = {
  write(line: string): void {
    console.log(line);
  },
};

/** Reads one item from the hub. */
function itemGetInfo(itemId: number): RequestParamBuilder<OvItem> {
  return RequestParamBuilder.single(new RequestInfo('deviced.item_get_info', { item_id: itemId }), (reply) =>
    OvItem.fromJson(requireResult(reply, 'deviced.item_get_info')),
  );
}

/** The table of notification handlers of one hub. */
export class NotificationRegistry {
  private readonly handlers = new Map<string, NotificationHandler>();

  constructor(readonly box: OvBox) {
    this.register('deviced.item_state_changed', (p) => this.itemStateChanged(p));
    this.register('deviced.deviced_heartbeat', () => this.box.heartbeat());
    this.register('deviced.item_vitals_changed', (p) => this.itemVitalsChanged(p));
    this.register('systemd.srv_fw_update_info', (p) => this.firmwareUpdateInfo(p));
    this.register('deviced.deviced_backend_state_changed', (p) => this.backendStateChanged(p));
  }

  /** The first handler registered under a name wins. */
  register(method: string, handler: NotificationHandler): void {
    if (!this.handlers.has(method)) this.handlers.set(method, handler);
  }

  /**
   * Hands a notification to its handler without waiting for it. The item-state handler runs to its
   * end first, so its failures reach the caller; failures of the others end them quietly.
   */
  exec(message: JsonMap): void {
    const method = message['method'];
    const handler = typeof method === 'string' ? this.handlers.get(method) : undefined;
    if (!handler) {
      console.log(`Backend called unregistered method: ${method === undefined || method === null ? 'null' : String(method)}`);
      return;
    }
    const params = (message['params'] ?? {}) as JsonMap;
    if (method === 'deviced.item_state_changed') {
      void handler(params);
      return;
    }
    try {
      Promise.resolve(handler(params)).catch(() => {});
    } catch {
      // A failing handler ends without further effect.
    }
  }

  private itemStateChanged(params: JsonMap): void {
    const itemId = readInt(params, 'item_id');
    const item = itemId === null ? null : this.box.getItemById(itemId);
    const state = readMap(params, 'state');
    const errorFlags = readTextList(params, 'error_flags');
    itemStateLines.write(`ITEM: ${item?.id ?? null} ${item?.name ?? null} ${JSON.stringify(plain(state?.['value'] ?? null))} ${JSON.stringify(plain(params))} ${JSON.stringify(errorFlags)}`);
    if (!item?.state) throw new Error(`No state for item ${itemId}`);
    if (!state) throw new Error('The notification carries no state');
    const newer = new OvItemState({
      value: readNumber(state, 'value'),
      errorFlags: errorFlags && errorFlags.length > 0 ? errorFlags : [],
      valueWind: readReading(state, 'value-wind'),
      valueRain: readReading(state, 'value-rain'),
      valueSun: readReading(state, 'value-sun'),
      valueTemperature: readReading(state, 'value-temp'),
      valueDawn: readInt(state, 'value-dawn'),
      // A notification without a tilt leaves the slat angle as it is.
      valueTilt: readNumber(state, 'value-tilt'),
    });
    item.state.update(newer);
  }

  private async itemVitalsChanged(params: JsonMap): Promise<void> {
    const vitals = readText(params, 'vitals');
    const itemId = readInt(params, 'item_id');
    try {
      if (vitals === 'created' && itemId !== null) {
        this.scheduleCreated(itemId);
      } else if (vitals === 'deleted' && itemId !== null) {
        const item = this.box.getItemById(itemId);
        if (item) await item.remove({ synchronize: false });
      } else if (vitals === 'children-change' && itemId !== null) {
        const item = this.box.getItemById(itemId);
        if (item) item.items = readIntList(params, 'children');
      }
    } finally {
      this.box.notifyListeners();
    }
  }

  private scheduleCreated(itemId: number): void {
    void Promise.resolve().then(async () => {
      const connection = this.box.activeConnection;
      if (!connection) return;
      const item = await connection.request(itemGetInfo(itemId));
      const store = this.box.store;
      if (!item || !store) return;
      item.boxRef = RefList.of<OvBox>(store, StoreTypes.ovBox, [this.box]);
      if (item.type === ItemTypes.group && item.backend === null) return;
      await this.box.putOvItem(item);
    }).catch((error: unknown) => logger.error('Reading a new item failed', error));
  }

  private firmwareUpdateInfo(params: JsonMap): void {
    if (params['update_avail'] !== true) return;
    // The app's root record is the one stored under ROOT_KEY in the hub's own store.
    const root = this.box.store?.get(ROOT_KEY) as RootState | undefined;
    const hub = root?.getBoxList().find((b) => b.connectionState.state === OvConnectionStates.connected);
    if (hub && hub.updating === false) {
      void hub.fwUpdateStart().catch((error: unknown) => logger.error('Firmware update failed', error));
      hub.updating = true;
    }
  }

  private backendStateChanged(params: JsonMap): void {
    const backend = readText(params, 'backend');
    if (backend === null) return;
    this.box.backendActive.set(backend, readText(params, 'state') === 'active');
    this.box.notifyListeners();
  }
}
