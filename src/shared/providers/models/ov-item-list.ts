/*
 * Keeps a selection of a hub's items in the order stored for its path. Construction and every box
 * change run the same path: select the items, read the stored order, sort, then notify the
 * listeners. The order lives in the global local store, which must be registered before a list is
 * created. A list stays attached to its box until `dispose` is called.
 */
import { ChangeNotifier } from '../../helpers/change-notifier.ts';
import { logger } from '../../helpers/logger.ts';
import { Loader } from '../../module-loader/loader.ts';
import { LocalStore } from '../local-store-service/local-store.ts';
import type { OvBox } from './ov-box.ts';
import type { OvItem } from './ov-item.ts';
import { OvItemListOrder } from './ov-item-list-order.ts';

/** Stored ids first, in their order; then every other item in its current order. */
export function applyOrder(items: OvItem[], order: number[]): OvItem[] {
  const out: OvItem[] = [];
  for (const id of order) {
    // An id whose item is gone is skipped, so a stale order does no harm: items 3, 4, 5 with order
    // [5, 9, 3] give 5, 3, 4.
    const item = items.find((i) => i.id === id);
    if (item) out.push(item);
  }
  const stored = new Set(order);
  // Items without an id cannot be matched by an order, so they are kept here rather than lost.
  for (const item of items) if (item.id === null || !stored.has(item.id)) out.push(item);
  return out;
}

function localStore(): LocalStore {
  const store = Loader.getGlobal(LocalStore);
  if (!store) throw new Error('No local store is registered.');
  return store;
}

/** A list of a hub's items in the order the user stored for it under "order-" + path. */
export class OvItemList extends ChangeNotifier {
  items: OvItem[] = [];
  /**
   * An arrow function in a field keeps `this` and is one fixed reference, which `dispose` needs to
   * remove the same listener.
   */
  private readonly onHubChange = () => this.refresh();

  constructor(
    readonly box: OvBox,
    readonly path: string,
    readonly selector: (box: OvBox) => OvItem[],
  ) {
    super();
    box.addListener(this.onHubChange);
    this.refresh();
  }

  override get snapshot(): { readonly items: readonly OvItem[] } {
    return super.snapshot as { readonly items: readonly OvItem[] };
  }

  protected override buildSnapshot(): { readonly items: readonly OvItem[] } {
    return { items: [...this.items] };
  }

  private get key(): string {
    return `order-${this.path}`;
  }

  /**
   * The items are there at once in hub order; sorting and notification follow when the order has
   * been read. If reading fails, the error is logged, the hub order stays and no listener is told.
   */
  private refresh(): void {
    this.items = this.selector(this.box);
    this.getOrder().then(
      (order) => {
        this.items = applyOrder(this.items, order);
        this.notifyListeners();
      },
      (error: unknown) => logger.error(`Cannot read the order of ${this.path}`, error),
    );
  }

  async getOrder(): Promise<number[]> {
    const store = localStore();
    console.log(`RETRIEVE PATH: ${this.key}`);
    const record = await store.get<unknown>(this.key);
    if (record === null) {
      console.log('List is unordered');
      return [];
    }
    // The store returns whatever is held under the key, so the type is checked before the order is
    // used.
    if (!(record instanceof OvItemListOrder)) throw new TypeError(`${this.key} does not hold a list order`);
    console.log(`List is ordered: ${JSON.stringify(record.order)}`);
    return record.order ?? [];
  }

  /**
   * Only stores the order; `items` changes at the next refresh. The ids are copied so that later
   * edits of the caller's array do not reach the record.
   */
  async setOrder(ids: number[]): Promise<void> {
    const store = localStore();
    console.log(`SET ORDER: ${this.key}`);
    await store.put(this.key, new OvItemListOrder([...ids]));
  }

  /**
   * Only announces; the items are neither selected nor sorted again.
   */
  update(): void {
    this.notifyListeners();
  }

  dispose(): void {
    this.box.removeListener(this.onHubChange);
  }
}
