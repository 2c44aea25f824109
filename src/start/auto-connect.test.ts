/*
 * Runs autoConnect with fake hubs and a navigator that records instead of navigating. Each test
 * then compares the calls made on the hubs, the routes pushed and the autoconnectPending flag on
 * the root object.
 */
import { describe, expect, it, vi } from 'vitest';
import { autoConnect, type AutoConnectHub } from './auto-connect.ts';

/**
 * The hub starts disconnected and takes the state given in after only when connect runs, so each
 * test picks the outcome of the attempt. The calls list keeps the order of connect and backend.
 */
function hub(name: string, autoconnect: boolean | null, after: string): AutoConnectHub & { name: string; calls: string[] } {
  const calls: string[] = [];
  const h = {
    name,
    autoconnect,
    calls,
    connectionState: { state: 'disconnected' },
    connect: vi.fn(async () => {
      calls.push('connect');
      h.connectionState.state = after;
    }),
    updateBackendStatus: vi.fn(async () => void calls.push('backend')),
  };
  return h;
}

function navigator() {
  const pushed: Array<[string, unknown]> = [];
  // A push without options is recorded with undefined arguments, as the login row below expects.
  return { pushed, pushNamed: async (name: string, options?: { arguments?: unknown }) => void pushed.push([name, options?.arguments]) };
}

describe('the automatic connection', () => {
  it('connects the first marked hub (of any user), reads its radio interfaces and opens its screen', async () => {
    // A is unmarked and C is marked too, so only B, the first marked hub, may be touched.
    const hubs = [hub('A', false, 'connected'), hub('B', true, 'connected'), hub('C', true, 'connected')];
    const root = { autoconnectPending: true };
    const nav = navigator();
    await autoConnect(root, hubs, nav);
    expect(hubs.map((h) => h.calls)).toEqual([[], ['connect', 'backend'], []]);
    expect(nav.pushed).toEqual([['/orvanta', hubs[1]]]);
    expect(root.autoconnectPending).toBe(false);
  });

  // In none of these states may the backend status be requested; only requireLogin leads to a
  // screen.
  it.each([
    ['requireLogin', [['/installation_assistent/login', undefined]], ['connect']],
    ['error', [], ['connect']],
    ['timeout', [], ['connect']],
  ])('after the attempt in state %s', async (state, pushed, calls) => {
    const h = hub('A', true, state);
    const nav = navigator();
    await autoConnect({ autoconnectPending: true }, [h], nav);
    expect(nav.pushed).toEqual(pushed);
    expect(h.calls).toEqual(calls);
  });

  it('happens once per start: the flag is cleared before the first wait', async () => {
    const h = hub('A', true, 'connected');
    const root = { autoconnectPending: true };
    const nav = navigator();
    // Deliberately not awaited: the second call starts while the first is still waiting, so it
    // must already find the flag cleared.
    const first = autoConnect(root, [h], nav);
    await autoConnect(root, [h], nav);
    await first;
    await autoConnect(root, [h], nav);
    expect(h.connect).toHaveBeenCalledOnce();
  });

  it('with no marked hub does nothing and keeps the flag for a later build', async () => {
    const root = { autoconnectPending: true };
    const nav = navigator();
    // A null autoconnect counts as unmarked, just like an empty list.
    await autoConnect(root, [hub('A', null, 'connected')], nav);
    await autoConnect(root, [], nav);
    expect(root.autoconnectPending).toBe(true);
    expect(nav.pushed).toEqual([]);
  });

  it('a failing backend-status request opens no hub screen', async () => {
    const h = hub('A', true, 'connected');
    h.updateBackendStatus = vi.fn(async () => Promise.reject(new Error('no reply')));
    const nav = navigator();
    // The rejection must also reach the caller rather than being swallowed.
    await expect(autoConnect({ autoconnectPending: true }, [h], nav)).rejects.toThrow('no reply');
    expect(nav.pushed).toEqual([]);
  });
});
