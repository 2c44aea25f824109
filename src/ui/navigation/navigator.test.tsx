/*
 * Renders `Navigator` over a real `NavigatorState` and changes the routes through that state, then
 * looks at the document. The first group follows the text selection as pages are covered, closed
 * or replaced. The second checks that a push is drawn even when it arrives outside an input event
 * or before the navigator has subscribed. The last covers a route prepared ahead: how it waits,
 * what its push reuses, and when its effects run.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorState, type RouteEntry } from '../../shared/module-loader/navigator-state.ts';
import { Navigator } from './navigator.tsx';

const page = (entry: RouteEntry) => (
  <div className="ion-page">
    <p>{entry.name}</p>
  </div>
);

/** A caret in the named text, as a tap on it or a field typed in leaves one. */
function caretIn(name: string): void {
  // The range needs the text node itself, as offset 1 then counts characters and the selection's
  // anchor lies deep inside the route's wrapper.
  const text = screen.getByText(name).firstChild!;
  const range = document.createRange();
  range.setStart(text, 1);
  range.collapse(true);
  document.getSelection()!.removeAllRanges();
  document.getSelection()!.addRange(range);
}

type Change = (nav: NavigatorState) => unknown;

describe('Navigator', () => {
  // The last column is the number of ranges left. The navigator counts the routes from the top
  // page upwards as shown: with '/a' and '/sheet' below a new '/other' sheet, the top page is
  // still '/a' at index 0, so a caret in '/sheet' stays. Pushing page '/b' over '/a' moves that
  // start to index 1, and the caret in '/a' is dropped.
  it.each<[string, string[], string, Change, number]>([
    ['its page is replaced', ['/a'], '/a', (nav) => nav.pushReplacementNamed('/b'), 0],
    ['a page covers its page', ['/a'], '/a', (nav) => nav.pushNamed('/b'), 0],
    ['its page is closed', ['/a', '/b'], '/b', (nav) => nav.pop(), 0],
    ['a sheet opens over its page', ['/a'], '/a', (nav) => nav.pushNamed('/sheet', { kind: 'sheet' }), 1],
    ['a sheet opens over the sheet it is in', ['/a', '/sheet'], '/sheet', (nav) => nav.pushNamed('/other', { kind: 'sheet' }), 1],
  ])('a selection is kept only while it is on screen: %s', async (_case, stack, holder, change, ranges) => {
    const nav = new NavigatorState(stack[0]!);
    for (const name of stack.slice(1)) void nav.pushNamed(name, { kind: name.includes('sheet') ? 'sheet' : 'page' });
    render(<Navigator state={nav} renderRoute={page} />);
    caretIn(holder);
    // `act` applies the route change and the layout effect that checks the selection before the
    // count is read. What the change returns is not waited for.
    await act(async () => void change(nav));
    expect(document.getSelection()!.rangeCount).toBe(ranges);
  });

  it('leaves a selection outside its pages alone', async () => {
    const nav = new NavigatorState('/a');
    render(
      <>
        <p>outside</p>
        <Navigator state={nav} renderRoute={page} />
      </>,
    );
    caretIn('outside');
    await act(async () => void nav.pushNamed('/b'));
    // The anchor is not inside the navigator's container, so its effect returns before it compares
    // any routes.
    expect(document.getSelection()!.anchorNode?.textContent).toBe('outside');
  });
});

/** A page that pushes "/second" as soon as it is on screen, before the navigator's own effects run. */
function Page({ entry, state }: { entry: RouteEntry; state: NavigatorState }) {
  // React runs a child's layout effects before its parent's. When '/first' is the initial route,
  // this push therefore comes before `useRoutesOf` subscribes, and only the check it makes just
  // before subscribing picks the change up.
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
    // The query retries until the text appears, as the first case pushes from a timer 5 ms later.
    expect(await screen.findByText('page /second')).toBeTruthy();
    expect(state.routes.at(-1)!.name).toBe('/second');
  });
});

