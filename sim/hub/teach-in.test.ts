/*
 * Checks how the hub answers a teach-in, the step that binds a radio device to an item, and what
 * its device scan lists. Each flow creates an item and hands back its id with a function that
 * sends the teach-in, so a test can act between the two steps. Outcomes are scripted on the hub's
 * control object by radio system and must be in place before the request. A test then compares the
 * exact answer and looks in the hub's model to see whether the item was bound. Delays run in real
 * time here, as no clock is injected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HubSimulator } from './server.ts';
import type { TeachInOutcome } from './teach-in-outcomes.ts';
import type { TestClient } from './test-client.ts';
import { startConnectedHub, stopConnectedHub } from './test-hub.ts';

let hub: HubSimulator;
let client: TestClient;

beforeEach(async () => {
  // Replaces the default small-home fixture; the device ids used in the flows below belong to this
  // one's scan list or are sent as they stand.
  ({ hub, client } = await startConnectedHub({ fixture: 'demo' }));
});

afterEach(() => stopConnectedHub({ hub, client }));

const result = async (method: string, params: unknown = {}) => {
  const reply = await client.call(method, params);
  expect(reply['error']).toBeUndefined();
  return reply['result'] as Record<string, unknown>;
};

/** A new item of the radio system and its teach-in request, as each teach-in flow of the app sends it. */
const flows = {
  'a Funkora sensor, by its remote alone': async () => {
    // Only the item is created at this point. The teach-in waits until the test calls `teach`,
    // which allows for timing it or deleting the item meanwhile.
    const { remote_id } = await result('deviced.remote_new', { name: 'Unbenannter Sensor', remote_type: 'sensor-wind', backend: 'funkora' });
    return { id: remote_id as number, teach: () => result('deviced.remote_add_remote', { remote_id }) };
  },
  'a Funkora receiver': async () => {
    const { group_id } = await result('deviced.group_new', { name: 'Unbenannter Empfänger', device_type: 'awning', backend: 'funkora' });
    return { id: group_id as number, teach: () => result('deviced.group_add_device', { group_id, backend_type: 'funkora', replace: false }) };
  },
  'a Movaro receiver': async () => {
    const { group_id } = await result('deviced.group_new', { name: 'Unbenannter Empfänger', device_type: 'shutter', backend: 'knx-rf' });
    return { id: group_id as number, teach: () => result('deviced.group_add_device', { group_id, backend_type: 'knx-rf', replace: false }) };
  },
  'a FunkoraPLUS receiver, without backend_type': async () => {
    const { group_id } = await result('deviced.group_new', { name: 'Rollladenaktor', device_type: 'shutter', backend: 'funkora-plus' });
    // The request names the device but not the radio system, which the hub has to take from the
    // group created above.
    return { id: group_id as number, teach: () => result('deviced.group_add_device', { group_id, device_id: 'FKP-7A21C4', change_net: false }) };
  },
  'a FunkoraPLUS sensor': async () => {
    const { remote_id } = await result('deviced.remote_new', { name: 'Fensterkontakt', remote_type: 'sensor-open', backend: 'funkora-plus' });
    return { id: remote_id as number, teach: () => result('deviced.remote_add_remote', { remote_id, device_id: 'FKP-80F2E1', backend_type: 'funkora-plus' }) };
  },
} as const;
type Flow = keyof typeof flows;

/**
 * Scripts are filed under the radio system, so each flow needs its own here. The Record type makes
 * the compiler reject a flow that has no entry.
 */
const backendOf: Record<Flow, string> = {
  'a Funkora sensor, by its remote alone': 'funkora',
  'a Funkora receiver': 'funkora',
  'a Movaro receiver': 'knx-rf',
  'a FunkoraPLUS receiver, without backend_type': 'funkora-plus',
  'a FunkoraPLUS sensor': 'funkora-plus',
};

/**
 * Also false when the item no longer exists.
 */
const bound = (id: number) => hub.model.items.get(id)?.device_id !== undefined;

