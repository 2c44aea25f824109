/*
 * Checks gateway requests and replies as plain text and objects, with no connection involved.
 * Request tests build a call through `param` and compare its JSON text and the form written to the
 * log; reply tests feed made-up answers to the builder's `parse`. Building a request writes a log
 * line and takes the next id from a counter shared by all methods. The console is therefore
 * replaced around each test, and expected texts take the id from the builder.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LoginUser, GetLoggedInUser, NewDeviceSetup, NewUserSignup, PwReset } from './account.ts';
import { ConnectBox, GetBoxes } from './boxes.ts';
import type { RequestParamBuilder } from './gateway-request-param-builder.ts';

/**
 * Replaced before each test, so the recorded calls belong to the current test alone.
 */
let log: MockInstance<(...data: unknown[]) => void>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * The repeated address is null on purpose, to show that sign-up sends a null member where login
 * would drop it.
 */
const signup = { pin: '4711', salutation: 'Frau', user: 'erika', firstName: 'Erika', lastName: 'Muster', email: 'e@x.de', email2: null, password: 'Geheim!1', password2: 'Geheim!1' };

describe('gateway request texts', () => {
  // Rows hold functions, so each request is built inside its own test, while the console is
  // replaced. The last column is the text after the id, including the order of the members.
  it.each<[string, () => RequestParamBuilder<unknown>, string]>([
    ['loginUser', () => LoginUser.param({ password: 'Geheim!1', user: 'erika' }), '"method":"loginUser","params":[{"Kennwort":"Geheim!1","User":"erika","savelogin":1}]'],
    ['loginUser without a user name', () => LoginUser.param({ password: 'Geheim!1', user: null }), '"method":"loginUser","params":[{"Kennwort":"Geheim!1","savelogin":1}]'],
    ['getBoxes', () => GetBoxes.param(), '"method":"getBoxes","params":[]'],
    ['getLoggedInUser', () => GetLoggedInUser.param(), '"method":"getLoggedInUser","params":[]'],
    ['connectBox', () => ConnectBox.param(815), '"method":"connectBox","params":[815]'],
    ['pwReset', () => PwReset.param('e@x.de'), '"method":"pwReset","params":["e@x.de"]'],
    [
      'newUserSignup',
      () => NewUserSignup.param(signup),
      '"method":"newUserSignup","params":[{"PIN":"4711","Geschlecht":"Frau","User":"erika","Vorname":"Erika","Nachname":"Muster","EMail":"e@x.de","EMail2":null,"pass1":"Geheim!1","pass2":"Geheim!1"}]',
    ],
    ['newUserSignup with nothing filled in', () => NewUserSignup.param({}), '"method":"newUserSignup","params":[{"PIN":null,"Geschlecht":null,"User":null,"Vorname":null,"Nachname":null,"EMail":null,"EMail2":null,"pass1":null,"pass2":null}]'],
    ['newDevice', () => NewDeviceSetup.param('AB12-CD34'), '"method":"newDevice","params":["AB12-CD34"]'],
  ])('%s', (_what, build, rest) => {
    const builder = build();
    expect(builder.request).toBe(`{"jsonrpc":"2.0","id":${builder.id},${rest}}`);
  });

  // Compares differences, since earlier tests have already used up ids: 20, 21 and 22 would pass
  // just as 1, 2 and 3 would.
  it('consecutive requests carry consecutive ids, whatever their methods', () => {
    const a = GetBoxes.param();
    const b = LoginUser.param({ user: 'x' });
    const c = ConnectBox.param(1);
    expect([b.id - a.id, c.id - b.id]).toEqual([1, 1]);
  });

  it('the first request of the process has the id 1', async () => {
    // Clearing the module cache makes the import below evaluate the modules afresh, with a counter
    // that has not been used. The classes imported at the top keep the old counter.
    vi.resetModules();
    const fresh = await import('./boxes.ts');
    expect(fresh.GetBoxes.param().request).toBe('{"jsonrpc":"2.0","id":1,"method":"getBoxes","params":[]}');
  });

  // The third column lists the texts that must not be logged, the fourth the parameters as the log
  // shows them. Masking replaces the value and keeps its key, so the user name and the other
  // fields stay readable.
  it.each<[string, () => RequestParamBuilder<unknown>, string[], string]>([
    ['the login password', () => LoginUser.param({ password: 'Geheim!1', user: 'erika' }), ['Geheim!1'], '"params":[{"Kennwort":"***","User":"erika","savelogin":1}]'],
    ['the sign-up passwords and code', () => NewUserSignup.param(signup), ['Geheim!1', '4711'], '"params":[{"PIN":"***","Geschlecht":"Frau","User":"erika","Vorname":"Erika","Nachname":"Muster","EMail":"e@x.de","EMail2":null,"pass1":"***","pass2":"***"}]'],
    ['the hub sign-up code', () => NewDeviceSetup.param('AB12-CD34'), ['AB12-CD34'], '"params":["***"]'],
  ])('the log line never shows %s', (_what, build, secrets, params) => {
    const builder = build();
    const lines = log.mock.calls.map((call) => String(call[0]));
    // Building alone writes the line, exactly one per request; nothing has been sent.
    expect(lines).toHaveLength(1);
    for (const secret of secrets) {
      expect(lines[0]).not.toContain(secret);
      // The request itself must still carry the real value. This also proves that the check above
      // looked for a text that was there to be hidden.
      expect(builder.request).toContain(secret);
    }
    expect(builder.toLogText()).toBe(`{"jsonrpc":"2.0","id":${builder.id},"method":"${JSON.parse(builder.request).method}",${params}}`);
    expect(lines[0]).toContain(builder.toLogText());
  });
});

