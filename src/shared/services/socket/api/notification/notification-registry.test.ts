/*
 * Checks how hub notifications given as JSON text change a box and its items through
 * NotificationRegistry. Every test gets a fresh box from the model fixture and a new registry on
 * it, sends notifications with notify, and then looks at the model, the listeners or the captured
 * console lines. Item state is handled within the call, so those tests can assert at once, while
 * results that arrive through promises are awaited with tick or waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelFixture } from '../../../../../../test/support/model-fixture.ts';
import { OvConnectionStates } from '../../../../providers/models/ov-connection-state.ts';
import { OvBox } from '../../../../providers/models/ov-box.ts';
import { OvItem } from '../../../../providers/models/ov-item.ts';
import { OvItemState } from '../../../../providers/models/ov-item-state.ts';
import { decodeHubJson } from '../../hub-json.ts';
import type { HubRequester } from '../../hub-requester.ts';
import { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import type { RequestParamBuilder } from '../common/request-param-builder.ts';
import type { RequestInfo } from '../common/request-info.ts';
import { NotificationRegistry, itemStateLines } from './notification-registry.ts';

let fixture: Awaited<ReturnType<typeof modelFixture>>;
let box: OvBox;
let registry: NotificationRegistry;
let lines: string[];

beforeEach(async () => {
  fixture = await modelFixture();
  box = fixture.box;
  registry = new NotificationRegistry(box);
  lines = [];
  // Console output is collected as one string per call, which keeps the test run quiet and lets
  // tests compare the exact text.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
});
afterEach(async () => {
  // Spies are undone before the fixture closes. Some sit on objects that outlive a test, such as
  // OvBox.prototype and itemStateLines, and would otherwise carry over into the next one.
  vi.restoreAllMocks();
  await fixture.close();
});

/**
 * Uses the hub's own decoder instead of JSON.parse, because a reading such as 21.0 must keep its
 * decimal; a plain number would print as "21".
 */
const notify = (text: string) => registry.exec(decodeHubJson(text) as Record<string, unknown>);
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets those
 * handlers finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Stores the item first and only then fills its state. The wind of 3, tilt of 45 and flag 'x' are
 * the starting values that later assertions look for, to tell what a notification changed and what
 * it left alone.
 */
async function shutter(id = 12): Promise<OvItem> {
  const item = new OvItem({ id, type: 'group', backend: 'funkora', deviceType: 'venetian' });
  await box.putOvItem(item);
  item.state!.update(new OvItemState({ valueWind: 3, valueTilt: 45, errorFlags: ['x'] }));
  return item;
}

