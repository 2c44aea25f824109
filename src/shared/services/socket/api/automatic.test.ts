/*
 * Checks how the automatic switches are read, flipped and written back, with a scripted connection
 * in place of a hub. A test takes the switches of the hub, a room or another item from the model
 * fixture, lets them talk to that connection, and compares the recorded requests with the flags
 * left in the record. Replies pass through the hub's JSON decoder and the request's own parser, so
 * the path from reply text to stored flag is covered as well. The order of the recorded requests
 * counts, because one toggle sends several.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelFixture } from '../../../../../test/support/model-fixture.ts';
import { RefList } from '../../../providers/local-store-service/ref-list.ts';
import { OvItem } from '../../../providers/models/ov-item.ts';
import { decodeHubJson } from '../hub-json.ts';
import type { HubRequester } from '../hub-requester.ts';
import type { RequestParamBuilder } from './common/request-param-builder.ts';
import { OvJsonRpcResponse } from './common/ov-json-rpc-response.ts';
import type { RequestInfo } from './common/request-info.ts';
import { Automatic, GroupSetAutomatic } from './automatic.ts';

/** A hub connection that answers from a table of results by method, and records what it sent. */
function fakeHub(results: Record<string, string>, connected = true) {
  // Filled before the connection state is looked at, so a request made while disconnected is
  // recorded too.
  const sent: string[] = [];
  const requester: HubRequester = {
    async request<T>(builder: RequestParamBuilder<T>): Promise<T | null> {
      const info = builder.info as RequestInfo;
      sent.push(`${info.method} ${JSON.stringify(info.params)}`);
      if (!connected) return null;
      // A method missing from the table is answered with the result {}, which is enough for the
      // hub and room setters; the getters need their flags listed.
      return builder.parse(OvJsonRpcResponse.fromJson(decodeHubJson(`{"id":0,"result":${results[info.method] ?? '{}'}}`)));
    },
  };
  return { requester, sent };
}

let fixture: Awaited<ReturnType<typeof modelFixture>>;
beforeEach(async () => {
  fixture = await modelFixture();
});
afterEach(() => fixture.close());

/**
 * Null picks the hub's own switches. Any other type stores an item of that type first, and its
 * default id 12 is the number expected in the room and group requests.
 */
async function ownerOf(type: string | null, id = 12): Promise<Automatic> {
  const { box } = fixture;
  // The hub's own switches are linked to it when the hub is set up.
  box.automatic.boxRef = RefList.of(box.store!, 1, [box]);
  if (type === null) return box.automatic;
  const item = new OvItem({ id, type });
  await box.putOvItem(item);
  return item.automatic;
}

const hubWide = '{"automatic":1,"auto_clock":0,"auto_schedule":1,"auto_weather":0}';

describe('Automatic', () => {
  // Only rooms and groups have getters of their own; a receiver or a sensor falls back to the
  // hub-wide one.
  it.each([
    ['the hub', null, 'deviced.deviced_get_automatic {}'],
    ['a receiver', 'group-receiver', 'deviced.deviced_get_automatic {}'],
    ['a sensor', 'remote', 'deviced.deviced_get_automatic {}'],
    ['a room', 'room', 'deviced.room_get_automatic {"room_id":12}'],
    ['a group', 'group', 'deviced.group_get_automatic {"group_id":12}'],
  ])('read for %s asks the right method', async (_owner, type, request) => {
    const automatic = await ownerOf(type);
    const hub = fakeHub({ 'deviced.deviced_get_automatic': hubWide, 'deviced.room_get_automatic': hubWide, 'deviced.group_get_automatic': hubWide });
    fixture.box.activeConnection = hub.requester;
    await automatic.read();
    expect(hub.sent).toEqual([request]);
    expect(automatic.toJson()).toEqual({ automatic: 1, autoClock: 0, autoSchedule: 1, autoWeather: 0 });
  });

  it('read without a connected hub changes nothing and tells nobody', async () => {
    const automatic = await ownerOf(null);
    // Set beforehand so that an unwanted update or reset would show.
    automatic.autoClock = 1;
    fixture.box.activeConnection = fakeHub({}, false).requester;
    const listener = vi.fn();
    automatic.addListener(listener);
    await automatic.read();
    expect(automatic.autoClock).toBe(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('read and toggle fail without a hub or an active connection; toggle flips first', async () => {
    await expect(new Automatic().read()).rejects.toThrow('no hub');
    const automatic = await ownerOf(null);
    fixture.box.activeConnection = null;
    const listener = vi.fn();
    automatic.addListener(listener);
    // The connection is looked up after the flip and its notification, so the rejected call still
    // leaves the new value and one notification behind.
    await expect(automatic.toggle({ autoWeather: 1 })).rejects.toThrow('no active connection');
    expect(automatic.autoWeather).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('toggle of the hub: flips, sends the general switch as "auto_reset" without null flags, reads back', async () => {
    const automatic = await ownerOf(null);
    // The null clock flips to 1 and the weather goes from 0 to 1, while the schedule is not named
    // and stays 1; hence four ones in the set request.
    Object.assign(automatic, { automatic: 1, autoClock: null, autoSchedule: 1, autoWeather: 0 });
    const hub = fakeHub({ 'deviced.deviced_get_automatic': hubWide });
    fixture.box.activeConnection = hub.requester;
    const seen: unknown[] = [];
    automatic.addListener(() => seen.push(automatic.autoClock));
    await automatic.toggle({ autoClock: 1, autoWeather: 1 });
    expect(hub.sent).toEqual([
      'deviced.deviced_set_automatic {"auto_reset":1,"auto_clock":1,"auto_schedule":1,"auto_weather":1}',
      'deviced.deviced_get_automatic {}',
    ]);
    // The first entry is the local flip, the second the 0 that the hub reported on reading back.
    expect(seen).toEqual([1, 0]);
  });

  it('toggle of a room: set, then the hub-wide read, then its own read', async () => {
    const automatic = await ownerOf('room', 4);
    const hub = fakeHub({ 'deviced.room_get_automatic': hubWide, 'deviced.deviced_get_automatic': hubWide });
    fixture.box.activeConnection = hub.requester;
    // Without arguments nothing flips, and flags that are still null are dropped, which leaves
    // only the room id in the request.
    await automatic.toggle();
    expect(hub.sent).toEqual(['deviced.room_set_automatic {"room_id":4}', 'deviced.deviced_get_automatic {}', 'deviced.room_get_automatic {"room_id":4}']);
  });

  it('update copies set flags only', () => {
    const automatic = new Automatic({ automatic: 1, autoClock: 0, autoSchedule: 1, autoWeather: 0 });
    // A record without flags holds four nulls, and null means "keep what is there".
    automatic.update(new Automatic());
    expect(automatic.toJson()).toEqual({ automatic: 1, autoClock: 0, autoSchedule: 1, autoWeather: 0 });
    automatic.update(new Automatic({ autoClock: 1 }));
    expect(automatic.autoClock).toBe(1);
  });

  it('the group setter parses its reply like a get reply', () => {
    const parse = (text: string) => GroupSetAutomatic.param(3, {}).parse(OvJsonRpcResponse.fromJson(decodeHubJson(text)));
    expect(parse(`{"id":1,"result":${hubWide}}`).flags.autoSchedule).toBe(1);
    // The decoder keeps 1.0 apart from 1, so a flag written as a decimal is refused.
    expect(() => parse('{"id":1,"result":{"automatic":1.0}}')).toThrow(TypeError);
  });
});