describe('gateway replies', () => {
  // The id is fixed at 3 whatever id the builder has, so these tests also rely on `parse` not
  // comparing the two.
  const wrap = (result: unknown) => ({ jsonrpc: '2.0', id: 3, result });

  // The columns are the name, the builder, a good result, what `toJson` must then give, and
  // results that must be refused. These builders are created while the tests are being collected,
  // before the console is replaced.
  it.each<[string, RequestParamBuilder<{ toJson(): Record<string, unknown> }>, unknown, Record<string, unknown>, unknown[]]>([
    [
      'loginUser',
      LoginUser.param({}),
      { success: true, isAdmin: false, VIPlevel: 2, message: 'ok', ID: 99 },
      { success: true, isAdmin: false, VIPlevel: 2, message: 'ok', ID: 99 },
      [{ VIPlevel: '2' }, { success: 1 }, { ID: 9.5 }],
    ],
    [
      'getLoggedInUser',
      GetLoggedInUser.param(),
      { message: '', success: true, VIPlevel: 0, tokenLogin: true, user: 'erika' },
      { message: '', success: true, VIPlevel: 0, tokenLogin: true, user: 'erika' },
      [{ tokenLogin: 'yes' }, { user: 5 }],
    ],
    ['connectBox', ConnectBox.param(1), { Port: 443, URL: 'gw.example', message: 'ok', success: true }, { Port: 443, URL: 'gw.example', message: 'ok', success: true }, [{ Port: '443' }]],
    ['pwReset', PwReset.param('a'), { success: false, message: 'unknown' }, { success: false, message: 'unknown' }, [{ message: false }]],
    ['newUserSignup', NewUserSignup.param({}), { success: true }, { success: true, message: null }, [{ success: 'true' }]],
    ['newDevice', NewDeviceSetup.param('x'), { success: true, message: 'linked' }, { success: true, message: 'linked' }, [{ success: null, message: 1 }]],
    [
      'getBoxes',
      GetBoxes.param(),
      { success: true, message: '', boxes: [{ ID: 815, Name: 'Zuhause', State: 1, URLpath: '/abc', success: true, LastBoxIP: '10.0.0.2', LastErr: null }, null] },
      { success: true, message: '', boxes: [{ ID: 815, Name: 'Zuhause', State: 1, URLpath: '/abc', success: true }, null] },
      [{ boxes: [{ LastBoxIP: 7 }] }, { boxes: [{ ID: '815' }] }, { boxes: ['x'] }, { boxes: {} }],
    ],
    ['getBoxes without boxes', GetBoxes.param(), {}, { success: null, message: null, boxes: null }, []],
  ])('%s', (_method, builder, good, holds, bad) => {
    // Missing members come back as null: a sign-up reply of `{ success: true }` yields a null
    // message. For hubs, a null list entry is kept, while "LastBoxIP" and "LastErr" disappear.
    expect(builder.parse(wrap(good)).toJson()).toEqual(holds);
    // Members that are merely missing or null are accepted, so each refusal comes from the one
    // value of the wrong type, such as 9.5 where a whole number is expected. "LastBoxIP" is
    // refused too, although it is not kept. The JSON text names the failing case.
    for (const result of bad) expect(() => builder.parse(wrap(result)), JSON.stringify(result)).toThrow(TypeError);
    // A well-formed error reply fails with its own message, unlike the type errors above.
    expect(() => builder.parse({ jsonrpc: '2.0', id: 3, error: { message: 'Not logged in' } })).toThrow(/replied with an error/);
  });

  // These break the envelope around the result instead of a member inside it. The last row has a
  // usable result, yet the malformed error alone makes the reply unreadable.
  it.each([
    ['not an object', [1]],
    ['a text id', { id: '3', result: {} }],
    ['a number as "jsonrpc"', { jsonrpc: 2, id: 3, result: {} }],
    ['a list as result', { id: 3, result: [] }],
    ['a text as error', { id: 3, error: 'x', result: {} }],
  ])('a reply with %s cannot be read', (_what, json) => {
    expect(() => PwReset.param('a').parse(json)).toThrow(TypeError);
  });
});
