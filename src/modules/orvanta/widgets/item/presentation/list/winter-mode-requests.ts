import { logger } from '../../../../../../shared/helpers/logger.ts';
import type { ItemSnapshot, OvItem } from '../../../../../../shared/providers/models/ov-item.ts';

function sameBesidesWinter(a: ItemSnapshot, b: ItemSnapshot): boolean {
  for (const key of Object.keys(a) as (keyof ItemSnapshot)[]) {
    if (key === 'winterMode') continue;
    const x = a[key];
    const y = b[key];
    if (Array.isArray(x) && Array.isArray(y)) {
      if (x.length !== y.length || x.some((v, i) => v !== y[i])) return false;
    } else if (x !== y) return false;
  }
  return true;
}

/**
 * The winter-mode reads of one opening of the hub screen: one per item, and one more after the
 * item itself changed (its own answer, which only sets the winter flag, does not count).
 */
export class WinterModeRequests {
  private readonly asked = new WeakMap<OvItem, ItemSnapshot>();

  /** Reads the item's winter mode unless it was read for this version of the item already. */
  request(item: OvItem, seen: ItemSnapshot): void {
    const before = this.asked.get(item);
    if (before && sameBesidesWinter(before, seen)) return;
    this.asked.set(item, seen);
    item.updateWinterMode().catch((error: unknown) => logger.error('Reading the winter mode failed', error));
  }
}
