import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelFixture } from '../../../../../test/support/model-fixture.ts';
import { httpService, phoneStandIns } from '../../../../../test/support/phone-stand-ins.ts';
import { renderScreen } from '../../../../../test/support/render-screen.tsx';
import { NavigatorState } from '../../../../shared/module-loader/navigator-state.ts';
import { UserState } from '../../../../shared/providers/models/user-state.ts';
import { OV_VENDOR, OvR1Setup } from '../../providers/ov-r1-setup.ts';
import { DiscoveryList } from './discovery-list.tsx';

let fixture: Awaited<ReturnType<typeof modelFixture>>;
let phone: ReturnType<typeof phoneStandIns>;

beforeEach(async () => {
  phone = phoneStandIns();
  fixture = await modelFixture({ phone });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  await OvR1Setup.stopMDNSDiscovery();
  vi.restoreAllMocks();
  await fixture.close();
});

/**
 * Builds an announcement by the maker unless a vendor is passed, so only the entry meant to be
 * filtered out names one.
 */
const hub = (serial: string, ipv4: string[], vendor = OV_VENDOR) => httpService({ name: `Orvanta ${serial}`, txt: { vendor, serial }, ipv4 });
const listed = () => screen.queryAllByRole('listitem').map((item) => item.textContent);

describe('the hubs on the network', () => {
  it('lists the maker\'s hubs with an IPv4 address in the order found, each once', async () => {
    renderScreen(<DiscoveryList />);
    await waitFor(() => expect(phone.discovery.running).toHaveLength(1));
    act(() => {
      // Five announcements leave two entries: S-9 has another vendor, S-4 has no IPv4 address, and
      // the last one repeats both address and serial of the first.
      phone.discovery.announce(hub('S-2', ['127.0.0.3']));
      phone.discovery.announce(hub('S-9', ['127.0.0.9'], 'Other GmbH'));
      phone.discovery.announce(hub('S-4', []));
      phone.discovery.announce(hub('S-1', ['127.0.0.2']));
      phone.discovery.announce(hub('S-2', ['127.0.0.3']));
    });
    expect(screen.getByRole('heading', { name: 'Zentralen in Ihrem Netzwerk:' })).toBeTruthy();
    expect(listed()).toEqual(['IP: 127.0.0.3S/N: S-2', 'IP: 127.0.0.2S/N: S-1']);
  });

  it('stops its discovery when it goes or is covered, but not one started after it', async () => {
    const view = renderScreen(<DiscoveryList />);
    await waitFor(() => expect(phone.discovery.running).toHaveLength(1));
    view.rerenderScreen({ shown: false });
    expect(phone.discovery.running).toHaveLength(0);
    view.rerenderScreen({ shown: true });
    await waitFor(() => expect(phone.discovery.running).toHaveLength(1));
    // This start goes past the list and replaces its run, so the run the list noted is outdated
    // and unmounting must leave one discovery going.
    await OvR1Setup.startMDNSDiscovery(() => {}, { serial: 'S-1' });
    view.unmount();
    expect(phone.discovery.running).toHaveLength(1);
  });

  it('a tap stores a new record for the local user, made first when missing, and ends the flow on "/link"', async () => {
    await fixture.root.getUserByUsername('localUser')!.delete();
    const setups: Array<[UserState, string | null]> = [];
    // A plain function, not an arrow, so that "this" is the user the method was called on and can
    // be compared with the stored one below.
    vi.spyOn(UserState.prototype, 'setupLocalBox').mockImplementation(async function (this: UserState, box) {
      setups.push([this, box.localAddress]);
    });
    const flow = new NavigatorState('/1');
    renderScreen(<DiscoveryList />, { navigator: flow });
    await waitFor(() => expect(phone.discovery.running).toHaveLength(1));
    act(() => phone.discovery.announce(hub('S-1', ['127.0.0.2'])));
    fireEvent.click(screen.getByRole('button', { name: /127\.0\.0\.2/ }));
    await waitFor(() => expect(flow.routes.map((r) => r.name)).toEqual(['/link']));
    const user = fixture.root.getUserByUsername('localUser');
    expect(setups).toEqual([[user, '127.0.0.2']]);
    expect(user!.isInStore).toBe(true);
  });
});
