/*
 * Drives the access-point part of `OvR1Setup` with a scripted phone and fake timers, so that
 * pauses of several seconds pass at once. A test starts a step without awaiting it, moves the
 * clock, changes the phone or withdraws the page in between, and then awaits the result. The order
 * of the recorded calls is the main evidence: joins, forced routes and disconnects. `OvR1Setup` is
 * static, so its state carries over between tests unless a hook or the step itself resets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneStandIns } from '../../../../test/support/phone-stand-ins.ts';
import { installTestPlatform, tempDir } from '../../../../test/support/test-platform.ts';
import { setPlatform, type WifiControl } from '../../../platform/platform.ts';
import { configureEndpoints, endpoints } from '../../../shared/helpers/endpoints.ts';
import { JOIN_PAUSE_MS, OvR1Setup } from './ov-r1-setup.ts';

const HOME = 'Zuhause';
const PASS = 'abcd-efgh-ijklm';

/** A phone on its home Wi-Fi whose joins answer from a script; it records what the app asked. */
function scriptedWifi(answers: boolean[], { landsOn = 'Orvanta' }: { landsOn?: string } = {}) {
  // `calls` and `state` are shared with the returned object: a test reads the record and can
  // change the network or the address while a step is waiting.
  const calls: string[] = [];
  const state = { ssid: HOME as string | null, address: '192.168.178.23' as string | null };
  const wifi: WifiControl = {
    join: async ({ ssid, passphrase }) => {
      calls.push(`join ${ssid} ${passphrase === PASS ? 'with the pass phrase' : 'with another pass phrase'}`);
      // Once the script runs out, further joins fail, so a test that joins too often shows extra
      // calls instead of hanging.
      const ok = answers.shift() ?? false;
      // `landsOn` separates the reported success from the network really reached, which
      // `autoConnect` compares with `ovSSID` afterwards.
      if (ok) state.ssid = landsOn;
      return ok;
    },
    currentSsid: async () => state.ssid,
    ipAddress: async () => state.address,
    forceWifiUsage: async (on) => void calls.push(`force ${on ? 'on' : 'off'}`),
    disconnect: async () => {
      calls.push(`disconnect ${state.ssid ?? 'nothing'}`);
      // Lands on the home network whatever it left, so a second, needless disconnect would show up
      // as 'disconnect Zuhause'.
      state.ssid = HOME;
    },
    requestLocationAuthorization: async () => void calls.push('authorize'),
  };
  return { wifi, calls, state };
}

let dir: ReturnType<typeof tempDir>;
/**
 * Read once at load, before a test changes it, and put back after each test.
 */
const saved = endpoints.accessPointPassphrase;

function install(wifi: WifiControl, name: 'android' | 'ios' = 'android') {
  const p = installTestPlatform({ dataDir: dir.path, phone: { ...phoneStandIns(), wifi } });
  // `isIOS` falls back to this name when no `DialogService` gives a theme platform, so it picks
  // the branch under test.
  setPlatform({ ...p, name });
}

beforeEach(() => {
  dir = tempDir();
  vi.useFakeTimers();
  configureEndpoints({ accessPointPassphrase: PASS });
  OvR1Setup.configuredSSID = null;
});

afterEach(() => {
  configureEndpoints({ accessPointPassphrase: saved });
  vi.useRealTimers();
  dir.remove();
});

const joins = (calls: string[]) => calls.filter((c) => c.startsWith('join'));

