/*
 * Checks that a medium impact asks for one vibration of 20 and otherwise resolves quietly.
 */
import { describe, expect, it } from 'vitest';
import { webHaptics } from './haptics.ts';

describe('haptics in a browser', () => {
  it.each([
    ['vibrates briefly where the browser can', { vibrate: (p: number) => (calls.push(p), true) }, [20]],
    ['does nothing without vibration', {}, []],
    ['swallows a refusal', { vibrate: () => { throw new Error('not allowed'); } }, []],
  ])('%s', async (_name, nav, expected) => {
    calls.length = 0;
    await expect(webHaptics(nav).mediumImpact()).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
  });
});

/**
 * Declared last, yet ready in time: the table's callbacks touch it only when a test runs.
 */
const calls: number[] = [];
