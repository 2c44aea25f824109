/*
 * Checks which toggles the automatics row gets and how a tap on one settles. A scripted hub takes
 * the place of the box's connection and answers set requests with a reply, null, an error or
 * nothing at all. Listeners on the automatic record its flag at each notification, which shows the
 * flip and its reversal in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelFixture } from '../../../../../../../test/support/model-fixture.ts';
import { RefList } from '../../../../../../shared/providers/local-store-service/ref-list.ts';
import { decodeHubJson } from '../../../../../../shared/services/socket/hub-json.ts';
import type { HubRequester } from '../../../../../../shared/services/socket/hub-requester.ts';
import type { RequestParamBuilder } from '../../../../../../shared/services/socket/api/common/request-param-builder.ts';
import { OvJsonRpcResponse } from '../../../../../../shared/services/socket/api/common/ov-json-rpc-response.ts';
import type { RequestInfo } from '../../../../../../shared/services/socket/api/common/request-info.ts';
import { automaticToggles, tapAutomatic, TOGGLE_ANSWER_MS } from './automatic-toggles.ts';

describe('automaticToggles', () => {
  // A flag counts as present unless it is null, so 0 and -1 still give a toggle. The sensor case
  // has every flag set and still expects nothing, because a non-empty remote type is checked
  // first.
  it.each([
    ['all three, in the order clock, weather, schedule', { autoClock: 1, autoWeather: 0, autoSchedule: -1 }, null, ['autoClock', 'autoWeather', 'autoSchedule']],
    ['only the flags that have a value', { autoClock: 1, autoWeather: null, autoSchedule: null }, null, ['autoClock']],
    ['none before the first read', { autoClock: null, autoWeather: null, autoSchedule: null }, null, []],
    ['none for a sensor, whatever its flags', { autoClock: 1, autoWeather: 1, autoSchedule: 1 }, 'sensor-wind', []],
  ])('%s', (_case, flags, remoteType, keys) => {
    expect(automaticToggles(flags, remoteType).map((t) => t.key)).toEqual(keys);
  });
});

type Answer = 'reply' | 'none' | 'never' | 'error';

/** A hub whose set requests get `answer`, and whose reads report the flags it holds. */
function hub(answer: Answer, held: { auto_clock: number }): HubRequester & { sent: string[] } {
  const sent: string[] = [];
  return {
    sent,
    request<T>(builder: RequestParamBuilder<T>): Promise<T | null> {
      const info = builder.info as RequestInfo;
      sent.push(info.method);
      // Requests are told apart by the method's ending; anything else is answered as a read,
      // whatever `answer` says.
      const isSet = info.method.endsWith('_set_automatic');
      if (isSet && answer === 'none') return Promise.resolve(null);
      if (isSet && answer === 'never') return new Promise(() => {});
      if (isSet && answer === 'error') return Promise.resolve(builder.parse(OvJsonRpcResponse.fromJson(decodeHubJson('{"id":0,"error":{"code":-32000,"message":"busy"}}'))));
      // Only a set that gets a normal reply reaches this line, so after a refused one the hub
      // still holds the old flag and a read reports it.
      if (isSet) held.auto_clock = Number(info.params?.['auto_clock']);
      return Promise.resolve(builder.parse(OvJsonRpcResponse.fromJson(decodeHubJson(JSON.stringify({ id: 0, result: isSet ? {} : { automatic: 1, ...held, auto_schedule: 0, auto_weather: 0 } })))));
    },
  };
}

describe('tapAutomatic', () => {
  let fixture: Awaited<ReturnType<typeof modelFixture>>;
  beforeEach(async () => {
    fixture = await modelFixture();
    fixture.box.automatic.boxRef = RefList.of(fixture.box.store!, 1, [fixture.box]);
  });
  afterEach(async () => {
    // Restored before the fixture closes, so that closing runs on the real clock after the
    // fake-timer test too.
    vi.useRealTimers();
    await fixture.close();
  });

  it.each([
    ['a reply keeps the new value', 'reply', 0, true],
    ['no reply puts the old value back', 'none', 1, false],
    ['an error reply puts the old value back', 'error', 1, false],
  ] as const)('%s', async (_case, answer, after, answered) => {
    const automatic = fixture.box.automatic;
    // With the flag at 1 a tap flips it to 0; a reply leaves it at 0, while null or an error
    // brings back the 1 that `tapAutomatic` noted first.
    Object.assign(automatic, { automatic: 1, autoClock: 1, autoWeather: 0, autoSchedule: 0 });
    fixture.box.activeConnection = hub(answer, { auto_clock: 1 });
    const seen: (number | null)[] = [];
    automatic.addListener(() => seen.push(automatic.autoClock));
    expect(await tapAutomatic(automatic, 'autoClock')).toBe(answered);
    expect(automatic.autoClock).toBe(after);
    // The flip shows before the hub has answered.
    expect(seen[0]).toBe(0);
  });

  it('a hub that never answers gets the toggle put back after the wait', async () => {
    // Must come before the tap, which starts its time-out at once; otherwise the steps below could
    // not drive it.
    vi.useFakeTimers();
    const automatic = fixture.box.automatic;
    Object.assign(automatic, { autoWeather: -1 });
    fixture.box.activeConnection = hub('never', { auto_clock: 0 });
    const tap = tapAutomatic(automatic, 'autoWeather');
    expect(automatic.autoWeather).toBe(1);
    // At 9,999 ms the race is still open and the flag shows 1; the next millisecond resolves the
    // time-out with false and restores -1.
    await vi.advanceTimersByTimeAsync(TOGGLE_ANSWER_MS - 1);
    expect(automatic.autoWeather).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The tap is awaited first in the array, so the flag is read after the restore.
    expect([await tap, automatic.autoWeather]).toEqual([false, -1]);
  });

  it('without a connection the flag flips and goes back', async () => {
    const automatic = fixture.box.automatic;
    Object.assign(automatic, { autoSchedule: 0 });
    fixture.box.activeConnection = null;
    const seen: (number | null)[] = [];
    automatic.addListener(() => seen.push(automatic.autoSchedule));
    expect(await tapAutomatic(automatic, 'autoSchedule')).toBe(false);
    // Exactly two notifications are expected: the flip from 0 to 1, then the restore to 0.
    expect(seen).toEqual([1, 0]);
  });
});
