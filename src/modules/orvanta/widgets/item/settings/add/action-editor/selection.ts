// One stored action being edited for one target item: which capability and, for the commands with
// a level, which value; and how the editor and the screens read and write it.
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import type { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import { OvItemCapability } from '../../../../../../../shared/providers/models/ov-item-capabilities.ts';
import '../../../../../../../shared/providers/controllers/ov-item-controller.ts';
import { double, type HubDouble } from '../../../../../../../shared/services/socket/hub-json.ts';

/** The screens that embed the editor: the timer editor, the favourite screen, the scene command editor. */
export type ActionVariant = 'timer' | 'favorite' | 'scene';

/** The target of the favourite that opens the item's page instead of running a command. */
export const SHOW_CONTROL = 'ov-gui';
/** The glyph shown for a capability without one. */
export const FALLBACK_GLYPH = 0xe85d;
/** An outlined eye: the favourite's show-control entry. */
export const EYE_GLYPH = 0xe8ee;

export interface Selection {
  /** The target item whose capabilities are offered. */
  readonly item: OvItem | null;
  readonly capability: OvItemCapability | null;
  /** Scene actions only: the hub's command that stores this action now; null before it is stored. */
  readonly commandId: number | null;
  /** The slider's value; null until it is moved or the screen fills it in. */
  readonly value: number | null;
}

/** Two capabilities are the same when their command and their value are. */
export function sameCapability(a: { command: string; value: number } | null, b: { command: string; value: number } | null): boolean {
  return a !== null && b !== null && a.command === b.command && a.value === b.value;
}

/** The capabilities that the editor offers for the item, in order; the favourite's end with "Bedienung anzeigen". */
export function offeredCapabilities(variant: ActionVariant, item: OvItem | null): OvItemCapability[] {
  const own = item ? item.getCapabilities().capabilities : [];
  if (variant !== 'favorite') return own;
  return [...own, new OvItemCapability(i18n('Bedienung anzeigen'), SHOW_CONTROL, 0, EYE_GLYPH)];
}

/** The offered capability the selection names; the first offered when it names none of them. */
export function currentCapability(offered: readonly OvItemCapability[], selection: Selection): OvItemCapability | null {
  return offered.find((capability) => sameCapability(capability, selection.capability)) ?? offered[0] ?? null;
}

/** The commands that carry a level, for which the stored value matters and any value matches. */
const LEVEL_COMMANDS = new Set(['moveto', 'tilt', 'tempset']);

export const isLevelCommand = (command: string | null): boolean => command !== null && LEVEL_COMMANDS.has(command);

/**
 * The first capability that a stored command uses: same command and value, where a level command
 * matches whatever its value.
 */
export function capabilityForCommand<C extends { readonly command: string; readonly value: number }>(capabilities: readonly C[], command: string | null, value: number | null): C | null {
  if (command === null) return null;
  return capabilities.find((c) => c.command === command && (isLevelCommand(command) || c.value === value)) ?? null;
}

/** Which commands show a slider in which variant: a favourite has none for the slats. */
function slides(variant: ActionVariant, command: string): boolean {
  if (command === 'tempset' || command === 'moveto') return true;
  return command === 'tilt' && variant !== 'favorite';
}

export interface SliderView {
  readonly min: number;
  readonly max: number;
  /** Inside min and max, whatever the stored value. */
  readonly position: number;
  readonly label: string;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Half away from zero, as the hub's other clients round. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The slider of the capability, or null when the capability shows its name instead. */
export function sliderOf(variant: ActionVariant, capability: OvItemCapability | null, value: number | null): SliderView | null {
  if (!capability || !slides(variant, capability.command)) return null;
  if (capability.command === 'tempset') {
    const position = clamp(value ?? 0, 5, 35);
    return { min: 5, max: 35, position, label: `${position.toFixed(1)}°C` };
  }
  const position = clamp(value ?? 0, 0, 100);
  return { min: 0, max: 100, position, label: `${roundHalfAway(position)}%` };
}

/**
 * The value that a stored command carries: a position or slat angle as a whole number, a temperature
 * with one decimal as a floating number, any other command its capability's own value. A level not
 * chosen yet is the one that the slider shows.
 */
export function storedValue(capability: OvItemCapability, value: number | null): number | HubDouble {
  switch (capability.command) {
    case 'moveto':
    case 'tilt':
      return roundHalfAway(value ?? 0);
    case 'tempset':
      return double(Number((value ?? 5).toFixed(1)));
    default:
      return capability.value;
  }
}
