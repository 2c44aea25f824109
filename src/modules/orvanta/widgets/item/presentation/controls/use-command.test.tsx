/*
 * Checks hold-to-dim by rendering the hook against a fake item and calling the returned handlers
 * directly, with no button or DOM events involved. The recorded `sendCommand` calls show what went
 * out and in which order.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { useHold } from './use-command.ts';

function hold(deviceType: string, backend: string) {
  const item = { deviceType, backend, type: 'group', sendCommand: vi.fn(() => Promise.resolve()) };
  const hook = renderHook(() => useHold(item as unknown as OvItem, 'up'));
  // Reads `current` on each call, so a test gets the handlers of the latest render.
  const h = () => hook.result.current as { onPointerDown?: () => void; onPressEnd?: () => void };
  return { item, hook, h };
}

describe('hold-to-dim', () => {
  it('a press sends "dim" 1 without overlay when it begins, and "dim" 0 once however many ends are reported', () => {
    const { item, h } = hold('dimmer', 'funkora');
    h().onPointerDown!();
    h().onPressEnd!();
    // The second end finds the holding flag already cleared and sends nothing.
    h().onPressEnd!();
    expect(item.sendCommand.mock.calls).toEqual([
      ['dim', 1, { showOverlay: false }],
      ['dim', 0, undefined],
    ]);
  });

  it('stops the dimming when the page goes away during the press', () => {
    const { item, hook, h } = hold('dimmer', 'funkora');
    h().onPointerDown!();
    // A rerender with the same item must keep the `end` callback identical; a new one would run
    // the effect's cleanup and send the stop mid-press.
    hook.rerender();
    expect(item.sendCommand).toHaveBeenCalledTimes(1);
    hook.unmount();
    expect(item.sendCommand.mock.calls.at(-1)).toEqual(['dim', 0, undefined]);
  });

  it('gives no touch detector to any other item', () => {
    expect(hold('dimmer', 'knx-rf').h()).toEqual({});
    expect(hold('shutter', 'funkora').h()).toEqual({});
  });
});
