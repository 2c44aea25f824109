/*
 * Checks that `SliderBar` shows an outside value at once, in the very placement Radix gives it
 * later. The reference comes from `drawnByRadix`, which mounts a fresh slider at the target value,
 * so Radix does the drawing itself. Each comparison then runs twice, straight after the rerender
 * and again after `frames`, to cover both the direct placement and Radix catching up.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { controlColors } from './control-colors.ts';
import { SliderBar } from './slider-shutter.tsx';
import { OvDarkTheme } from '../../../../../../theme/ov-theme.ts';

/**
 * Must not be zero, or the thumb's offset vanishes. With 6, a downward slider at 20 gets -4.2px
 * and an upward one 1.8px.
 */
const THUMB_LENGTH = 6;
const colors = controlColors(new OvDarkTheme());
let offsetHeight: PropertyDescriptor | undefined;

beforeAll(() => {
  // jsdom lays nothing out: the thumb gets the length the stylesheet gives it.
  offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
  // Has to be configurable, so that `afterAll` can define the saved descriptor over it.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('ov-slider-thumb') ? THUMB_LENGTH : 0;
    },
  });
  // Radix observes the thumb's size and needs the class to exist. The stub never reports a change,
  // so the length comes from `offsetHeight`.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
afterAll(() => {
  if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
});

/**
 * Waits in real time for the animation frame and the timer queued in it, after which `SliderBar`
 * hands the value to Radix; `act` applies those state updates.
 */
const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

function bar(value: number, downwards: boolean, moved: (value: number) => void = () => {}) {
  return <SliderBar value={value} valueText={`${Math.trunc(value)}%`} labelledBy="label" width={110} downwards={downwards} colors={colors} preview={moved} commit={moved} />;
}

/** A slider whose moves come back as its value, as the item's state brings them. */
function Moving({ from }: { from: number }) {
  // One setter serves as preview and commit, so a move returns as `value` equal to `moved` and
  // Radix draws it in the same render.
  const [value, setValue] = useState(from);
  return bar(value, true, setValue);
}

/** What the slider's elements show: the range's far edge, the thumb's place, and what it says. */
function shown(container: HTMLElement, downwards: boolean) {
  const thumb = container.querySelector<HTMLElement>('[role="slider"]')!;
  const range = container.querySelector<HTMLElement>('.ov-slider-range')!;
  // The edges swap with the direction: growing downwards, the range ends at a `bottom` distance
  // and the thumb's parent is placed by `top`.
  return {
    rangeEnd: range.style.getPropertyValue(downwards ? 'bottom' : 'top'),
    thumb: thumb.parentElement!.style.getPropertyValue(downwards ? 'top' : 'bottom'),
    now: thumb.getAttribute('aria-valuenow'),
    text: thumb.getAttribute('aria-valuetext'),
  };
}

/** As Radix draws the value itself, on a slider built with it. */
async function drawnByRadix(value: number, downwards: boolean) {
  const { container, unmount } = render(bar(value, downwards));
  await frames();
  const result = shown(container, downwards);
  unmount();
  return result;
}

describe('the item page slider', () => {
  it.each([
    [true, 20, 55.5],
    [true, 0, 100],
    [true, 100, 0],
    [false, 20, 55.5],
    [false, 100, 0],
  ])('downwards %s: a value from the hub, %s to %s, shows as Radix draws it, at once and once Radix has drawn it', async (downwards, from, to) => {
    const expected = await drawnByRadix(to, downwards);
    // Proves the thumb length reached Radix. With a zero offset on both sides, the comparisons
    // below would pass without testing it.
    expect(expected.thumb).not.toBe(`calc(${to}% + 0px)`);
    const { container, rerender } = render(bar(from, downwards));
    await frames();
    rerender(bar(to, downwards));
    expect(shown(container, downwards)).toEqual(expected);
    await frames();
    expect(shown(container, downwards)).toEqual(expected);
  });

  it('a value that goes back before Radix has drawn the one between shows the value it went back to', async () => {
    const expected = await drawnByRadix(20, true);
    const { container, rerender } = render(bar(20, true));
    await frames();
    rerender(bar(70, true));
    rerender(bar(20, true));
    // 20 is what Radix last drew, so nothing is behind any more; only the `placed` flag makes the
    // effect write 20 over the 70 left in the elements.
    expect(shown(container, true)).toEqual(expected);
    await frames();
    expect(shown(container, true)).toEqual(expected);
  });


  it('keys pressed in one frame each move on from the value the one before moved to', async () => {
    const { container } = render(<Moving from={20} />);
    await frames();
    const thumb = container.querySelector<HTMLElement>('[role="slider"]')!;
    fireEvent.keyDown(thumb, { key: 'PageDown' });
    fireEvent.keyDown(thumb, { key: 'PageDown' });
    // PageDown moves ten steps of 0.1, here 20 to 19 to 18. Had the second key started from the
    // old value, the result would be 19.
    expect(thumb.getAttribute('aria-valuenow')).toBe('18');
    expect(shown(container, true)).toEqual(await drawnByRadix(18, true));
  });
});