describe('NotificationRegistry', () => {
  // The registry's constructor has already taken the heartbeat name, so the later register call
  // has no effect. Spying on the box after that still works, since the built-in handler looks up
  // box.heartbeat when it runs. A message with no method at all is printed as null.
  it('the first handler of a name wins; an unknown method is printed', () => {
    const heartbeat = vi.spyOn(box, 'heartbeat').mockImplementation(() => {});
    const other = vi.fn();
    registry.register('deviced.deviced_heartbeat', other);
    notify('{"jsonrpc":"2.0","method":"deviced.deviced_heartbeat","params":{}}');
    expect(heartbeat).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    notify('{"method":"deviced.nope","params":{}}');
    notify('{"params":{}}');
    expect(lines).toEqual(['Backend called unregistered method: deviced.nope', 'Backend called unregistered method: null']);
  });

  it('item state: merges value and readings, clears missing error flags, keeps an absent tilt and wind', async () => {
    const item = await shutter();
    const listener = vi.fn();
    item.state!.addListener(listener);
    // This message has no tilt, wind or error flags. The first two keep 45 and 3, but missing
    // flags count as none, so 'x' is cleared.
    notify('{"method":"deviced.item_state_changed","params":{"item_id":12,"state":{"value":40,"value-temp":21.0}}}');
    expect(item.state).toMatchObject({ value: 40, errorFlags: [], valueWind: 3, valueTilt: 45 });
    expect(String(item.state!.valueTemperature)).toBe('21.0');
    // Value, temperature and flags all changed, yet the listener hears of one update.
    expect(listener).toHaveBeenCalledTimes(1);
    notify('{"method":"deviced.item_state_changed","params":{"item_id":12,"state":{"value-tilt":10.5},"error_flags":["motor-blocked"]}}');
    // The value of 40 comes from the first message, as the second one carries only a tilt.
    expect(item.state).toMatchObject({ value: 40, valueTilt: 10.5, errorFlags: ['motor-blocked'] });
  });

  it('item state: its line goes to the item state writer, not straight to the console', async () => {
    await shutter();
    const written: string[] = [];
    vi.spyOn(itemStateLines, 'write').mockImplementation((line) => void written.push(line));
    notify('{"method":"deviced.item_state_changed","params":{"item_id":12,"state":{"value":40},"error_flags":["motor-blocked"]}}');
    // The fields are item id, item name, value, the whole params and the error flags. The name is
    // null because the shutter was made without one.
    expect(written).toEqual(['ITEM: 12 null 40 {"item_id":12,"state":{"value":40},"error_flags":["motor-blocked"]} ["motor-blocked"]']);
    expect(lines).toEqual([]);
  });

  // Each row breaks one precondition of the item state handler. The errors reach the caller
  // because exec runs this handler outside its try block, and the tilt of 45 and flag 'x' prove
  // that no part of the message was merged.
  it.each([
    ['an unknown item', '{"item_id":99,"state":{"value":1}}'],
    ['no state', '{"item_id":12}'],
    ['a text value', '{"item_id":12,"state":{"value":"1"}}'],
    ['a float dusk value', '{"item_id":12,"state":{"value-dawn":1.5}}'],
    ['a number among the error flags', '{"item_id":12,"state":{},"error_flags":[1]}'],
  ])('item state with %s fails before the merge', async (_what, params) => {
    const item = await shutter();
    expect(() => notify(`{"method":"deviced.item_state_changed","params":${params}}`)).toThrow();
    expect(item.state).toMatchObject({ valueTilt: 45, errorFlags: ['x'] });
  });

  it('created: reads the item on a later turn and adds it, but not a group without radio interface', async () => {
    // Item 6 differs in having no backend, which is what keeps this group out of the box.
    const answers: Record<number, string> = { 5: '{"id":5,"type":"group","backend":"funkora","name":"Neu","items":[]}', 6: '{"id":6,"type":"group","name":"Meine Gruppe","items":[]}' };
    const requester: HubRequester = {
      async request<T>(builder: RequestParamBuilder<T>) {
        // The answer is picked by the item id in the request, so both reads can share one
        // requester, and it passes through the builder's real parser.
        const id = (builder.info as RequestInfo).params!["item_id"] as number;
        return builder.parse(OvJsonRpcResponse.fromJson(decodeHubJson(`{"id":0,"result":${answers[id]}}`)));
      },
    };
    box.activeConnection = requester;
    const hubListener = vi.fn();
    box.addListener(hubListener);
    notify('{"method":"deviced.item_vitals_changed","params":{"vitals":"created","item_id":5}}');
    notify('{"method":"deviced.item_vitals_changed","params":{"vitals":"created","item_id":6}}');
    // Listeners are told within the notification itself, once for each message, before either item
    // has been read.
    expect(hubListener).toHaveBeenCalledTimes(2);
    expect(box.getItemById(5)).toBeNull();
    await vi.waitFor(() => expect(box.getItemById(5)?.name).toBe('Neu'));
    // Gives the read of item 6 time to end as well, so its absence is not just a matter of looking
    // too early.
    await tick();
    expect(box.getItemById(6)).toBeNull();
  });

  it('deleted removes locally without asking the hub; children-change replaces the child list', async () => {
    const item = await shutter();
    // With remove replaced, the item stays in the box, and the children-change message below can
    // still find it.
    const remove = vi.spyOn(item, 'remove').mockResolvedValue();
    notify('{"method":"deviced.item_vitals_changed","params":{"vitals":"deleted","item_id":12}}');
    await tick();
    expect(remove).toHaveBeenCalledWith({ synchronize: false });
    notify('{"method":"deviced.item_vitals_changed","params":{"vitals":"children-change","item_id":12,"children":[3,4]}}');
    await tick();
    expect(item.items).toEqual([3, 4]);
  });

  it('firmware notice acts once on the first connected hub of all users', async () => {
    const other = new OvBox({ name: 'Zweiter' });
    await fixture.module.localStore.store!.add(other);
    const local = fixture.root.getUserByUsername('localUser')!;
    const { RefList } = await import('../../../../providers/local-store-service/ref-list.ts');
    // Both hubs belong to the user and box comes first, but only the second is set to connected,
    // so the search has to pass over the registry's own box.
    local.boxes = RefList.of(local.store!, 1, [box, other]);
    other.connectionState.state = OvConnectionStates.connected;
    // The spy sits on the prototype to catch a start on either hub; mock.contexts then shows which
    // one it was.
    const start = vi.spyOn(OvBox.prototype, 'fwUpdateStart').mockResolvedValue();
    notify('{"method":"systemd.srv_fw_update_info","params":{"update_avail":false}}');
    expect(start).not.toHaveBeenCalled();
    notify('{"method":"systemd.srv_fw_update_info","params":{"update_avail":true}}');
    // The first notice has already set updating on the hub, so this repeat starts nothing.
    notify('{"method":"systemd.srv_fw_update_info","params":{"update_avail":true}}');
    expect(start).toHaveBeenCalledTimes(1);
    expect(start.mock.contexts[0]).toBe(other);
    expect(other.updating).toBe(true);
  });

  // The state is kept per backend name, and listeners are told after each message, so two messages
  // give two calls.
  it('radio interface state: "active" is true, anything else false', () => {
    const listener = vi.fn();
    box.addListener(listener);
    notify('{"method":"deviced.deviced_backend_state_changed","params":{"backend":"funkora-plus","state":"inactive"}}');
    expect(box.backendActive.get('funkora-plus')).toBe(false);
    notify('{"method":"deviced.deviced_backend_state_changed","params":{"backend":"funkora-plus","state":"active"}}');
    expect(box.backendActive.get('funkora-plus')).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
