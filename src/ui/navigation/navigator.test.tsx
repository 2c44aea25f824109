import { render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorState, type RouteEntry } from '../../shared/module-loader/navigator-state.ts';
import { Navigator } from './navigator.tsx';

/** A page that pushes "/second" as soon as it is on screen, before the navigator's own effects run. */
function Page({ entry, state }: { entry: RouteEntry; state: NavigatorState }) {
  useLayoutEffect(() => {
    if (entry.name === '/first') void state.pushNamed('/second');
  }, [entry, state]);
  return <div className="ion-page">{`page ${entry.name}`}</div>;
}

describe('the navigator', () => {
  it.each([
    ['pushed from a timer, outside any input event', '/', (state: NavigatorState) => void setTimeout(() => void state.pushNamed('/first'), 5)],
    ['pushed while the navigator is first put on screen', '/first', () => {}],
  ])('draws a route %s', async (_when, initial, push) => {
    const state = new NavigatorState(initial);
    render(<Navigator state={state} renderRoute={(entry) => <Page entry={entry} state={state} />} />);
    push(state);
    expect(await screen.findByText('page /second')).toBeTruthy();
    expect(state.routes.at(-1)!.name).toBe('/second');
  });
});
