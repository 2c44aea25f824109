import { useCallback, useEffect, useMemo, useRef } from 'react';
import { logger } from '../../../../../../shared/helpers/logger.ts';
import type { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import '../../../../../../shared/providers/controllers/ov-item-controller.ts';
import { dimsWhileHeld, holdCommands, pressCommand, type Command, type PressAction } from './commands.ts';

/** Sends a command without waiting; its outcome shows through the controller's overlays only. */
export function send(item: OvItem, { command, value }: Command, options?: { showOverlay?: boolean }): Promise<void> {
  return item.sendCommand(command, value, options);
}

/** Carries out a press: the command of the table, or the scene. */
export function press(item: OvItem, action: PressAction): void {
  const outcome = pressCommand(item, action);
  if (outcome === null) return;
  if (outcome === 'invoke') {
    item.invoke().catch((error: unknown) => logger.error('Running the scene failed', error));
    return;
  }
  void send(item, outcome);
}

/**
 * Hold-to-dim on the up or down button: the start command when a press begins, the stop once when
 * it ends however it ends (lifted, moved off the button, cancelled, capture lost, page gone).
 */
export function useHold(item: OvItem, button: 'up' | 'down') {
  const dims = dimsWhileHeld(item);
  const hold = useMemo(() => (dims ? holdCommands(item, button) : null), [dims, item, button]);
  const holding = useRef(false);
  const end = useCallback(() => {
    if (!holding.current || !hold) return;
    holding.current = false;
    void send(item, hold.end);
  }, [item, hold]);
  useEffect(() => end, [end]);
  if (!hold) return {};
  return {
    onPointerDown: () => {
      if (holding.current) return;
      holding.current = true;
      void send(item, hold.start, { showOverlay: false });
    },
    onPressEnd: end,
  };
}