/** Whether the element is drawn: neither it nor an element around it is out of the layout or invisible. */
function drawn(element: HTMLElement): boolean {
  // `display` is not inherited, so a hidden ancestor shows only when each one up to the root is
  // asked.
  for (let e: HTMLElement | null = element; e; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

/** Whether the element takes part in the layout: neither it nor an element around it is out of it. */
function laidOut(element: HTMLElement): boolean {
  // Ignores `visibility`: an invisible element still has its place in the layout, which is the
  // difference the prepared route's test relies on.
  for (let e: HTMLElement | null = element; e; e = e.parentElement) if (getComputedStyle(e).display === 'none') return false;
  return true;
}

/** A page that records its effects. */
function Recorded({ entry, log }: { entry: RouteEntry; log: string[] }) {
  useLayoutEffect(() => {
    log.push(`layout ${entry.name}`);
    return () => void log.push(`layout gone ${entry.name}`);
  }, [entry, log]);
  useEffect(() => {
    log.push(`effect ${entry.name}`);
    return () => void log.push(`effect gone ${entry.name}`);
  }, [entry, log]);
  return (
    <div className="ion-page">
      <p>{`page ${entry.name}`}</p>
    </div>
  );
}

describe('a prepared route', () => {
  it('is built hidden without its effects; pushed, its page is shown as built and its effects run', async () => {
    const state = new NavigatorState('/list');
    const log: string[] = [];
    render(<Navigator state={state} renderRoute={(entry) => <Recorded entry={entry} log={log} />} />);
    // Drops what '/list' logged when it was mounted, so that only the prepared route's effects and
    // later clean-ups count.
    log.length = 0;
    await act(async () => void state.prepare('/hub'));
    // React builds hidden content at a lower priority, so the page may come after `act` returns.
    // The text query finds it although it is not drawn.
    const built = await screen.findByText('page /hub');
    expect(drawn(built)).toBe(false);
    expect(log).toEqual([]);
    await act(async () => void state.pushNamed('/hub'));
    // Compares the node itself: the route keeps its key when pushed, so React reveals the existing
    // elements and does not build new ones.
    expect(screen.getByText('page /hub')).toBe(built);
    expect(drawn(built)).toBe(true);
    // The exact list also shows that '/list' keeps its effects while covered, as no "gone" entry
    // appears for it.
    expect(log).toEqual(['layout /hub', 'effect /hub']);
  });

  it('waits laid out, but invisible and out of reach of focus and taps; pushed, it is shown and in reach', async () => {
    const state = new NavigatorState('/list');
    render(<Navigator state={state} renderRoute={(entry) => <Recorded entry={entry} log={[]} />} />);
    await act(async () => void state.prepare('/hub'));
    const built = await screen.findByText('page /hub');
    // React takes the content out of the layout once inserted; the observer's turn comes after.
    await act(async () => {});
    // Three separate means are checked together: the observer takes off the inline `display:
    // none`, the wrapper's style makes the page invisible, and its `inert` attribute blocks focus
    // and taps.
    expect({ laidOut: laidOut(built), drawn: drawn(built), inert: built.closest('[inert]') !== null }).toEqual({ laidOut: true, drawn: false, inert: true });
    await act(async () => void state.pushNamed('/hub'));
    expect({ laidOut: laidOut(built), drawn: drawn(built), inert: built.closest('[inert]') !== null }).toEqual({ laidOut: true, drawn: true, inert: false });
  });

  it('dropped, its page is gone and none of its effects ran', async () => {
    const state = new NavigatorState('/list');
    const log: string[] = [];
    render(<Navigator state={state} renderRoute={(entry) => <Recorded entry={entry} log={log} />} />);
    log.length = 0;
    // `act` passes on the callback's result, here the prepared entry, which `dropPrepared` needs.
    const entry = await act(async () => state.prepare('/hub'));
    await screen.findByText('page /hub');
    await act(async () => state.dropPrepared(entry));
    expect(screen.queryByText('page /hub')).toBeNull();
    expect(drawn(screen.getByText('page /list'))).toBe(true);
    // No clean-up is logged either, since effects that never ran have nothing to undo.
    expect(log).toEqual([]);
  });
});
