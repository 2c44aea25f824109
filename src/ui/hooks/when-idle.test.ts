/*
 * Checks `afterFrame` with time under the test's control. Each test queues tasks, then lets the
 * stubbed frame and the faked timers pass one at a time, so it can tell what ran in which task.
 * The clock that limits a slice is stubbed apart from the timers and moves only when a task adds
 * to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../shared/helpers/logger.ts';
import { afterFrame } from './when-idle.ts';

describe('afterFrame', () => {
  let frames: (() => void)[];
  let clock: number;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = [];
    clock = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
  // would wait for the next draw.
  const drawFrame = () => frames.splice(0).forEach((frame) => frame());
  /** Runs the tasks queued so far, not those they queue. */
  const nextTask = () => vi.runOnlyPendingTimers();

  it('runs the tasks in a task after the next frame, in their order, leaving out the cancelled', () => {
    const ran: string[] = [];
    afterFrame(() => ran.push('a'));
    const cancel = afterFrame(() => ran.push('b'));
    afterFrame(() => ran.push('c'));
    cancel();
    vi.advanceTimersByTime(100);
    expect(ran).toEqual([]);

    drawFrame();
    expect(ran).toEqual([]);
    nextTask();
    expect(ran).toEqual(['a', 'c']);
    // The emptied queue has requested no further frame.
    expect(frames).toEqual([]);

    // An empty queue waits for the next frame again.
    afterFrame(() => ran.push('d'));
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['a', 'c']);
    drawFrame();
    nextTask();
    expect(ran).toEqual(['a', 'c', 'd']);
  });

  it('spreads a long queue over tasks of a few milliseconds, and a task queued meanwhile runs after the others', () => {
    const ran: number[] = [];
    const slow = (n: number) => () => {
      ran.push(n);
      clock += 3;
    };
    for (let n = 1; n <= 4; n++) afterFrame(slow(n));
    drawFrame();
    nextTask();
    // The slice ends at 0 + 4 ms: after task 1 the clock is at 3 and the loop goes on, after task
    // 2 it is at 6 and the loop stops. The next slice runs from 6 to 10 and stops after task 4, at
    // 12, which leaves task 5 for a third.
    expect(ran).toEqual([1, 2]);
    afterFrame(slow(5));
    nextTask();
    expect(ran).toEqual([1, 2, 3, 4]);
    nextTask();
    expect(ran).toEqual([1, 2, 3, 4, 5]);
    expect(frames).toEqual([]);
  });

  it('logs a failing task and runs the others', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    afterFrame(() => {
      throw new Error('broken');
    });
    afterFrame(() => ran.push('after'));
    drawFrame();
    nextTask();
    expect(ran).toEqual(['after']);
    expect(error).toHaveBeenCalledWith('A task after the frame failed', expect.objectContaining({ message: 'broken' }));
  });
});
