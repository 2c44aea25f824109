/*
 * Drives the slider hook with a fake box and a real `OvItemState`, calling the touch handlers by
 * name instead of firing DOM events. The tests cover the pairing of poll pause and resume, the
 * `touch` flag, and the split between previewing a value and sending it.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { OvItemState } from '../../../../../../shared/providers/models/ov-item-state.ts';
import { useSliderTouch } from './use-slider-touch.ts';

function touch() {
  const box = { pausePoll: vi.fn(), resumePoll: vi.fn() };
  const state = new OvItemState({ value: 20 });
  const send = vi.fn();
  const hook = renderHook(() => useSliderTouch(box as unknown as OvBox, state, 'value', send));
  const h = () => hook.result.current.touchHandlers as Record<string, () => void>;
  return { box, state, send, hook, h };
}

describe('a finger on a slider', () => {
  it.each([
    ['lifted, then the capture lost', ['onPointerUp', 'onLostPointerCapture']],
    ['cancelled', ['onPointerCancel']],
    ['capture lost, then lifted', ['onLostPointerCapture', 'onPointerUp']],
  ])('%s: the poll pauses once and resumes once, the touch flag goes', (_case, ends) => {
    const { box, state, h } = touch();
    h().onPointerDownCapture!();
    // A repeated begin within one touch must not pause again, or one resume would no longer match
    // the pauses.
    h().onPointerDownCapture!();
    expect(state.touch).toBe(true);
    // Whichever end comes first clears the flag; a later one does nothing.
    for (const end of ends) h()[end]!();
    expect([box.pausePoll.mock.calls.length, box.resumePoll.mock.calls.length, state.touch]).toEqual([1, 1, false]);
  });

  it('resumes the poll when the page goes away under the finger', () => {
    const { box, hook, h } = touch();
    h().onPointerDownCapture!();
    // Unmounting runs the effect's cleanup, which is the same `end` as for a lifted finger.
    hook.unmount();
    expect(box.resumePoll).toHaveBeenCalledTimes(1);
  });

  it('previews in the state and sends once on commit, before or after the touch ends', () => {
    const { state, send, hook, h } = touch();
    const listener = vi.fn();
    state.addListener(listener);
    h().onPointerDownCapture!();
    act(() => hook.result.current.preview(55.5));
    expect(state.value).toBe(55.5);
    act(() => hook.result.current.commit(73.6));
    // Lifting after the commit must not send 73.6 again: ending a touch only clears the flag and
    // resumes the poll.
    h().onPointerUp!();
    expect(send.mock.calls).toEqual([[73.6]]);
    expect(state.value).toBe(73.6);
    // One notification from the preview and one from the commit; setting and clearing `touch` adds
    // none.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('a change without a finger (the keyboard) sends without touching the poll', () => {
    const { box, send, hook } = touch();
    act(() => hook.result.current.commit(40));
    expect(send.mock.calls).toEqual([[40]]);
    expect([box.pausePoll.mock.calls.length, box.resumePoll.mock.calls.length]).toEqual([0, 0]);
  });
});
