/*
 * Tests how a climate zone reads and sets its mode and temperature through a hub. Each test gets a
 * fresh model fixture, and a fake connection on its box answers requests by method name while
 * recording them in order. The cases cover replies, missing replies, error replies, a missing
 * connection and a hub without loaded items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelFixture } from '../../../../test/support/model-fixture.ts';
import { OvJsonRpcResponse } from '../../services/socket/api/common/ov-json-rpc-response.ts';
import type { RequestInfo } from '../../services/socket/api/common/request-info.ts';
import type { RequestParamBuilder } from '../../services/socket/api/common/request-param-builder.ts';
import { decodeHubJson, encodeHubJson } from '../../services/socket/hub-json.ts';
import { HVACZoneInfo } from './hvac-zones.ts';
import { OvItem } from './ov-item.ts';

let fixture: Awaited<ReturnType<typeof modelFixture>>;
beforeEach(async () => {
  fixture = await modelFixture();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.close();
});

/** A hub that answers from a table by method; `null` as an answer means "not connected". */
function hub(answers: Record<string, string | null>) {
  // The returned array keeps filling as requests arrive, so a test can take it first and compare
  // it after the calls. Calling hub again replaces the connection and starts a new array.
  const sent: string[] = [];
  fixture.box.activeConnection = {
    async request<T>(builder: RequestParamBuilder<T>) {
      const info = builder.info as RequestInfo;
      sent.push(`${info.method} ${encodeHubJson(info.params)}`);
      const answer = answers[info.method];
      if (answer === null || answer === undefined) return null;
      return builder.parse(OvJsonRpcResponse.fromJson(decodeHubJson(`{"id":0,${answer}}`)));
    },
  };
  return sent;
}

async function zone(): Promise<HVACZoneInfo> {
  // Storing an item gives the box an item list; without one the zone would answer with its
  // defaults and never send a request.
  await fixture.box.putOvItem(new OvItem({ id: 40, type: 'group', deviceType: 'thermostat' }));
  const z = new HVACZoneInfo({ id: 40, name: 'Heizzone', mode: 'eco', roomId: 1 });
  z.hub = fixture.box;
  return z;
}

describe('HVACZoneInfo', () => {
  it('a zone made with a mode keeps it unset', () => {
    expect(new HVACZoneInfo({ id: 1, mode: 'eco' })).toMatchObject({ id: 1, mode: null, temp: null });
  });

  // Both defaults return before the notification, and getMode leaves the mode field untouched.
  it('a hub whose item list never loaded: "comfort" and 5.0, no listener told', async () => {
    const z = new HVACZoneInfo({ id: 40 });
    z.hub = fixture.box;
    const listener = vi.fn();
    z.addListener(listener);
    expect(await z.getMode()).toBe('comfort');
    expect(await z.getTemp()).toBe(5);
    expect(z.mode).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('reads mode and temperature; "comfort" when the reply has no mode', async () => {
    const z = await zone();
    hub({ 'deviced.hvac_zone_get_mode': '"result":{}', 'deviced.hvac_zone_get_temperature': '"result":{"temp":21.5}' });
    expect(await z.getMode()).toBe('comfort');
    expect(await z.getTemp()).toBe(21.5);
  });

  it('without a reply the mode is null and the last known temperature stays', async () => {
    const z = await zone();
    hub({ 'deviced.hvac_zone_get_temperature': '"result":{"temp":19.0}' });
    await z.getTemp();
    hub({ 'deviced.hvac_zone_get_mode': null, 'deviced.hvac_zone_get_temperature': null });
    const listener = vi.fn();
    z.addListener(listener);
    expect(await z.getMode()).toBeNull();
    expect(await z.getTemp()).toBe(19);
    // The one call comes from getTemp, which notifies even when the value stays; getMode throws on
    // the null reply before it reaches its notification.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The temperature starts as null, so the 5 shows that the failed request went through the catch
  // branch.
  it('an error reply gives 5.0', async () => {
    const z = await zone();
    hub({ 'deviced.hvac_zone_get_temperature': '"error":{"message":"no zone"}' });
    expect(await z.getTemp()).toBe(5);
  });

  // setMode assigns the mode before it calls getTemp, which is why the temperature request already
  // carries "eco".
  it('setMode asks for the new mode\'s temperature first, then sets the mode', async () => {
    const z = await zone();
    const sent = hub({ 'deviced.hvac_zone_get_temperature': '"result":{"temp":17.0}', 'deviced.hvac_zone_set_mode': '"result":{}' });
    await z.setMode('eco');
    expect(sent).toEqual(['deviced.hvac_zone_get_temperature {"hvac_id":40,"mode":"eco"}', 'deviced.hvac_zone_set_mode {"hvac_id":40,"mode":"eco"}']);
    expect(z).toMatchObject({ mode: 'eco', temp: 17 });
  });

  it('setTemp with store ends with the empty mode and sends "individual" with a double', async () => {
    const z = await zone();
    const sent = hub({ 'deviced.hvac_zone_get_mode': '"result":{"mode":"comfort"}', 'deviced.hvac_zone_set_temperature': '"result":{}' });
    await z.setTemp(21, { store: true });
    // The mode is read first and becomes "comfort" for a moment; setTemp then replaces it with the
    // empty text before sending. The temperature must be written as 21.0, not 21.
    expect(sent).toEqual(['deviced.hvac_zone_get_mode {"hvac_id":40}', 'deviced.hvac_zone_set_temperature {"hvac_id":40,"mode":"individual","temp":21.0}']);
    expect(z).toMatchObject({ mode: '', temp: 21 });
    // No answers are needed here: without store, setTemp changes the local value and returns
    // before any request.
    hub({});
    await z.setTemp(22);
    expect(z.temp).toBe(22);
  });

  // The missing connection is hit twice: getTemp catches it and falls back to 5.0, then the
  // request that sets the mode throws it to the caller. The mode assigned at the start is not
  // rolled back.
  it('setMode fails without an active connection, after the local change', async () => {
    const z = await zone();
    fixture.box.activeConnection = null;
    await expect(z.setMode('eco')).rejects.toThrow('no active connection');
    expect(z.mode).toBe('eco');
  });
});
