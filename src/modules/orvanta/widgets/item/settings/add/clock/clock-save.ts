// Writing a timer to the hub: the timer itself when it is new, its name, block time, time, days and
// switch in one batch, then its command, and for an edited timer the removal of its old commands.
import type { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import type { OvItemCapability } from '../../../../../../../shared/providers/models/ov-item-capabilities.ts';
import '../../../../../../../shared/providers/controllers/ov-box-controller.ts';
import '../../../../../../../shared/providers/controllers/ov-item-controller.ts';
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import { ClockResult } from '../../../../../../../shared/services/socket/api/batch/timer-batch.ts';
import { CommandNew } from '../../../../../../../shared/services/socket/api/deviced/commands.ts';
import { ClockNew } from '../../../../../../../shared/services/socket/api/deviced/timers.ts';
import { HubNotConnectedError } from '../../../../../../../shared/services/socket/hub-errors.ts';
import { storedValue } from '../action-editor/selection.ts';
import { canSave, dayList, timerName, writtenBlockTime, writtenTime, type ClockForm } from './clock-form.ts';

/** The commands of the timer that act on the item: the children of its children that name the item. */
export function timerCommandsFor(clock: OvItem, item: OvItem): OvItem[] {
  const found = clock
    .getChildren()
    .flatMap((holder) => holder?.getChildren() ?? [])
    .filter((command): command is OvItem => command !== null && item.id !== null && (command.items?.includes(item.id) ?? false));
  return [...new Set(found)];
}

export interface ClockSave {
  readonly box: OvBox;
  readonly item: OvItem;
  /** The timer the editor was opened for; null for a new one. */
  readonly clock: OvItem | null;
  /** The timer that an earlier save of this editor made, if any. */
  readonly timerId: number | null;
  readonly form: ClockForm;
  readonly capability: OvItemCapability | null;
  readonly value: number | null;
}

/** Why a save stopped before its end. */
export class ClockSaveError extends Error {}

/**
 * Saves the timer, each request awaited before the next, and reloads the hub's items. Reports the
 * timer's id as soon as it is known, so that a save that failed after making the timer is retried
 * on the same timer. Fails at the first step without its result; sends nothing for a form that the
 * hub would not take or an action without capability.
 */
export async function saveClock(save: ClockSave, onTimerId: (id: number) => void): Promise<void> {
  const { box, item, clock, form, capability } = save;
  if (!canSave(form) || !capability) throw new ClockSaveError('The timer cannot be saved as it stands');
  const socket = box.activeConnection;
  if (!socket) throw new HubNotConnectedError();
  // The commands to replace, as the editor shows them: before anything new reaches the store.
  const old = clock ? timerCommandsFor(clock, item) : [];
  const days = dayList(form.days);
  const time = writtenTime(form);
  const name = timerName(item.name, time);

  const creating = clock === null && save.timerId === null;
  let timerId = save.timerId ?? clock?.id ?? null;
  if (creating) {
    const made = await socket.request(ClockNew.param(item.name ?? i18n('Unbenannt')));
    timerId = made?.clockId ?? null;
    if (timerId === null) throw new ClockSaveError('The hub made no timer');
    onTimerId(timerId);
  }
  const settings = await socket.request(ClockResult.param({ clockId: timerId, name, blockTime: writtenBlockTime(form), time, days, active: form.active ? 1 : 0 }));
  if (!settings) throw new ClockSaveError('The timer settings got no reply');

  if (!creating) console.log(`SELECTION ${capability.name} ${save.value}`);
  const command = await socket.request(CommandNew.param({ target: 'deviced', parentId: timerId, itemId: item.id, command: capability.command, value: storedValue(capability, save.value) }));
  if (command?.commandId === null || command?.commandId === undefined) throw new ClockSaveError('The hub made no command');
  if (creating) console.log(`VITALS CLOCK CREATION COMPLETE: CLOCK ID: ${timerId} COMMAND ID ${command.commandId} CONTROL CHILD ${item.id}`);

  if (!creating) {
    for (const previous of old) {
      try {
        await previous.remove();
      } catch {
        console.log(`CANNOT REMOVE ${previous.id}`);
      }
    }
    console.log('GOT ITEMS');
  }
  await box.refreshItemList({ notify: true });
}
