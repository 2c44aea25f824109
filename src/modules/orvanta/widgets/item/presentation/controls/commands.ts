// The commands the controls send: one name and one whole number per action, by device type and
// radio interface.

/** What the command table reads of the item. */
export interface CommandItem {
  readonly type: string | null;
  readonly deviceType: string | null;
  readonly backend: string | null;
}

export type PressAction = 'up' | 'stop' | 'down' | 'slat-up' | 'slat-down' | 'on' | 'off' | 'release' | 'preset-1' | 'preset-2';

export interface Command {
  readonly command: string;
  readonly value: number;
}

/** A press sends a command, runs the scene, or does nothing. */
export type PressOutcome = Command | 'invoke' | null;

const cmd = (command: string, value: number): Command => ({ command, value });

const isDimmer = (item: CommandItem) => item.deviceType === 'dimmer';

/** A Funkora dimmer dims while a finger rests on its up or down button. */
export const dimsWhileHeld = (item: CommandItem): boolean => isDimmer(item) && item.backend === 'funkora';

/** The command of a completed tap on a button. Slat buttons send a second command after this one: `SLAT_STOP`. */
export function pressCommand(item: CommandItem, action: PressAction): PressOutcome {
  const dimmer = isDimmer(item);
  switch (action) {
    case 'up':
      if (dimsWhileHeld(item)) return null;
      return dimmer ? cmd('dim', 1) : cmd('move', -1);
    case 'down':
      if (dimsWhileHeld(item)) return null;
      return dimmer ? cmd('dim', -1) : cmd('move', 1);
    case 'stop':
      return dimmer ? cmd('switch', 0) : cmd('move', 0);
    case 'slat-up':
      return cmd('step', -1);
    case 'slat-down':
      return cmd('step', 1);
    case 'on':
      return cmd('switch', 1);
    case 'off':
      return cmd('switch', 0);
    case 'release':
      return item.type === 'scene' ? 'invoke' : cmd('step', 1);
    case 'preset-1':
      return cmd(dimmer ? 'dimpreset' : 'movepreset', 1);
    case 'preset-2':
      return cmd(dimmer ? 'dimpreset' : 'movepreset', 2);
  }
}

/** What a slat button sends once its step has completed. */
export const SLAT_STOP: Command = cmd('move', 0);

/** The commands of a hold on the up or down button of a dimmer that dims while held. */
export function holdCommands(item: CommandItem, button: 'up' | 'down'): { start: Command; end: Command } | null {
  if (!dimsWhileHeld(item)) return null;
  return { start: cmd('dim', button === 'up' ? 1 : -1), end: cmd('dim', 0) };
}

/** The command a position or slat slider sends with its final value, cut to a whole number. */
export function sliderCommand(item: CommandItem, slider: 'position' | 'slat', value: number): Command {
  const whole = Math.trunc(value);
  if (slider === 'slat') return cmd('tilt', whole);
  return cmd(isDimmer(item) ? 'dimto' : 'moveto', whole);
}
