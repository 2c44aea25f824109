// How the simulated devices answer a command: receivers move at once to where the command sends them.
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

/** The new state values of one receiver, or null when the command leaves it where it is. */
function receiverPatch(model: HubModel, item: FixtureItem, command: string, value: number): ItemStateJson | null {
  const type = item.device_type ?? '';
  const current = typeof item.state?.['value'] === 'number' ? item.state['value'] : 0;
  if (type === 'thermostat') {
    if (command === 'tempset') return { value };
    if (command === 'tempmode') {
      const mode = tempModes[value];
      if (mode === undefined) throw new HubError(ErrorCodes.hubError, 'Invalid value', { command, value });
      const zone = [...model.zones.values()].find((z) => z.hvac_id === item.id || model.item(z.hvac_id).items?.includes(item.id));
      const temp = zone?.temps[mode];
      return temp === undefined ? { mode } : { mode, value: temp };
    }
    unsupported(item, command);
  }
  const dimmer = type === 'dimmer';
  switch (command) {
    case 'move':
      if (!upStopDown.has(type)) unsupported(item, command);
      if (value !== -1 && value !== 1) throw new HubError(ErrorCodes.hubError, 'Invalid value', { command, value });
      // A dimmer's "move" up switches it on fully.
      return { value: dimmer ? 100 : value < 0 ? 0 : 100 };
    case 'stop':
      if (!upStopDown.has(type)) unsupported(item, command);
      return dimmer ? { value: 0 } : null;
    case 'moveto':
      if (!upStopDown.has(type) && !pulse.has(type)) unsupported(item, command);
      return { value: clamp(Math.round(value), 0, 100) };
    case 'tilt':
      if (type !== 'venetian') unsupported(item, command);
      // -1 turns the slats open, 1 closed; other values give the angle.
      return { 'value-tilt': value === -1 ? 0.0 : value === 1 ? 90.0 : clamp(value, 0, 90) };
    case 'movepreset': {
      if (!upStopDown.has(type) && type !== 'heater') unsupported(item, command);
      const configured = item.config?.[`preset-${value}`];
      const position = typeof configured === 'number' ? configured : defaultPresets[value];
      if (position === undefined) throw new HubError(ErrorCodes.hubError, 'Invalid value', { command, value });
      return { value: position };
    }
    case 'switch':
      if (!switching.has(type)) unsupported(item, command);
      if (value !== 0 && value !== 1) throw new HubError(ErrorCodes.hubError, 'Invalid value', { command, value });
      return { value };
    case 'step':
      if (!pulse.has(type)) unsupported(item, command);
      // A pulse opens or closes a door and lets an opener go again: the state stays as it is.
      return type === 'door-pulse' ? { value: current > 0 ? 0 : 100 } : null;
    default:
      unsupported(item, command);
  }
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
    const patches = members.map((member) => [member, model.isUserGroup(member) ? undefined : receiverPatch(model, member, command, value)] as const);
    for (const [member, patch] of patches) {
      if (patch === undefined) runCommand(model, member.id, command, value);
      else model.setItemState(member.id, patch ?? {});
    }
    return;
  }
  model.setItemState(item.id, receiverPatch(model, item, command, value) ?? {});
}

/** Runs the commands that a scene, timer or favourite carries out on the hub; "ov-gui" commands only open a page. */
export function runCommandsOf(model: HubModel, parent: FixtureItem): void {
  for (const id of parent.items ?? []) {
    const command = model.items.get(id);
    if (!command || command.type !== 'command' || command.target !== 'deviced') continue;
    const target = command.items?.[0];
    if (target === undefined || command.command === undefined) continue;
    runCommand(model, target, command.command, command.value ?? 0);
  }
}