describe('teach-in outcomes', () => {
  // Each row holds the flow, the scripted outcome (null leaves the decision to the hub), the exact
  // answer and whether the item ends up bound. The -1 rows matter because -1 is truthy in
  // JavaScript: a plain truth test on the answer would bind the device wrongly.
  const cases: [Flow, TeachInOutcome | null, Record<string, unknown>, boolean][] = [
    ['a Funkora sensor, by its remote alone', null, { status: true }, true],
    ['a Funkora sensor, by its remote alone', { answer: false }, { status: false }, false],
    ['a Funkora sensor, by its remote alone', { answer: 'missing' }, {}, false],
    ['a Funkora receiver', null, { success: 1 }, true],
    ['a Movaro receiver', null, { success: 1 }, true],
    ['a Movaro receiver', { answer: 0 }, { success: 0 }, false],
    ['a Movaro receiver', { answer: -1 }, { success: -1 }, false],
    ['a Movaro receiver', { answer: 'missing' }, {}, false],
    ['a FunkoraPLUS receiver, without backend_type', null, { success: 1 }, true],
    ['a FunkoraPLUS receiver, without backend_type', { answer: -1 }, { success: -1 }, false],
    ['a FunkoraPLUS sensor', null, { status: true }, true],
    ['a FunkoraPLUS sensor', { answer: false }, { status: false }, false],
  ];
  it.each(cases)('%s, scripted %j, answers %j; bound: %s', async (flow, outcome, answer, isBound) => {
    if (outcome) hub.control.scriptTeachIn(backendOf[flow], outcome);
    const { id, teach } = await flows[flow]();
    // `toEqual` on the whole result makes the "missing" rows strict: the member has to be absent,
    // so `{}` is the full answer.
    expect(await teach()).toEqual(answer);
    expect(bound(id)).toBe(isBound);
  });

  it('a late answer comes after its delay; a script covers only the teach-ins it names', async () => {
    // The script is good for one use and for sensors only. The receiver of the same radio system
    // is taught in first on purpose: if it used up the script, the sensor would answer at once and
    // the time check below would fail.
    hub.control.scriptTeachIn('funkora', { answer: true, delayMs: 150 }, { times: 1, match: { kind: 'sensor' } });
    const receiver = await flows['a Funkora receiver']();
    expect(await receiver.teach()).toEqual({ success: 1 });
    const sensor = await flows['a Funkora sensor, by its remote alone']();
    // Taken after the item was created, so only the teach-in itself is measured.
    const started = Date.now();
    expect(await sensor.teach()).toEqual({ status: true });
    // The limit is 10 ms below the scripted 150, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('the hub\'s teach-in time holds every answer back; a sensor deleted meanwhile stays unbound', async () => {
    hub.control.setTeachInMs(150);
    const sensor = await flows['a Funkora sensor, by its remote alone']();
    // Not awaited, so that the deletion goes out on the same link while the hub still holds the
    // answer back. Replies are matched by id, so the one to the deletion may arrive first.
    const answer = sensor.teach();
    await result('deviced.item_delete', { item_id: sensor.id });
    // No script is set, so the hub would normally answer true; it has to look at the item again
    // when the delay ends, not only when the request comes in.
    expect(await answer).toEqual({ status: false });
    expect(hub.model.items.has(sensor.id)).toBe(false);
  });
});

describe('the FunkoraPLUS scan', () => {
  const ids = async () => ((await result('deviced.deviced_get_available_devices'))['device_list'] as { device_id: string }[]).map((d) => d.device_id);

  it('lists a device that appears during the scan from the scan after the ones that did not hear it', async () => {
    const before = await ids();
    // `scansBefore: 1` hides the device from one scan after this call. The scan made for `before`
    // came earlier and does not count, so the next one still misses it and the two after that list
    // it.
    hub.control.addAvailableDevice({ device_id: 'FKP-000A01', device_type: 'awning', connect_state: 'unbound', backend: 'funkora-plus', name: 'Markisenaktor', rssi: 120 }, { scansBefore: 1 });
    expect(await ids()).toEqual(before);
    expect(await ids()).toEqual([...before, 'FKP-000A01']);
    expect(await ids()).toEqual([...before, 'FKP-000A01']);
  });

  it('a taught-in device is linked; a new heating valve is a climate zone of its own', async () => {
    const { teach } = await flows['a FunkoraPLUS receiver, without backend_type']();
    // Nothing is scripted, so the hub accepts, and the device's state in the next scan changes to
    // "linked".
    await teach();
    const list = (await result('deviced.deviced_get_available_devices'))['device_list'] as { device_id: string; connect_state: string }[];
    expect(list.find((d) => d.device_id === 'FKP-7A21C4')?.connect_state).toBe('linked');
    const { group_id } = await result('deviced.group_new', { name: 'Unbenannter Empfänger', device_type: 'thermostat', backend: 'knx-rf' });
    // The id of the new group serves as the zone id at once, without a teach-in, and the zone
    // starts in comfort mode.
    expect(await result('deviced.hvac_zone_get_mode', { hvac_id: group_id })).toEqual({ mode: 'comfort' });
  });
});
