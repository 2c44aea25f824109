/*
 * Exercises a stack of named routes: pushing, popping, replacing and removing, a route prepared
 * ahead, and the guards that decide whether going back is allowed. The promise a push returns
 * belongs to its route and settles when that route leaves the stack, so tests keep it and await it
 * after the step that ends the route. The stack itself changes synchronously and can be compared
 * right after a call. The final block joins a navigator to the loader and the dialog service,
 * where a back press closes a sheet before it pops the page.
 */
import { describe, expect, it } from 'vitest';
import { DialogService } from '../providers/dialog/dialog-service.ts';
import { AppModule } from './app-module.ts';
import { Loader } from './loader.ts';
import { NavigatorState } from './navigator-state.ts';

const names = (n: NavigatorState) => n.routes.map((r) => r.name);

describe('NavigatorState', () => {
  it('a push completes with the value its route is popped with', async () => {
    const nav = new NavigatorState('/');
    const result = nav.pushNamed<string>('/a', { arguments: { id: 1 } });
    expect(nav.top.args).toEqual({ id: 1 });
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    // Only the first route is left, so the pop is refused and the stack stays as it is.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('replacing and removing complete the old routes', async () => {
    const nav = new NavigatorState('/');
    const a = nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    const c = nav.pushReplacementNamed('/c', { result: 'replaced' });
    await expect(b).resolves.toBe('replaced');
    // `keep` never agrees, so the cut runs from 3 down to 0 and even the first route goes.
    const list = nav.pushNamedAndRemoveUntil('/list', () => false);
    expect(names(nav)).toEqual(['/list']);
    await expect(a).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
    nav.pushNamed('/x');
    nav.pushNamed('/y');
    nav.popUntil((r) => r.name === '/list');
    expect(names(nav)).toEqual(['/list']);
    // This route is still on the stack, so its promise is pending and awaiting it would hang the
    // test.
    expect(list).toBeInstanceOf(Promise);
  });

  it('notifies each change with what it did', () => {
    const nav = new NavigatorState('/');
    const seen: string[] = [];
    nav.addListener(() => seen.push(nav.lastAction));
    nav.pushNamed('/a');
    nav.pushReplacementNamed('/b');
    nav.pop();
    // This pop is refused and must not notify, which is why four calls leave three entries.
    nav.pop();
    expect(seen).toEqual(['push', 'replace', 'pop']);
  });

  // Arguments are compared by identity, so an equal but separate `{}` does not match the prepared
  // route. Name and kind must match too, and a prepared route is of kind "page".
  it.each<[string, (nav: NavigatorState, hub: object) => Promise<unknown>, boolean]>([
    ['a push of its name and arguments takes it', (nav, hub) => nav.pushNamed('/hub', { arguments: hub }), true],
    ['a push with other arguments makes a route of its own', (nav) => nav.pushNamed('/hub', { arguments: {} }), false],
    ['a push of another name makes a route of its own', (nav, hub) => nav.pushNamed('/other', { arguments: hub }), false],
    ['a push as a sheet makes a route of its own', (nav, hub) => nav.pushNamed('/hub', { arguments: hub, kind: 'sheet' }), false],
  ])('a prepared route: %s', async (_case, push, taken) => {
    const nav = new NavigatorState('/');
    const hub = {};
    const prepared = nav.prepare('/hub', { arguments: hub });
    expect(names(nav)).toEqual(['/']);
    const result = push(nav, hub);
    expect(nav.top === prepared).toBe(taken);
    // A push that does not match leaves the prepared route waiting for a later one.
    expect(nav.prepared).toBe(taken ? null : prepared);
    nav.pop('closed');
    await expect(result).resolves.toBe('closed');
  });

  it('a prepared route is dropped only by its own drop, each change notified', () => {
    const nav = new NavigatorState('/');
    let notified = 0;
    nav.addListener(() => notified++);
    const first = nav.prepare('/a');
    const second = nav.prepare('/b');
    // The second `prepare` has already displaced this route, so the call does nothing and tells
    // nobody. The three notifications are the two prepares and the drop of `second`; the stack is
    // not touched, so `lastAction` stays "none".
    nav.dropPrepared(first);
    expect(nav.prepared).toBe(second);
    nav.dropPrepared(second);
    expect(nav.prepared).toBeNull();
    expect(notified).toBe(3);
    expect(nav.lastAction).toBe('none');
  });

  // Handled means that the back press was used up, not that a page was popped: a guard that holds
  // the page also gives true.
  it.each([
    ['pops a page the guard lets go', true, ['/'], true],
    ['keeps a page the guard holds', false, ['/', '/a'], true],
  ])('the back button %s', (_name, allow, stack, handled) => {
    const nav = new NavigatorState('/');
    nav.pushNamed('/a');
    nav.top.willPop = () => allow;
    expect(nav.handleBack()).toBe(handled);
    expect(names(nav)).toEqual(stack);
  });

  it('guards of the page are asked after willPop, outer ones first, until one keeps the route', () => {
    const nav = new NavigatorState('/');
    nav.pushNamed('/a');
    const asked: string[] = [];
    const guard = (name: string, allow: boolean) => () => (asked.push(name), allow);
    nav.top.willPop = guard('page', true);
    // The guards are added with depths 2, 0 and 1 to show that depth, not the order of adding,
    // decides who is asked first. The refusing one is deepest, so all four are asked before the
    // pop fails.
    const removeInner = nav.top.addPopGuard(guard('inner', false), 2);
    nav.top.addPopGuard(guard('outer', true), 0);
    nav.top.addPopGuard(guard('list', true), 1);
    expect([nav.maybePop(), asked]).toEqual([false, ['page', 'outer', 'list', 'inner']]);
    removeInner();
    expect([nav.maybePop(), names(nav)]).toEqual([true, ['/']]);
    // The only route's guards are asked too; it stays.
    nav.top.addPopGuard(guard('root', true));
    // Emptied in place, since the guards hold on to this same array.
    asked.length = 0;
    expect([nav.maybePop(), asked]).toEqual([false, ['root']]);
  });

  it('the back button on the only route is not handled unless its guard holds it', () => {
    const nav = new NavigatorState('/');
    // With no guard the press gets as far as `pop`, which refuses the only route and gives false.
    // A guard that holds ends it earlier, with true.
    expect(nav.handleBack()).toBe(false);
    nav.top.willPop = () => false;
    expect(nav.handleBack()).toBe(true);
  });
});

describe('the page guard and the dialog service', () => {
  it('back closes the sheet opened last and keeps the page, dialogs above it stay; with no sheet the page is popped', async () => {
    const service = new DialogService();
    const module = new (class extends AppModule {})();
    module.registerGlobal(service);
    const loader = Loader.instance();
    loader.addModules([module]);
    const app = new NavigatorState('/');
    app.pushNamed('/page');
    app.top.willPop = () => loader.pageWillPop();
    const sheet = service.modalBottomSheet({ builder: () => null });
    const overlay = service.showSuccessOverlay();
    expect(app.handleBack()).toBe(true);
    await sheet;
    // The guard closed the sheet and held the page, so the press counts as handled while both
    // routes stay. The overlay is still open but does not hold the page at the next press.
    expect([names(app), service.openSheets.length, overlay.dialog.isOpen]).toEqual([['/', '/page'], 0, true]);
    expect(app.handleBack()).toBe(true);
    expect(names(app)).toEqual(['/']);
  });
});
