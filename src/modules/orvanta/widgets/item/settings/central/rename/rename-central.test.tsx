/*
 * Renders the hub rename page inside a navigator and checks which name the field starts with and
 * what "Speichern" does for three states of the hub connection. A save case builds its hub with
 * `hubOf`, puts the page on a second route with `open`, types a name and clicks. The result is
 * then read in three places: the parameters the connection recorded, whether the navigator can
 * still pop, and the messages collected in `toasts`.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../../../../../../../test/support/render-screen.tsx';
import { Loader } from '../../../../../../../shared/module-loader/loader.ts';
import { NavigatorState } from '../../../../../../../shared/module-loader/navigator-state.ts';
import { Provider } from '../../../../../../../shared/module-loader/provider.ts';
import { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import type { RequestParamBuilder } from '../../../../../../../shared/services/socket/api/common/request-param-builder.ts';
import { OvItemPresentationRenameCentral } from './rename-central.tsx';

let toasts: string[];

// The surface is installed anew for each test because the loader is reset after each one. `show`
// pushes into the array that `toasts` refers to at that moment, so a fresh array keeps the
// messages of one test out of the next.
beforeEach(() => {
  toasts = [];
  Loader.instance().toastSurface = { show: async ({ message }: { message: string }) => void toasts.push(message), cancel: async () => {} } as never;
});
afterEach(() => Loader.reset());

type Link = 'answers' | 'closed' | 'none';

/** A hub whose connection answers, is not open (nothing is sent), or is missing; it records what is sent. */
function hubOf(name: string | null, link: Link) {
  const sent: unknown[] = [];
  const box = new OvBox({ name });
  if (link !== 'none')
    box.activeConnection = {
      async request<T>(builder: RequestParamBuilder<T>): Promise<T | null> {
        // Returns before the push, so a connection that is not open leaves `sent` empty.
        if (link === 'closed') return null;
        sent.push(structuredClone((builder.info as unknown as { params: unknown }).params));
        return builder.parse({ id: 0, result: {}, error: null } as never);
      },
    };
  return { box, sent };
}

function open(box: OvBox) {
  const navigator = new NavigatorState('/');
  // The page lies above the '/' route, so `canPop()` is true while it is open and false once it
  // has closed itself.
  void navigator.pushNamed('/settings/box/name');
  renderScreen(<OvItemPresentationRenameCentral />, { navigator, providers: [Provider.value(OvBox, () => box)] });
  return navigator;
}

describe('the hub rename page', () => {
  it.each<[string, string | null, string]>([
    ['a hub without a name', null, 'Unbenannt'],
    ['an empty name', '', 'Unbenannt'],
    ['a named hub', 'Zuhause Brandt', 'Zuhause Brandt'],
  ])('%s', (_name, name, shown) => {
    open(hubOf(name, 'answers').box);
    expect((document.querySelector('ion-input') as HTMLIonInputElement).value).toBe(shown);
  });

  it.each<[string, Link, string[], boolean, string[]]>([
    ['connected: the name goes to the hub and the page closes', 'answers', ['Ferienhaus'], true, []],
    ['connection not open: the page stays and says so', 'closed', [], false, ['Keine Verbindung zur Zentrale. Der Name wurde nicht übertragen.']],
    ['no connection at all: the page stays and says so', 'none', [], false, ['Keine Verbindung zur Zentrale. Der Name wurde nicht übertragen.']],
  ])('%s', async (_name, link, names, closes, told) => {
    const { box, sent } = hubOf('Zuhause Brandt', link);
    const navigator = open(box);
    const field = document.querySelector('ion-input') as HTMLIonInputElement;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Ferienhaus' }, bubbles: true }));
    // The event only carries the text in its detail and does not set the element's value. Seeing
    // the value here means that React has rendered the new state, so the click below saves
    // "Ferienhaus" and not the old name.
    await waitFor(() => expect(field.value).toBe('Ferienhaus'));
    fireEvent.click(screen.getByText('Speichern'));
    // The save is asynchronous and ends in one of two signs, a toast or a closed page. Waiting for
    // either lets the same body serve all three cases.
    await waitFor(() => expect(toasts.length > 0 || !navigator.canPop()).toBe(true));
    expect(sent).toEqual(names.map((name) => ({ name })));
    expect(navigator.canPop()).toBe(!closes);
    expect(toasts).toEqual(told);
  });
});
