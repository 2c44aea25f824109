/*
 * Drives the flow of adding a hub by address against a simulated hub that listens on a local port.
 * Each test renders the flow's page directly, types an address and submits it, then looks at two
 * separate navigators: the flow's own, read from the DOM through shownStep, and the app's, read
 * from app.routes. The simulator's record of connections and calls shows what reached the hub. The
 * clock is real, so the waits have to outlast the one-second probe of step 1.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { start, type HubSimulator } from '../../../../../sim/hub/server.ts';
import { modelFixture } from '../../../../../test/support/model-fixture.ts';
import { renderScreen } from '../../../../../test/support/render-screen.tsx';
import { Loader } from '../../../../shared/module-loader/loader.ts';
import { NavigatorState } from '../../../../shared/module-loader/navigator-state.ts';
import { BOX_LIST_ROUTE, LINK_ROUTE } from '../../../../shared/module-loader/routes.ts';
import { OvNativeSocket } from '../../../../shared/services/socket/ov-native-socket.ts';
import { OvR1Setup } from '../../providers/ov-r1-setup.ts';
import { OvR3SetupState } from '../../providers/ov-r3-setup-state.ts';
import NewOvR3 from './new-ov-r3.tsx';

let hub: HubSimulator;
let fixture: Awaited<ReturnType<typeof modelFixture>>;
let app: NavigatorState;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  hub = await start({ fixture: 'demo', heartbeatMs: 0, address: '127.0.0.2' });
  // The tests type a plain address, which is dialled on port 80. The map redirects that to the
  // port the simulator was given, so the hub has to be started before the fixture is built.
  fixture = await modelFixture({ dial: { map: { '127.0.0.2:80': `127.0.0.1:${hub.port}` }, loopbackOnly: true } });
  app = new NavigatorState('/');
  // The flow's route lies on top of the start route, so a test can tell closing the flow (one
  // route left) from replacing the whole stack.
  void app.pushNamed('/installation_assistent/new/ovr3');
  Loader.instance().pageContext = { navigator: app, read: () => null };
  Loader.instance().toastSurface = { show: async () => {}, cancel: async () => {} };
});

afterEach(async () => {
  // Sockets are closed before the hub is stopped, so no connection of one test outlives its
  // simulator.
  OvNativeSocket.closeAll();
  vi.restoreAllMocks();
  // The cancel flag is static and restoreAllMocks does not touch it. The back button test leaves
  // it true, which would carry over into the next test.
  OvR1Setup.cancelConnect = false;
  await fixture.close();
  await hub.stop();
});

/** Types into the address field as the toolkit reports it. */
function type(text: string): void {
  // Step 1 reads only detail.value of the ionInput event, so a hand-made event is enough. Inside
  // act the new text is rendered before the click that follows, and connect then sees the fresh
  // validation result.
  const field = document.querySelector('ion-input')!;
  act(() => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

const connectButton = () => screen.getByRole('button', { name: 'Verbinden' });
/**
 * Covered steps stay in the document under the one on top, so they are filtered out. With step 3
 * open the result is ['/3'], although step 1 is still mounted.
 */
const shownStep = () => [...document.querySelectorAll('.ov-route:not(.ov-route-covered)')].map((el) => el.getAttribute('data-route'));

describe('adding a hub by its address', () => {
  // The three cases are an address with a part missing, one whose last part, 256, is above 255,
  // and a host name.
  it.each([['192.168.0'], ['192.168.0.256'], ['hub.local']])('"Verbinden" with "%s" shows the check\'s message and starts nothing', async (address) => {
    renderScreen(<NewOvR3 />, { navigator: app });
    type(address);
    fireEvent.click(connectButton());
    // 1200 ms is longer than PROBE_MS (1000), so a step 2 opened by mistake would be visible by
    // now.
    await act(() => new Promise((r) => setTimeout(r, 1200)));
    const field = document.querySelector('ion-input') as HTMLIonInputElement;
    expect([field.errorText, field.classList.contains('ion-invalid')]).toEqual(['Invalid Address', true]);
    expect(shownStep()).toEqual(['/1']);
    // No connection at all means that not even the probe was started.
    expect(hub.control.connections()).toEqual([]);
  });

  it('the demo hub\'s address leads through the set-up to step 3, whose first link leaves the hub list the only page', async () => {
    renderScreen(<NewOvR3 />, { navigator: app });
    type('127.0.0.2');
    fireEvent.click(connectButton());
    await screen.findByText('Ihre Orvanta wird konfiguriert.', {}, { timeout: 3000 });
    const home = await screen.findByRole('button', { name: 'Sie können Ihre Orvanta jetzt aus Ihrem Heimnetz steuern' }, { timeout: 5000 });
    expect(shownStep()).toEqual(['/3']);
    // The probe's connection and the set-up's own: one set-up.
    expect(hub.control.calls('systemd.info_hw_serialno_read')).toHaveLength(1);
    expect(fixture.root.getBoxList().map((b) => b.name)).toEqual(['Zuhause Brandt']);
    fireEvent.click(home);
    expect(app.routes.map((r) => r.name)).toEqual([BOX_LIST_ROUTE]);
  });

  it('step 3\'s second link opens the linking with the hub just added, the flow kept below', async () => {
    renderScreen(<NewOvR3 />, { navigator: app });
    type('127.0.0.2');
    fireEvent.click(connectButton());
    fireEvent.click(await screen.findByRole('button', { name: 'für die Verwendung über das Internet freischalten' }, { timeout: 5000 }));
    // Routes are listed from the bottom up: linking is pushed on top, while the first link of step
    // 3 clears everything below.
    expect(app.routes.map((r) => r.name)).toEqual(['/', '/installation_assistent/new/ovr3', LINK_ROUTE]);
    // toBe checks identity: linking must get the stored hub object itself, not a copy with equal
    // fields.
    expect(app.top.args).toBe(fixture.root.getBoxList()[0]);
  });

  it('"Abbrechen" returns to step 1 at once, silently, with the address kept', async () => {
    const abort = vi.spyOn(OvR3SetupState.prototype, 'abort');
    // The hub takes its time to answer the set-up.
    hub.control.script('systemd.info_hw_variant_read', { delayMs: 5000 });
    renderScreen(<NewOvR3 />, { navigator: app });
    type('127.0.0.2');
    fireEvent.click(connectButton());
    // This button exists only in step 2, so finding it also waits out the probe.
    fireEvent.click(await screen.findByRole('button', { name: 'Abbrechen' }, { timeout: 3000 }));
    // The scripted answer is still seconds away. Step 1 shows within waitFor's short default limit
    // only if the abort does not wait for the hub.
    await waitFor(() => expect(shownStep()).toEqual(['/1']));
    expect(abort).toHaveBeenCalledOnce();
    expect(fixture.module.dialogService.dialogs).toEqual([]);
    expect((document.querySelector('ion-input') as HTMLIonInputElement).value).toBe('127.0.0.2');
  });

  it('the banner\'s back button closes the whole flow from any step, sets the cancel flag, and ends what it started', async () => {
    hub.control.script('systemd.info_hw_variant_read', { delayMs: 5000 });
    const dispose = vi.spyOn(OvR3SetupState.prototype, 'dispose');
    const view = renderScreen(<NewOvR3 />, { navigator: app });
    type('127.0.0.2');
    fireEvent.click(connectButton());
    await screen.findByText('Ihre Orvanta wird konfiguriert.', {}, { timeout: 3000 });
    // Step 2 has no back button of its own; the one of step 1 below it still closes the page.
    fireEvent.click(screen.getAllByRole('button', { name: 'Zurück', hidden: true })[0]!);
    expect(OvR1Setup.cancelConnect).toBe(true);
    expect(app.routes.map((r) => r.name)).toEqual(['/']);
    // The page was rendered directly and not by the app's navigator, so popping the route does not
    // unmount it. The explicit unmount runs the effect cleanup that disposes the set-up state.
    view.unmount();
    expect(dispose).toHaveBeenCalledOnce();
  });
});
