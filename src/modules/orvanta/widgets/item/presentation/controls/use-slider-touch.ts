import { useCallback, useEffect, useRef } from 'react';
import type { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import type { OvItemState } from '../../../../../../shared/providers/models/ov-item-state.ts';
import '../../../../../../shared/providers/controllers/ov-box-controller.ts';

export type SliderField = 'value' | 'valueTilt';

/**
 * A finger on a slider: the hub's poll pauses and the state's `touch` flag is set while it rests
 * there, and both end once on whatever ends the touch (lifted, cancelled, capture lost, the page
 * gone). The value previews in the item's state; the command goes out once, on commit.
 */
export function useSliderTouch(box: OvBox | null, state: OvItemState | null, field: SliderField, send: (value: number) => void) {
  const touching = useRef(false);

  const begin = useCallback(() => {
    if (touching.current) return;
    touching.current = true;
    box?.pausePoll();
    if (state) state.touch = true;
  }, [box, state]);

  const end = useCallback(() => {
    if (!touching.current) return;
    touching.current = false;
    if (state) state.touch = false;
    box?.resumePoll();
  }, [box, state]);

  useEffect(() => end, [end]);

  const preview = useCallback(
    (value: number) => {
      if (!state) return;
      state[field] = value;
      state.notifyListeners();
    },
    [state, field],
  );

  const commit = useCallback(
    (value: number) => {
      send(value);
      preview(value);
    },
    [send, preview],
  );

  return {
    preview,
    commit,
    touchHandlers: { onPointerDownCapture: begin, onPointerUp: end, onPointerCancel: end, onLostPointerCapture: end },
  };
}
