/*
 * Checks how a connection state change becomes a toast and a listener notification, using fake
 * timers so that the gap and the delay can be stepped in single milliseconds. The setup gives the
 * loader a surface that records messages in `toasts` and counts cancels in `cancels`, and a shell
 * context that hands out `life`. Tests start a change without awaiting it, move the clock, then
 * inspect what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, tempDir } from '../../../../test/support/test-platform.ts';
import { LifeCycleProvider } from '../../module-loader/life-cycle-provider.ts';
import { Loader, TOAST_GREEN, type ToastRequest } from '../../module-loader/loader.ts';
import { Localization } from '../../module-loader/localization.ts';
import { OvConnectionState, OvConnectionStates, TOAST_PALE_ACCENT, TOAST_RED, type OvConnectionStateValue } from './ov-connection-state.ts';

let toasts: ToastRequest[];
let cancels: number;
let life: LifeCycleProvider;
let dir: ReturnType<typeof tempDir>;

beforeEach(() => {
  dir = tempDir();
  installTestPlatform({ dataDir: dir.path, env: {} });
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Loader.reset();
  toasts = [];
  cancels = 0;
  const loader = Loader.instance();
  loader.toastSurface = { show: async (t) => void toasts.push(t), cancel: async () => void cancels++ };
  life = new LifeCycleProvider();
  // Answers only for LifeCycleProvider and gives null for other types. It reads `life` at call
  // time, so a test can pause the app through `life.state`; a fresh provider has to count as
  // resumed, or the toast tests would see nothing.
  loader.shellContext = { navigator: null as never, read: <T,>(type: unknown) => (type === LifeCycleProvider ? (life as T) : null) };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Drops the translations a test has loaded, so that its language does not leak into tests that
  // expect the German source text.
  Localization.reset();
  dir.remove();
});

describe('setState', () => {
  it.each<[OvConnectionStateValue, string, number]>([
    ['connecting', 'Verbindungsaufbau', TOAST_GREEN],
    ['canceled', 'Abbruch', TOAST_RED],
    ['connected', 'Verbunden', TOAST_GREEN],
    ['error', 'Verbindungsaufbau fehlgeschlagen', TOAST_RED],
    ['timeout', 'Verbindungsaufbau fehlgeschlagen', TOAST_RED],
    ['gatewayError', 'Verbindung unterbrochen', TOAST_PALE_ACCENT],
    ['disconnected', 'Verbindung unterbrochen', TOAST_PALE_ACCENT],
    ['requireLogin', 'Verbindung unterbrochen', TOAST_PALE_ACCENT],
    ['closed', 'Verbindung unterbrochen', TOAST_PALE_ACCENT],
  ])('%s shows "%s" after 100 ms and notifies 1 ms later', async (state, text, color) => {
    const connection = new OvConnectionState();
    const heard = vi.fn();
    connection.addListener(heard);
    let done = false;
    // Left pending on purpose: `setState` sits in its 100 ms gap until the fake clock is moved
    // below.
    void connection.setState(state).then(() => (done = true));
    expect(connection.state).toBe(state);
    await vi.advanceTimersByTimeAsync(99);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(toasts).toMatchObject([{ message: text, backgroundColor: color, position: 'bottom' }]);
    expect(heard).not.toHaveBeenCalled();
    // The notification timer is set only after the toast has been handed over, so it is due at 100
    // + 1 = 101 ms.
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith(`CONNECTION STATE CHANGE OvConnectionStates.${state}`);
  });

  it('the lost-connection message is not waited for', async () => {
    let release!: () => void;
    // Each `show` call stores a new resolver, so the first `release()` below settles the "closed"
    // message and the second one the "connected" message.
    Loader.instance().toastSurface = { show: () => new Promise<void>((r) => (release = r)), cancel: async () => {} };
    const connection = new OvConnectionState();
    let done = false;
    void connection.setState(OvConnectionStates.closed).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    // The message for `closed` has `awaited: false`, so the change completes although `show` is
    // still pending.
    expect(done).toBe(true);
    release();
    let connected = false;
    void connection.setState(OvConnectionStates.connected).then(() => (connected = true));
    await vi.advanceTimersByTimeAsync(200);
    // The 200 ms are well past the gap; what still holds this change back is the unsettled `show`,
    // because `connected` has `awaited: true`.
    expect(connected).toBe(false);
    release();
    // Advancing by 0 ms lets the pending promise callbacks run without moving the time.
    await vi.advanceTimersByTimeAsync(0);
    expect(connected).toBe(true);
  });

  // The last column tells whether the cancel is skipped. A silenced change returns before
  // `cancelToast`, while the foreground is checked only after the cancel and the gap, so a paused
  // app still clears the old message.
  it.each([
    ['in the background', () => (life.state = 'paused'), false],
    ['silenced', (c: OvConnectionState) => (c.silent = true), true],
  ])('%s: the state changes, but nothing is shown or announced', async (_name, arrange, skipsCancel) => {
    const connection = new OvConnectionState();
    arrange(connection);
    const heard = vi.fn();
    connection.addListener(heard);
    const settle = connection.setState(OvConnectionStates.connected);
    await vi.advanceTimersByTimeAsync(200);
    await settle;
    expect(connection.state).toBe('connected');
    expect(toasts).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
    expect(cancels === 0).toBe(skipsCancel);
  });

  it.each([
    ['fr-FR', 'Connecté'],
    ['pl-PL', 'Połączono'],
  ])('shows the text in the app language (%s)', async (locale, shown) => {
    vi.spyOn(Localization, 'platformLocale').mockReturnValue(locale);
    // Loaded under the mocked locale, so that `i18n` turns "Verbunden" into the expected text when
    // the toast is built.
    await Localization.loadTranslations();
    const connection = new OvConnectionState();
    const settle = connection.setState(OvConnectionStates.connected);
    await vi.advanceTimersByTimeAsync(100);
    await settle;
    expect(toasts[0]!.message).toBe(shown);
  });
});
