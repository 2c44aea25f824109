/*
 * Runs the network step of the set-up against a hub simulator over a real connection, and checks
 * three things: the outcome returned, what the hub was sent, and what `OvR1Setup.configuredSSID`
 * remembers. Each test gets a fresh simulator, model fixture and connected box. Replies are
 * scripted per method on the simulator, so a refusal or a silent hub takes the same path through
 * the socket as a normal answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { start, type HubSimulator } from '../../../../sim/hub/server.ts';
import { quietLogs } from '../../../../test/support/hub-connection-kit.ts';
import { modelFixture } from '../../../../test/support/model-fixture.ts';
import { LifeCycleProvider } from '../../../shared/module-loader/life-cycle-provider.ts';
import { Loader } from '../../../shared/module-loader/loader.ts';
import { OvBox } from '../../../shared/providers/models/ov-box.ts';
import { OvNativeSocket } from '../../../shared/services/socket/ov-native-socket.ts';
import { initialValues, type NetworkFormValues } from '../../../widgets/network-form/network-form.ts';
import { giveHubNetwork, keepAccessPoint } from './ov-r1-network.ts';
import { OvR1Setup } from './ov-r1-setup.ts';

/**
 * Distinctive enough to be searched for in everything logged, which is how the test shows that the
 * key stays out of the log.
 */
const KEY = 'geheim-2025-xyz';
let hub: HubSimulator;
let fixture: Awaited<ReturnType<typeof modelFixture>>;
let box: OvBox;

beforeEach(async () => {
  quietLogs();
  // The hub starts before the fixture because the dial map below needs its port, which is known
  // only once it runs.
  hub = await start({ fixture: 'new-hub', heartbeatMs: 0, accessPoint: { passphrase: 'abcd-efgh-ijklm', leaveDelayMs: 50 } });
  fixture = await modelFixture({ dial: { map: { '127.0.0.3:80': `127.0.0.1:${hub.port}` }, loopbackOnly: true } });
  const loader = Loader.instance();
  loader.toastSurface = { show: async () => {}, cancel: async () => {} };
  const life = new LifeCycleProvider();
  // Answers for `LifeCycleProvider` alone; a read of any other type gives null.
  loader.shellContext = { navigator: null as never, read: <T,>(type: unknown) => (type === LifeCycleProvider ? (life as T) : null) };
  box = new OvBox({ localAddress: '127.0.0.3' });
  await box.connect({ persistent: false });
  OvR1Setup.configuredSSID = null;
});

// Sockets close before the simulator stops. The `?.` lets the clean-up run through even when the
// set-up failed before the fixture or the hub existed.
afterEach(async () => {
  OvNativeSocket.closeAll();
  OvR1Setup.configuredSSID = null;
  vi.restoreAllMocks();
  await fixture?.close();
  await hub?.stop();
});

const wifi: NetworkFormValues = { ...initialValues(), name: 'Werkstatt', ssid: 'Brandt WLAN', psk: KEY };
const sent = () => hub.control.calls('systemd.net_cfg_perform').map((call) => call.params);

describe('giving the hub the home network', () => {
  it.each([
    { name: 'taken: on to the search, the network remembered', script: null, outcome: 'done', configured: 'Brandt WLAN', sends: 1 },
    { name: 'refused: the page stays, nothing remembered', script: { error: 'Invalid network configuration' }, outcome: 'refused', configured: null, sends: 1 },
    { name: 'a false result is a refusal too', script: { result: false }, outcome: 'refused', configured: null, sends: 1 },
    { name: 'no serial number: nothing is sent', script: 'no-serial' as const, outcome: 'no-serial', configured: null, sends: 0 },
  ])('$name', async ({ script, outcome, configured, sends }) => {
    // With an empty serial number `readSerial` gives false, and `giveHubNetwork` returns before it
    // builds the network request, hence 0 sends.
    if (script === 'no-serial') hub.control.script('systemd.info_hw_serialno_read', { result: { serialno: '' } });
    else if (script) hub.control.script('systemd.net_cfg_perform', script);
    const log = vi.spyOn(console, 'log');
    expect(await giveHubNetwork(box, 'wifi', wifi)).toBe(outcome);
    expect(OvR1Setup.configuredSSID).toBe(configured);
    expect(sent()).toHaveLength(sends);
    if (outcome !== 'no-serial') expect(box.serial).toBe('OV2-2410-000815');
    // Holds for all four cases, because the hub is named before its serial number is read.
    expect(hub.control.calls('deviced.deviced_set_name').map((call) => call.params)).toEqual([{ name: 'Werkstatt' }]);
    expect(log.mock.calls.flat().some((part) => String(part).includes(KEY))).toBe(false);
  });

  it('a hub that leaves its access point before its answer arrives is on its way home', async () => {
    hub.control.script('systemd.net_cfg_perform', { noReply: true });
    const outcome = giveHubNetwork(box, 'lan', { ...wifi, ssid: '', psk: '' });
    // The drop must wait for the configuration request. A link lost during the renaming would end
    // as 'refused', and one lost during the serial read as 'no-serial'.
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    await hub.control.drop({ closeFrame: false });
    expect(await outcome).toBe('done');
    // A cable leaves the network given to the hub as it was.
    expect(OvR1Setup.configuredSSID).toBeNull();
  });

  it('keeping the access point reads the serial, changes nothing on the hub and closes the link', async () => {
    expect(await keepAccessPoint(box)).toBe('done');
    expect([box.serial, OvR1Setup.configuredSSID]).toEqual(['OV2-2410-000815', 'Orvanta']);
    // Polled, since the simulator may notice the closed link a little after the client's close has
    // completed.
    await vi.waitFor(() => expect(hub.control.connections().filter((link) => link.open)).toEqual([]));
    expect([...sent(), ...hub.control.calls('deviced.deviced_set_name')]).toEqual([]);
  });
});