describe('joining the access point', () => {
  // Android traced: joins at 0 s and 2 s fail, the one at 4 s succeeds, and after its 2 s pause
  // the result comes at 6 s, within the 8 s the test lets pass.
  it.each([
    { name: 'Android: tries again every 2 s until the phone is on it', platform: 'android' as const, answers: [false, false, true], result: true, joins: 3, retry: false },
    { name: 'iOS: one refusal waits for the user', platform: 'ios' as const, answers: [false, true], result: false, joins: 1, retry: true },
    { name: 'a join reported done on another network counts as failed, also on iOS', platform: 'ios' as const, answers: [true, true], landsOn: 'Nachbarn', result: false, joins: 2, retry: false },
  ])('$name', async ({ platform, answers, landsOn, result, joins: count, retry }) => {
    const phone = scriptedWifi(answers, { landsOn });
    install(phone.wifi, platform);
    const joined = OvR1Setup.autoConnect({ init: true });
    // The other network never becomes the access point: the user cancels after the second try.
    if (landsOn !== undefined) {
      // At 3 s the joins of 0 s and 2 s have both landed on the other network. The flag is seen
      // when the second pause ends at 4 s, so there is no third join.
      await vi.advanceTimersByTimeAsync(JOIN_PAUSE_MS * 1.5);
      OvR1Setup.cancelConnect = true;
    }
    await vi.advanceTimersByTimeAsync(JOIN_PAUSE_MS * 4);
    expect(await joined).toBe(result);
    expect(joins(phone.calls)).toEqual(Array(count).fill('join Orvanta with the pass phrase'));
    expect(OvR1Setup.retryConfirm).toBe(retry);
  });

  it.each([
    { name: 'cancelled while the join runs, which then succeeds: the phone leaves the access point only', answers: [true], gone: 'cancel' as const, left: ['disconnect Orvanta'] },
    { name: 'the page gone while failed joins repeat: no further join, the home Wi-Fi kept', answers: [false, false, false], gone: 'page' as const, left: [] },
  ])('$name', async ({ answers, gone, left }) => {
    const phone = scriptedWifi(answers);
    install(phone.wifi);
    let here = true;
    const joined = OvR1Setup.autoConnect({ init: true, stillWanted: () => here });
    // At 1 s the scripted join has already answered and the sequence is in its 2 s pause; the
    // change made now is noticed at 2 s.
    await vi.advanceTimersByTimeAsync(JOIN_PAUSE_MS / 2);
    if (gone === 'cancel') OvR1Setup.cancelConnect = true;
    else here = false;
    await vi.advanceTimersByTimeAsync(JOIN_PAUSE_MS * 4);
    expect(await joined).toBe(false);
    // `doCancel` does not wait for the leaving, but the clock runs on long enough for it to
    // finish. The phone disconnects in the first case only, since in the second it never left its
    // home network.
    expect(phone.calls.filter((c) => c.startsWith('disconnect'))).toEqual(left);
    expect(phone.state.ssid).toBe(HOME);
    expect(joins(phone.calls).length).toBeLessThanOrEqual(1);
  });

  it('without a pass phrase in the build nothing is joined', async () => {
    configureEndpoints({ accessPointPassphrase: '' });
    const phone = scriptedWifi([true]);
    install(phone.wifi);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await OvR1Setup.autoConnect({ init: true })).toBe(false);
    // The pass phrase is checked before the join, so the sequence ends without touching the phone.
    expect(phone.calls).toEqual([]);
  });
});

describe('reaching the hub on its access point', () => {
  it('waits in 2 s steps for an address, forcing the route each time; on another network it gives the route up', async () => {
    const phone = scriptedWifi([]);
    phone.state.address = null;
    install(phone.wifi);
    const reached = OvR1Setup.checkState();
    // The route is forced at 0, 2 and 4 s. The address set at 5 s is read at 6 s after the fourth
    // forcing; the network is then the home one, so `checkState` gives up and releases the route.
    await vi.advanceTimersByTimeAsync(JOIN_PAUSE_MS * 2.5);
    phone.state.address = '192.168.31.100';
    await vi.advanceTimersByTimeAsync(JOIN_PAUSE_MS);
    expect(await reached).toBeNull();
    expect(phone.calls).toEqual(['force on', 'force on', 'force on', 'force on', 'force off']);
  });

  it('the page gone while it waits for an address: it ends, the route given up, nothing dialled', async () => {
    const phone = scriptedWifi([]);
    phone.state.address = null;
    install(phone.wifi);
    let here = true;
    const reached = OvR1Setup.checkState({ stillWanted: () => here });
    await vi.advanceTimersByTimeAsync(JOIN_PAUSE_MS / 2);
    here = false;
    await vi.advanceTimersByTimeAsync(JOIN_PAUSE_MS * 3);
    expect(await reached).toBeNull();
    // One round only: the page goes at 1 s, the wait ends at 2 s, and the check after it returns
    // before the route is forced again.
    expect(phone.calls).toEqual(['force on', 'force off']);
    expect(OvR1Setup.setupBox).toBeNull();
  });
});

describe('leaving the flow', () => {
  it.each([
    { name: 'on the access point: the phone leaves it', on: 'Orvanta', keeps: false, left: ['disconnect Orvanta'] },
    { name: 'on the home Wi-Fi: it stays there', on: HOME, keeps: false, left: [] },
    { name: 'the hub keeps its access point for good: the phone stays on it', on: 'Orvanta', keeps: true, left: [] },
  ])('$name', async ({ on, keeps, left }) => {
    const phone = scriptedWifi([]);
    phone.state.ssid = on;
    install(phone.wifi);
    // With `ovSSID` stored here, `leaveFlow` skips leaving the access point, since the hub will go
    // on being reached there.
    OvR1Setup.configuredSSID = keeps ? OvR1Setup.ovSSID : null;
    await OvR1Setup.leaveFlow();
    expect(phone.calls.filter((c) => c.startsWith('disconnect'))).toEqual(left);
  });

  it('two leaves at once take the phone off the access point once and keep it on its home Wi-Fi', async () => {
    const phone = scriptedWifi([]);
    phone.state.ssid = 'Orvanta';
    install(phone.wifi);
    // "Abbrechen" and the join it cancelled both leave.
    await Promise.all([OvR1Setup.leaveAccessPoint(), OvR1Setup.leaveAccessPoint()]);
    // `leaveAccessPoint` queues its calls, so the second reads the network after the first has
    // disconnected and finds the home Wi-Fi. Run side by side, both could still read 'Orvanta' and
    // disconnect twice.
    expect(phone.calls.filter((c) => c.startsWith('disconnect'))).toEqual(['disconnect Orvanta']);
    expect(phone.state.ssid).toBe(HOME);
  });
});
