/*
 * Checks the assistant's screens at two levels. The new-device screen, the banner and the licence
 * page are rendered and inspected through roles, texts and the navigator. The route table is
 * tested without rendering: each builder is called directly and the page descriptor it returns is
 * compared by its props. A test platform on a temporary directory is installed before each test,
 * and the licence test replaces its file reading with a list of its own.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../../test/support/render-screen.tsx';
import { installTestPlatform, tempDir } from '../../../../test/support/test-platform.ts';
import { isPageDescriptor, type PageDescriptor } from '../../../shared/module-loader/app-module.ts';
import { NavigatorState } from '../../../shared/module-loader/navigator-state.ts';
import { OvBox } from '../../../shared/providers/models/ov-box.ts';
import { platform } from '../../../platform/platform.ts';
import { InstallationAssistentScaffold } from '../chrome/installation-assistent-scaffold.tsx';
import { InstallationAssistentModule } from '../installation-assistent-module.ts';
import Licences from './licences/licences.tsx';
import { NewDevice } from './new-device.tsx';

let dir: ReturnType<typeof tempDir>;
beforeEach(() => {
  dir = tempDir();
  installTestPlatform({ dataDir: dir.path });
});
// Spies are undone before the directory goes, so the licence test's fake `readFile` does not reach
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  dir.remove();
});

describe('the new-device screen', () => {
  // Labels and route names do not run in parallel: "OvR2" opens `new/ovr1`, while OvR1 belongs to
  // the first button, which opens `new/ovr3`. A string name must match the button's whole label.
  it.each([
    ['OvR3 / OvR1 / Bekannte IP', '/installation_assistent/new/ovr3'],
    ['OvR2', '/installation_assistent/new/ovr1'],
    ['Fernzugriff', '/installation_assistent/login'],
    ['Lizenzen', '/installation_assistent/licence'],
  ])('"%s" opens %s', (name, route) => {
    const view = renderScreen(<NewDevice showBack={false} />);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(view.navigator.top.name).toBe(route);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('with showBack %s has %s back buttons', (showBack, count) => {
    renderScreen(<NewDevice showBack={showBack} />);
    // Proves that the screen was rendered, so zero back buttons cannot come from an empty page.
    expect(screen.getByRole('heading', { name: 'Neueinrichtung' })).toBeTruthy();
    // `queryAllByRole` gives an empty list where `getByRole` would throw, which lets the same line
    // cover the count 0.
    expect(screen.queryAllByRole('button', { name: 'Zurück' })).toHaveLength(count);
  });

  it('a banner without title or action shows only the picture', () => {
    renderScreen(
      <InstallationAssistentScaffold banner={{ image: 'assets/ovr3.png', imageSize: { width: 300, height: 300 }, showBack: false }}>
        <p>Inhalt</p>
      </InstallationAssistentScaffold>,
    );
    expect([screen.queryAllByRole('heading').length, screen.queryAllByRole('button').length]).toEqual([0, 0]);
    expect(document.querySelector('.ov-banner img')!.getAttribute('src')).toBe('assets/ovr3.png');
  });
});

describe('the licence page', () => {
  it('shows every licence text of the build\'s list in order, no package name, and the closing note last', async () => {
    const list = [
      { name: 'react', version: '19.3.1', license: 'MIT License\n\nCopyright (c) Meta Platforms, Inc. and affiliates.' },
      { name: '@ionic/react', version: '9.0.5', license: '@ionic/react 9.0.5 is distributed under the licence MIT.' },
    ];
    // Must be in place before the page renders. An `expect` that fails inside the mock rejects the
    // read, so a different path leaves the licence texts unshown.
    vi.spyOn(platform().files, 'readFile').mockImplementation(async (path) => {
      expect(path).toBe('assets/licences.json');
      return new TextEncoder().encode(JSON.stringify(list));
    });
    renderScreen(<Licences title="Neueinrichtung" />);
    // The list is read asynchronously, so the blocks may only be collected once its text has
    // appeared.
    await screen.findByText(/Meta Platforms/);
    // Takes direct children only, in document order: two licences and the note make three blocks.
    // `textContent` keeps line breaks, so the blank line in the first licence has to survive as
    // well.
    const blocks = [...document.querySelectorAll('.ov-licences > *')].map((el) => el.textContent);
    expect(blocks).toEqual([list[0]!.license, list[1]!.license, expect.stringContaining('Firmware')]);
    expect(screen.getByRole('heading', { name: 'Lizenzen' })).toBeTruthy();
    // A string query matches an element's whole text. The second licence contains "react" inside a
    // longer sentence and does not count; a separate package name would.
    expect(screen.queryByText('react')).toBeNull();
  });
});

describe('the assistant\'s route table', () => {
  // Created while the tests are collected, before `beforeEach` installs a platform, so
  // constructing the module must not depend on that one. The tests below share it.
  const module = new InstallationAssistentModule();
  // Calls the route's builder as a navigation would, with the argument wrapped in `arguments`.
  // Without an argument the settings themselves are undefined, which builders have to accept.
  const build = (name: string, args?: unknown) => module.routes.get(name)!({ navigator: new NavigatorState('/'), read: () => null }, args === undefined ? undefined : { arguments: args }) as PageDescriptor;

  it('has every route of the assistant, in order', () => {
    // Arrays compare in order and a map keeps insertion order, so a new route must be added here
    // at the same position.
    expect([...module.routes.keys()]).toEqual([
      '/installation_assistent',
      '/installation_assistent/new',
      '/installation_assistent/new/ovr3',
      '/installation_assistent/new/ovr1',
      '/installation_assistent/login',
      '/installation_assistent/link',
      '/installation_assistent/link-existing',
      '/installation_assistent/existent',
      '/installation_assistent/settings/box-list',
      '/installation_assistent/lost-password',
      '/installation_assistent/settings/box-info',
      '/installation_assistent/licence',
      '/installation_assistent/await-login',
    ]);
  });

  it.each([
    ['/installation_assistent', undefined, { showBack: true }],
    ['/installation_assistent/new', undefined, { showBack: true }],
    ['/installation_assistent/settings/box-list', undefined, { box: null }],
    ['/installation_assistent/settings/box-info', 'OV2-1', { serial: 'OV2-1' }],
    ['/installation_assistent/licence', undefined, { title: 'Neueinrichtung' }],
  ])('%s builds its page with %s', (name, args, props) => {
    const page = build(name, args);
    // The cast in `build` checks nothing at run time; this does, before the props are read.
    expect(isPageDescriptor(page)).toBe(true);
    // `toEqual` ignores props that are undefined but not null, so the hub list must really pass
    // `box: null` when opened without a hub.
    expect(page.props).toEqual(props);
  });

  it('passes the hub to remove to the hub list, and refuses an argument of the wrong type', () => {
    const box = new OvBox({ localAddress: '127.0.0.2' });
    expect(build('/installation_assistent/settings/box-list', box).props).toEqual({ box });
    // The same serial is valid for `box-info` and refused here, just as the hub is valid here and
    // refused there. The arrow function is needed because the builder throws during the call
    // itself.
    expect(() => build('/installation_assistent/settings/box-list', 'OV2-1')).toThrow(TypeError);
    expect(() => build('/installation_assistent/link', 'OV2-1')).toThrow(TypeError);
    expect(() => build('/installation_assistent/settings/box-info', box)).toThrow(TypeError);
  });
});
