import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelFixture } from '../../../../../test/support/model-fixture.ts';
import { renderScreen } from '../../../../../test/support/render-screen.tsx';
import { Provider } from '../../../../shared/module-loader/provider.ts';
import { RootState } from '../../../../shared/providers/models/root-state.ts';
import { BoxList } from './box-list.tsx';

let fixture: Awaited<ReturnType<typeof modelFixture>>;
beforeEach(async () => {
  fixture = await modelFixture();
});
afterEach(() => fixture.close());

describe('the hub list', () => {
  it('closes the connections once when entered, not on every render, and again when shown again', async () => {
    const close = vi.spyOn(fixture.root, 'closeConnections').mockImplementation(() => {});
    const view = renderScreen(<BoxList />, { providers: [Provider.value(RootState, () => fixture.root)] });
    await screen.findByText('Meine Geräte');
    for (let i = 0; i < 10; i++) view.rerenderScreen();
    expect(close).toHaveBeenCalledOnce();
    view.rerenderScreen({ shown: false });
    view.rerenderScreen({ shown: true });
    expect(close).toHaveBeenCalledTimes(2);
  });
});
