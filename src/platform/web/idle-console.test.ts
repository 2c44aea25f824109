/*
 * Checks that console lines are held back, then written in order. The fake page collects the idle
 * callbacks and pagehide listeners that idleConsoleLines registers, and the test fires them by
 * hand. One case drops the idle API to reach the timer path instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idleConsoleLines } from './idle-console.ts';

/** A page whose idle periods the test hands out: each allows so many lines. */
function fakePage() {
  // Callbacks wait here first in, first out; one that reschedules itself lands at the end and
  // needs another idle() call.
  const idle: ((deadline: IdleDeadline) => void)[] = [];
  const left: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: (deadline: IdleDeadline) => void) => idle.push(callback));
  vi.stubGlobal('addEventListener', (type: string, listener: () => void) => type === 'pagehide' && left.push(listener));
  return {
    /** Runs the waiting idle callback with time for `lines` writes, or past its time-out. */
    idle(lines: number | 'timed out') {
      const callback = idle.shift();
      if (!callback) return;
      let left = lines === 'timed out' ? 0 : lines;
      // Each check of the remaining time uses up one line: with 2, it answers 1, 1, then 0, so two
      // lines are written. After a time-out it would answer 0 at once, and only didTimeout lets
      // the lines through.
      callback({ didTimeout: lines === 'timed out', timeRemaining: () => (left-- > 0 ? 1 : 0) });
    },
    leave: () => left.forEach((listener) => listener()),
    pending: () => idle.length,
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('console lines written when idle', () => {
  it('writes nothing at once, then every line in its order once the page is idle', () => {
    const page = fakePage();
    const written: string[] = [];
    const log = idleConsoleLines((line) => written.push(line));
    log('CONNECTING TO ws://127.0.0.2/jrpc');
    log('SET VALUE Host [127.0.0.2]');
    expect(written).toEqual([]);
    expect(page.pending()).toBe(1);
    page.idle(10);
    expect(written).toEqual(['CONNECTING TO ws://127.0.0.2/jrpc', 'SET VALUE Host [127.0.0.2]']);
    expect(page.pending()).toBe(0);
  });

  it.each([
    ['short idle periods', [1, 2, 5]],
    ['periods past their time-out', ['timed out', 'timed out']],
  ] as const)('keeps the order across %s, lines written meanwhile after the older ones', (_case, periods) => {
    const page = fakePage();
    const written: string[] = [];
    const log = idleConsoleLines((line) => written.push(line));
    for (const n of [1, 2, 3]) log(`line ${n}`);
    page.idle(periods[0]);
    log('line 4');
    for (const period of periods.slice(1)) page.idle(period);
    expect(written).toEqual(['line 1', 'line 2', 'line 3', 'line 4']);
    expect(page.pending()).toBe(0);
  });

  it('writes what still waits when the page is left', () => {
    const page = fakePage();
    const written: string[] = [];
    const log = idleConsoleLines((line) => written.push(line));
    log('UPGRADE HEADERS upgrade [websocket]');
    page.leave();
    expect(written).toEqual(['UPGRADE HEADERS upgrade [websocket]']);
    // The callback scheduled by log is still pending; it must find the queue emptied and not write
    // the line twice.
    page.idle(10);
    expect(written).toEqual(['UPGRADE HEADERS upgrade [websocket]']);
  });

  it('without idle callbacks, writes the lines shortly after', () => {
    vi.useFakeTimers();
    try {
      vi.stubGlobal('requestIdleCallback', undefined);
      vi.stubGlobal('addEventListener', () => {});
      const written: string[] = [];
      const log = idleConsoleLines((line) => written.push(line));
      log('a');
      log('b');
      expect(written).toEqual([]);
      // Passes the 50 ms fallback delay. The timer calls flush without a deadline, so both lines
      // are written in one go.
      vi.advanceTimersByTime(100);
      expect(written).toEqual(['a', 'b']);
    } finally {
      vi.useRealTimers();
    }
  });
});
