// Which controls an item page shows: a fixed decision table over the hub's radio interfaces and the
// item's type, device type, remote type, feedback flag, control mode and winter flag.
import { ControlMode } from '../../../../../../shared/providers/models/ov-item.ts';
import { hasPreset, isPulse, isSwitch, isUpStopDown } from '../../../../../../shared/providers/models/item-predicates.ts';

/** What the table reads of the item. */
export interface ChoiceItem {
  readonly type: string | null;
  readonly items: readonly number[] | null;
  readonly deviceType: string | null;
  readonly remoteType: string | null;
  readonly feedback: boolean | null;
  readonly backend: string | null;
  readonly controlMode: string | null;
  readonly winterMode: boolean;
}

/** One row of a device's control column. */
export type ControlRow =
  /** Up/stop/down buttons, the slat buttons beside them, and the button to the slider (not stored). */
  | { readonly kind: 'simple'; readonly slats: boolean; readonly modeButton: boolean }
  /** The position slider, the slat control beside it, and the button back to the buttons. */
  | { readonly kind: 'advanced'; readonly slats: boolean; readonly modeButton: boolean }
  | { readonly kind: 'switch' }
  | { readonly kind: 'pulse' }
  | { readonly kind: 'thermostat' }
  | { readonly kind: 'presets' };

export type ControlChoice =
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'scene' }
  | { readonly kind: 'no-elements' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'sensor' }
  | { readonly kind: 'winter' }
  | { readonly kind: 'device'; readonly rows: readonly ControlRow[] };

const FUNKORA = 'funkora';
const withSlats = (deviceType: string | null) => deviceType === 'venetian' || deviceType === 'shutter-blinds';

/** A child as the hub holds it; null for a child id the hub holds no item for. */
export type ChoiceChild = { readonly backend: string | null } | null;

/**
 * Whether the item's radio interface is down: its own, or that of every child. A child without a
 * backend never counts, and neither does one the hub holds no item for.
 */
export function isUnavailable(item: ChoiceItem, children: readonly ChoiceChild[], backendActive: Readonly<Record<string, boolean>>): boolean {
  const down = (backend: string | null) => backend !== null && backendActive[backend] !== true;
  if (item.backend !== null && down(item.backend)) return true;
  return children.length > 0 && children.every((child) => child !== null && down(child.backend));
}

/** The control rows of a device (an item with a device type), winter mode aside. */
function deviceRows(item: ChoiceItem): ControlRow[] {
  const rows: ControlRow[] = [];
  const upStopDown = isUpStopDown(item);
  const slats = withSlats(item.deviceType);
  // The "funkora" interface has no slider: its up/stop/down devices keep the buttons, and no button
  // leads to a layout without them.
  const funkora = item.backend === FUNKORA;
  const modeButton = item.feedback === true && !funkora;
  if (upStopDown && (item.feedback === false || item.controlMode === ControlMode.simple || funkora)) {
    rows.push({ kind: 'simple', slats, modeButton });
  } else if (!upStopDown) {
    if (isSwitch(item)) rows.push({ kind: 'switch' });
    else if (isPulse(item)) rows.push({ kind: 'pulse' });
    else if (item.deviceType === 'thermostat') rows.push({ kind: 'thermostat' });
  } else {
    rows.push({ kind: 'advanced', slats, modeButton });
  }
  if (hasPreset(item)) rows.push({ kind: 'presets' });
  return rows;
}

/** The control area of the item page, rule by rule; `children` in the item's child order. */
export function chooseControls(item: ChoiceItem, children: readonly ChoiceChild[], backendActive: Readonly<Record<string, boolean>>): ControlChoice {
  if (isUnavailable(item, children, backendActive)) return { kind: 'unavailable' };
  if (item.type === 'scene') return { kind: 'scene' };
  if (item.deviceType === null && item.remoteType === null) {
    return item.type === 'room' && (item.items?.length ?? 0) === 0 ? { kind: 'no-elements' } : { kind: 'empty' };
  }
  if (item.deviceType !== null) return item.winterMode ? { kind: 'winter' } : { kind: 'device', rows: deviceRows(item) };
  return { kind: 'sensor' };
}

/** The mode the control-mode button switches to. */
export function nextControlMode(current: string | null): string {
  return current === null || current === ControlMode.advanced ? ControlMode.simple : ControlMode.advanced;
}

/** The text of the error banner for the first error flag; null without flags. */
export function errorBannerText(errorFlags: readonly string[] | null): 'Blockiert' | 'Kommunikation' | 'Batterie niedrig' | 'Unbekannt' | null {
  const first = errorFlags?.[0];
  if (first === undefined) return null;
  switch (first) {
    case 'blocked':
      return 'Blockiert';
    case 'unresponsive':
      return 'Kommunikation';
    case 'low battery':
      return 'Batterie niedrig';
    default:
      return 'Unbekannt';
  }
}

/** The height of the control area: `H − H / 3 − 50 − B` for a screen H high with a bottom inset B. */
export function controlAreaHeight(screenHeight: number, bottomInset: number): number {
  return screenHeight - screenHeight / 3 - 50 - bottomInset;
}
