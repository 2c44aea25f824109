// How the simulated devices answer a command: receivers move to where the command sends them, at once
// or, when the hub's receivers travel, step by step.
import type { FixtureItem, ItemStateJson } from './fixture.ts';
import type { HubModel } from './hub-model.ts';
import { ErrorCodes, HubError } from './json-rpc.ts';

// Positions run from 0 (open, up) to 100 (closed, down); slats from 0 to 90 degrees; dimmers from 0 to 100.
const upStopDown = new Set(['shutter', 'dimmer', 'awning', 'roof-window', 'screen', 'shutter-blinds', 'shutter-foldout', 'sun-sail', 'door', 'venetian']);
const switching = new Set(['switch', 'heater', 'tilt-window']);
const pulse = new Set(['door-pulse', 'door-opener']);
const tempModes: Record<number, string> = { 1: 'anti-freeze', 2: 'comfort', 3: 'eco' };
/** Where the two presets of a receiver lie unless its configuration says otherwise. */
const defaultPresets: Record<number, number> = { 1: 30, 2: 70 };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function unsupported(item: FixtureItem, command: string): never {
  throw new HubError(ErrorCodes.hubError, 'Unsupported command', { item_id: item.id, command });
}

/** What a command does to one receiver: values set at once, values it travels to, or a stop. */
interface Effect {
  set?: ItemStateJson;
  travel?: Record<string, number>;
  stop?: true;
}

const at = (set: ItemStateJson): Effect => ({ set });
const towards = (travel: Record<string, number>): Effect => ({ travel });
const halt: Effect = { stop: true };
const slats = new Set(['venetian', 'shutter-blinds']);
/** How far one "step" turns the slats, in degrees. */
const SLAT_STEP = 15;

function preset(item: FixtureItem, value: number, command: string): number {
  const configured = item.config?.[`preset-${value}`];
  const position = typeof configured === 'number' ? configured : defaultPresets[value];
  if (position === undefined) throw new HubError(ErrorCodes.hubError, 'Invalid value', { command, value });
  return position;
}

function direction(command: string, value: number): -1 | 1 {
  if (value !== -1 && value !== 1) throw new HubError(ErrorCodes.hubError, 'Invalid value', { command, value });
  return value;
}

/** What the command does to one receiver. */
function receiverEffect(model: HubModel, item: FixtureItem, command: string, value: number): Effect {
  const type = item.device_type ?? '';
  const state = item.state ?? {};
  const current = typeof state['value'] === 'number' ? state['value'] : 0;
  const tilt = typeof state['value-tilt'] === 'number' ? state['value-tilt'] : 0;
  if (type === 'thermostat') {
    if (command === 'tempset') return at({ value });
    if (command === 'tempmode') {
      const mode = tempModes[value];
      if (mode === undefined) throw new HubError(ErrorCodes.hubError, 'Invalid value', { command, value });
      const zone = [...model.zones.values()].find((z) => z.hvac_id === item.id || model.item(z.hvac_id).items?.includes(item.id));
      const temp = zone?.temps[mode];
      return at(temp === undefined ? { mode } : { mode, value: temp });
    }
    unsupported(item, command);
  }
  const dimmer = type === 'dimmer';
  switch (command) {
    case 'move':
      if (!upStopDown.has(type)) unsupported(item, command);
      // "move" 0 stops; a dimmer's "move" up switches it on fully.
      if (value === 0) return halt;
      return towards({ value: dimmer ? 100 : direction(command, value) < 0 ? 0 : 100 });
    case 'stop':
      if (!upStopDown.has(type)) unsupported(item, command);
      return dimmer ? at({ value: 0 }) : halt;
    case 'moveto':
      if (!upStopDown.has(type) && !pulse.has(type)) unsupported(item, command);
      return towards({ value: clamp(Math.round(value), 0, 100) });
    case 'dimto':
      if (!dimmer) unsupported(item, command);
      return towards({ value: clamp(Math.round(value), 0, 100) });
    case 'dim':
      // Brighter (1) or darker (-1) until "dim" 0.
      if (!dimmer) unsupported(item, command);
      if (value === 0) return halt;
      return towards({ value: direction(command, value) > 0 ? 100 : 0 });
    case 'tilt':
      if (!slats.has(type)) unsupported(item, command);
      // -1 turns the slats open, 1 closed; other values give the angle.
      return towards({ 'value-tilt': value === -1 ? 0 : value === 1 ? 90 : clamp(value, 0, 90) });
    case 'movepreset':
      if (!upStopDown.has(type) && type !== 'heater') unsupported(item, command);
      return towards({ value: preset(item, value, command) });
    case 'dimpreset':
      if (!dimmer) unsupported(item, command);
      return towards({ value: preset(item, value, command) });
    case 'switch':
      if (!switching.has(type) && !dimmer) unsupported(item, command);
      if (value !== 0 && value !== 1) throw new HubError(ErrorCodes.hubError, 'Invalid value', { command, value });
      return at({ value: dimmer ? value * 100 : value });
    case 'step':
      // Slats turn a little; a pulse opens or closes a door and lets an opener go again.
      if (slats.has(type)) return at({ 'value-tilt': clamp(tilt + direction(command, value) * SLAT_STEP, 0, 90) });
      if (!pulse.has(type)) unsupported(item, command);
      return at(type === 'door-pulse' ? { value: current > 0 ? 0 : 100 } : {});
    default:
      unsupported(item, command);
  }
}

/** Carries the effect out: at once, or step by step when the hub's receivers travel. */
function apply(model: HubModel, id: number, effect: Effect): void {
  const travel = model.travel;
  if (effect.stop) {
    travel.stop(id);
    model.setItemState(id, {});
    return;
  }
  if (effect.travel && travel.enabled) {
    if (effect.set) model.setItemState(id, effect.set);
    travel.go(id, effect.travel);
    return;
  }
  travel.stop(id);
  model.setItemState(id, { ...effect.set, ...effect.travel });
}

/** Carries out a command on an item: a receiver, every member of a group, a scene or a favourite. */
export function runCommand(model: HubModel, id: number, command: string, value: number): void {
  const item = model.item(id);
  if (item.type === 'scene' || item.type === 'favorite' || item.type === 'clock') {
    if (command !== 'invoke') unsupported(item, command);
    runCommandsOf(model, item);
    return;
  }
  if (item.type !== 'group') unsupported(item, command);
  if (model.isUserGroup(item)) {
    const members = (item.items ?? []).map((child) => model.item(child));
    // Check every member first, so that a command that one of them refuses moves none.
    const effects = members.map((member) => [member, model.isUserGroup(member) ? undefined : receiverEffect(model, member, command, value)] as const);
    for (const [member, effect] of effects) {
      if (effect === undefined) runCommand(model, member.id, command, value);
      else apply(model, member.id, effect);
    }
    return;
  }
  apply(model, item.id, receiverEffect(model, item, command, value));
}

/**
 * Runs the commands that a scene, timer or favourite carries out on the hub, also those it holds
 * through a trigger item; "ov-gui" commands only open a page.
 */
export function runCommandsOf(model: HubModel, parent: FixtureItem): void {
  for (const id of parent.items ?? []) {
    const command = model.items.get(id);
    if (command?.type === 'trigger') {
      runCommandsOf(model, command);
      continue;
    }
    if (!command || command.type !== 'command' || command.target !== 'deviced') continue;
    const target = command.items?.[0];
    if (target === undefined || command.command === undefined) continue;
    runCommand(model, target, command.command, command.value ?? 0);
  }
}
