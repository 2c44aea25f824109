// Reading a receiver's settings map from the hub, and copying another receiver's into the page's.
import { logger } from '../../../../../../../shared/helpers/logger.ts';
import type { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import '../../../../../../../shared/providers/controllers/ov-item-controller.ts';
import type { JsonMap } from '../../../../../../../shared/services/socket/api/common/json-fields.ts';
import { ItemGetConfig } from '../../../../../../../shared/services/socket/api/deviced/items.ts';
import { dropdownCopyOptions, sheetCopyOptions, type OvItemPresentationSettingsDeviceSolarProtectionState } from './solar-protection-state.ts';

/** The receiver's settings map, or null when the hub is not connected or answers with an error. */
export async function readSettings(hub: OvBox, id: number | null): Promise<JsonMap | null> {
  try {
    const reply = await hub.activeConnection?.request(ItemGetConfig.param(id));
    return reply?.config ?? null;
  } catch (error) {
    logger.error('Reading the settings failed', error);
    return null;
  }
}

/** The receivers whose settings can be copied: every solar-protection receiver of the hub, this one included. */
export function copySources(hub: OvBox): OvItem[] {
  return (hub.items?.toArray() ?? []).filter((item) => item.isSolarProtection());
}

export type CopyVia = 'dropdown' | 'sheet';

/**
 * Copies the settings of `source` into the page's and saves them. False when the source's settings
 * could not be read; then nothing changes and nothing is saved.
 */
export async function copySettings(state: OvItemPresentationSettingsDeviceSolarProtectionState, hub: OvBox, target: OvItem, source: OvItem, via: CopyVia): Promise<boolean> {
  const settings = await readSettings(hub, source.id);
  if (!settings) return false;
  state.copyFrom(settings, via === 'dropdown' ? dropdownCopyOptions(target.backend, source.backend) : sheetCopyOptions(target.backend));
  await state.save(hub);
  return true;
}

/** The drop-down's search: the receivers whose name holds the text, ignoring case; nameless ones never match. */
export function matchesName(receiver: OvItem, keyword: string): boolean {
  return receiver.name !== null && receiver.name.toLowerCase().includes(keyword.toLowerCase());
}
