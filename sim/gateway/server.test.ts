/*
 * Runs the simulated gateway as a real HTTPS server and checks what a client sees: status,
 * headers, cookies and JSON-RPC bodies. A fresh gateway with the "demo" fixture is started before
 * a test and stopped after it, so sessions, scripts and linked hubs do not carry over. The usual
 * path is to log in, hand the resulting cookie string to the next call, and compare the reply. The
 * gateway's control then expires sessions, scripts outcomes or reads back the request log. The
 * tests share one gateway variable and one array of log lines, so they have to run one after
 * another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GatewayFixture } from './fixture.ts';
import { start, type GatewaySimulator } from './server.ts';
import { cookieHeader, login, post, rpc } from './test-https.ts';

/**
 * Replaced before each test. Helpers take the gateway as an argument, so a test can also address a
 * second one of its own.
 */
let gateway: GatewaySimulator;
const lines: string[] = [];

beforeEach(async () => {
  // Emptied in place, because the log callback of each gateway pushes into this same array.
  lines.length = 0;
  // Without a port option the gateway binds a free one, so test files running in parallel do not
  // collide.
  gateway = await start({ fixture: 'demo', log: (line) => lines.push(line) });
});

afterEach(async () => {
  // Stopping also destroys replies that a script held back; a request left pending by a test ends
  // here.
  await gateway.stop();
});

/**
 * The cast is unchecked: for a reply that carries "error" this gives undefined, and reading a
 * member of it throws. Tests of JSON-RPC errors therefore read reply.json() directly.
 */
const result = (reply: { json(): Record<string, unknown> }) => reply.json()['result'] as Record<string, unknown>;

describe('login', () => {
  it('answers the account and sets "_SID_" and "QTK_TOKEN" in two Set-Cookie headers', async () => {
    // "savelogin" 1 asks for the login to be kept, which is what brings the second cookie; with 0
    // only "_SID_" is set.
    const reply = await rpc(gateway, 'loginUser', [{ Kennwort: 'demo2024', User: 'demo', savelogin: 1 }]);
    expect(reply.status).toBe(200);
    expect(reply.json()).toMatchObject({ jsonrpc: '2.0', result: { success: true, isAdmin: false, VIPlevel: 1, message: 'login successful', ID: 4711 } });
    expect(reply.setCookie).toHaveLength(2);
    // The anchored pattern leaves no room for a Max-Age: this cookie lasts as long as the client's
    // own session, while the token cookie below has a lifetime in seconds.
    expect(reply.setCookie[0]).toMatch(/^_SID_=[0-9a-f]+; path=\/; secure; HttpOnly$/);
    expect(reply.setCookie[1]).toMatch(/^QTK_TOKEN=[0-9a-f]+; Max-Age=\d+; path=\/; secure; HttpOnly$/);
    const [session] = gateway.control.sessions();
    // cookieHeader reduces the Set-Cookie headers to the "name=value; name=value" form of a
    // request. The gateway is new, so the first session listed is the one this login started.
    expect(cookieHeader(reply.setCookie)).toBe(`_SID_=${session?.sid}; QTK_TOKEN=${session?.token}`);
  });

  it('answers with the request id and a JSON content type without charset, the body in UTF-8', async () => {
    const cookie = await login(gateway);
    // Written out by hand so that the id is known: 77 has to come back in the reply.
    const body = '{"jsonrpc":"2.0","id":77,"method":"getBoxes","params":[]}';
    const reply = await post(gateway, '/req/RPC', body, { Cookie: cookie });
    // An exact comparison, so an added "; charset=utf-8" would fail here.
    expect(reply.contentType).toBe('application/json');
    expect(reply.json()['id']).toBe(77);
    // The "ü" takes two bytes in UTF-8. A Content-Length counted in characters would cut the body
    // short and this check or the JSON parsing would fail.
    expect(reply.body).toContain('"Name":"Ferienhaus Müritz"');
  });

  // A wrong password and an unknown user get the same message, so the reply does not tell which
  // user names exist. The last row leaves "User" out altogether; sending it as null is a different
  // case and gives "Invalid params".
  it.each([
    ['a wrong password', { Kennwort: 'nope', User: 'demo', savelogin: 1 }, 'wrong user name or password'],
    ['an unknown user', { Kennwort: 'demo2024', User: 'nobody', savelogin: 1 }, 'wrong user name or password'],
    ['no user name (a null member left out)', { Kennwort: 'demo2024', savelogin: 1 }, 'wrong user name or password'],
  ])('refuses %s without setting cookies', async (_case, params, message) => {
    const reply = await rpc(gateway, 'loginUser', [params]);
    expect(result(reply)).toEqual({ success: false, message });
    expect(reply.setCookie).toEqual([]);
    // A refused login must not leave a session behind either, not just send no cookies.
    expect(gateway.control.sessions()).toEqual([]);
  });

  it('answers "already logged in" to a login that carries the same user\'s session', async () => {
    const cookie = await login(gateway);
    // The session comes from the cookie in the last argument, the user from the parameters; the
    // refusal depends on both naming the same account.
    const reply = await rpc(gateway, 'loginUser', [{ Kennwort: 'demo2024', User: 'demo', savelogin: 1 }], cookie);
    expect(result(reply)).toEqual({ success: false, message: 'already logged in' });
    expect(reply.setCookie).toEqual([]);
  });

  it('sets no token cookie when the login is not to be kept', async () => {
    const reply = await rpc(gateway, 'loginUser', [{ Kennwort: 'demo2024', User: 'demo', savelogin: 0 }]);
    // Cuts each header at its first "=", so "_SID_=1a2b; path=/" becomes "_SID_" and only the
    // cookie names are compared.
    expect(reply.setCookie.map((c) => c.split('=')[0])).toEqual(['_SID_']);
  });
});

describe('sessions', () => {
  // "feedbeef" has the hexadecimal form of real cookie values, so it is refused for being unknown
  // and not for its shape.
  it.each([
    ['no cookie', undefined],
    ['an unknown session', '_SID_=feedbeef; QTK_TOKEN=feedbeef'],
    ['empty cookie values', '_SID_=; QTK_TOKEN='],
  ])('answers "not logged in" to a request with %s', async (_case, cookie) => {
    const reply = await rpc(gateway, 'getLoggedInUser', [], cookie);
    // A missing session is reported as an ordinary result with success false, not as a JSON-RPC
    // error.
    expect(result(reply)).toEqual({ success: false, message: 'not logged in' });
    expect(reply.setCookie).toEqual([]);
  });

  it('refuses every request of a fully expired session until a new login', async () => {
    const cookie = await login(gateway);
    // The return value is the number of sessions ended. Without the "renewable" option the token
    // stops working too, so the cookie cannot bring the session back.
    expect(gateway.control.expireSession({ user: 'demo' })).toBe(1);
    // Two calls in a row show that asking with a dead cookie does not revive the session.
    for (const method of ['getBoxes', 'getLoggedInUser']) expect(result(await rpc(gateway, method, [], cookie))).toEqual({ success: false, message: 'not logged in' });
    expect(result(await rpc(gateway, 'connectBox', [1001], cookie))).toEqual({ success: false, message: 'not logged in' });
    // The session check is the other way to a renewal, so it has to hand out nothing here as well.
    expect((await post(gateway, '/', undefined, { Cookie: cookie })).setCookie).toEqual([]);
    const again = await login(gateway);
    expect(result(await rpc(gateway, 'getLoggedInUser', [], again))).toMatchObject({ success: true, user: 'demo' });
  });

  it('renews an expired session from its token: a new "_SID_", the same "QTK_TOKEN", a token login', async () => {
    const cookie = await login(gateway);
    const [first] = gateway.control.sessions();
    // "renewable" ends the session id but leaves its token valid, the state in which the gateway
    // starts a new session by itself.
    gateway.control.expireSession({ sid: first?.sid }, { renewable: true });
    // The old cookie string still carries both values: the dead "_SID_" and the token that the
    // renewal works from.
    const reply = await rpc(gateway, 'getLoggedInUser', [], cookie);
    // "tokenLogin" is true because the session now comes from the token; after a login with a
    // password it is false.
    expect(result(reply)).toEqual({ message: '', success: true, VIPlevel: 1, tokenLogin: true, user: 'demo' });
    const renewed = cookieHeader(reply.setCookie);
    expect(renewed).toMatch(/^_SID_=[0-9a-f]+; QTK_TOKEN=[0-9a-f]+$/);
    expect(renewed).not.toContain(first?.sid);
    // The token is sent again unchanged beside the new session id, so a client can replace its
    // whole cookie string.
    expect(renewed).toContain(`QTK_TOKEN=${first?.token}`);
    // The new session works on its own, without setting cookies again.
    const next = await rpc(gateway, 'getBoxes', [], renewed);
    expect(result(next)['success']).toBe(true);
    // An RPC reply sets cookies only when a session was started or renewed by that request, and
    // this one was neither.
    expect(next.setCookie).toEqual([]);
  });

  describe('the session check (POST "/" without a body)', () => {
    it('sends a valid session its cookies again', async () => {
      const cookie = await login(gateway);
      const reply = await post(gateway, '/', undefined, { Host: gateway.host, Origin: gateway.url, Cookie: cookie });
      expect(reply.status).toBe(200);
      // Unlike an RPC call, the check repeats the cookies of a session that is still valid, with
      // the same values.
      expect(cookieHeader(reply.setCookie)).toBe(cookie);
      // No body was passed to the helper, so the log has to show zero bytes, and the user found
      // through the cookie.
      expect(gateway.control.requests({ kind: 'session-check' })[0]).toMatchObject({ method: 'POST', url: '/', bodyBytes: 0, user: 'demo', status: 200 });
    });

    it('renews an expired session from the token and sets nothing without cookies', async () => {
      const cookie = await login(gateway);
      // An empty selector names neither user nor session id and so takes in the one session that
      // exists here.
      gateway.control.expireSession({}, { renewable: true });
      const renewed = await post(gateway, '/', undefined, { Cookie: cookie });
      expect(renewed.setCookie).toHaveLength(2);
      // The token part stays the same on a renewal; the strings differ through the new "_SID_".
      expect(cookieHeader(renewed.setCookie)).not.toBe(cookie);
      expect((await post(gateway, '/')).setCookie).toEqual([]);
    });
  });
});

describe('the account methods', () => {
  it('lists the account\'s hubs with their paths and link states', async () => {
    // The login is awaited while the arguments are evaluated, so it is finished before getBoxes is
    // sent.
    const reply = await rpc(gateway, 'getBoxes', [], await login(gateway));
    // Compared in full: the fixture's hub 1003 belongs to nobody and must not show up. "State" 0
    // is the offline hub, which also carries its last error.
    expect(result(reply)).toEqual({
      message: '', success: true,
      boxes: [
        { ID: 1001, Name: 'Zuhause Brandt', State: 1, URLpath: '/c0ffee01', LastBoxIP: '127.0.0.1', LastErr: '', success: true },
        { ID: 1002, Name: 'Ferienhaus Müritz', State: 0, URLpath: '/c0ffee02', LastBoxIP: '127.0.0.1', LastErr: 'timeout', success: true },
      ],
    });
  });

  it('answers the logged-in user of a password login', async () => {
    expect(result(await rpc(gateway, 'getLoggedInUser', [], await login(gateway)))).toEqual({ message: '', success: true, VIPlevel: 1, tokenLogin: false, user: 'demo' });
  });

  it('connects a hub of the account and refuses one of nobody or unknown', async () => {
    const cookie = await login(gateway);
    // The URL is put together from the gateway's own host and port and the hub's URLpath. It has
    // the form "/ov" + "/c0ffee01" + "/jrpc" that the upgrade handler accepts.
    expect(result(await rpc(gateway, 'connectBox', [1001], cookie))).toEqual({ Port: gateway.port, URL: `wss://${gateway.host}/ov/c0ffee01/jrpc`, message: '', success: true });
    // 1003 exists without an owner and 99 does not exist; both get the same answer, so a caller
    // cannot tell the two apart.
    for (const id of [1003, 99]) expect(result(await rpc(gateway, 'connectBox', [id], cookie))).toEqual({ success: false, message: 'box not found' });
  });

  // Sent without a cookie, as the method needs no session. The second row shows that the address
  // is compared without regard to letter case.
  it.each([
    ['a known address', 'demo@example.org', { success: true, message: 'mail sent' }],
    ['the address in other letter case', 'Demo@Example.org', { success: true, message: 'mail sent' }],
    ['an unknown address', 'x@example.org', { success: false, message: 'unknown e-mail address' }],
  ])('answers a password reset for %s', async (_case, mail, expected) => {
    expect(result(await rpc(gateway, 'pwReset', [mail]))).toEqual(expected);
  });

  // Builds the single parameter object of a sign-up that succeeds; "over" is spread last and
  // replaces single members. A value that is not given is sent as null, since a member left out is
  // answered with "Invalid params".
  const signup = (over: Record<string, string | null> = {}) => [{
    PIN: 'DEMO-0003', Geschlecht: 'Frau', User: 'erika', Vorname: 'Erika', Nachname: 'Muster', EMail: 'erika@example.org', EMail2: 'erika@example.org', pass1: 'geheim7', pass2: 'geheim7', ...over,
  }];

  it('signs a new account up with a hub\'s code; the account logs in and holds the hub', async () => {
    expect(result(await rpc(gateway, 'newUserSignup', signup()))).toEqual({ success: true, message: 'ok' });
    // The sign-up sent no cookies to work with, so the new account logs in with the password it
    // has just chosen.
    const cookie = await login(gateway, 'erika', 'geheim7');
    const boxes = result(await rpc(gateway, 'getBoxes', [], cookie))['boxes'] as { ID: number }[];
    expect(boxes.map((b) => b.ID)).toEqual([1003]);
  });

  // Each row changes one member of a valid sign-up, so only the check it names can be the cause of
  // the answer. A null code is allowed and makes an account without a hub, whereas a null "EMail2"
  // counts as different from the address given.
  it.each([
    ['without a code', { PIN: null }, { success: true, message: 'ok' }],
    ['with an unknown code', { PIN: 'WRONG' }, { success: false, message: 'invalid PIN' }],
    ['with the code of a linked hub', { PIN: 'DEMO-0001' }, { success: false, message: 'device already linked' }],
    ['with a taken user name', { User: 'demo' }, { success: false, message: 'user name taken' }],
    ['without a user name', { User: null }, { success: false, message: 'user name missing' }],
    ['with a repeated address that differs', { EMail2: null }, { success: false, message: 'e-mail addresses differ' }],
    ['with a repeated password that differs', { pass2: 'geheim8' }, { success: false, message: 'passwords differ' }],
  ])('answers a sign-up %s', async (_case, over, expected) => {
    expect(result(await rpc(gateway, 'newUserSignup', signup(over)))).toEqual(expected);
  });

  it('links a waiting hub to the logged-in account by its code, once, and tells who asked', async () => {
    const linked: unknown[] = [];
    // Registered before the first newDevice call, as it collects the ids while they are being
    // linked.
    gateway.control.onHubLinked((hub) => linked.push(hub.id));
    const cookie = await login(gateway);
    expect(result(await rpc(gateway, 'newDevice', ['DEMO-0003'], cookie))).toEqual({ success: true, message: 'device linked' });
    // The same code a second time is refused even for the account that now owns the hub.
    expect(result(await rpc(gateway, 'newDevice', ['DEMO-0003'], cookie))).toEqual({ success: false, message: 'device already linked' });
    expect(result(await rpc(gateway, 'newDevice', ['NOPE'], cookie))).toEqual({ success: false, message: 'invalid code' });
    const boxes = result(await rpc(gateway, 'getBoxes', [], cookie))['boxes'] as { ID: number }[];
    expect(boxes.map((b) => b.ID)).toEqual([1001, 1002, 1003]);
    // One entry for three calls: the two refused ones must not notify the listener.
    expect(linked).toEqual([1003]);
  });
});

describe('strictness', () => {
  // The reply repeats the request id when it could be read as an integer and has null otherwise:
  // id 1 comes back despite the wrong "jsonrpc", the text "1" does not. Rows without "message" or
  // "data" leave those parts open.
  it.each([
    ['a body that is not JSON', '{"jsonrpc":"2.0",', { id: null, error: { code: -32700, message: 'Parse error' } }],
    ['a JSON array', '[]', { id: null, error: { code: -32600, message: 'Invalid Request' } }],
    ['a wrong "jsonrpc"', '{"jsonrpc":"1.0","id":1,"method":"getBoxes","params":[]}', { id: 1, error: { code: -32600, message: 'Invalid Request', data: ['"jsonrpc" must be "2.0"'] } }],
    ['an id that is a text', '{"jsonrpc":"2.0","id":"1","method":"getBoxes","params":[]}', { id: null, error: { code: -32600, data: ['"id" must be an integer'] } }],
    ['no id', '{"jsonrpc":"2.0","method":"getBoxes","params":[]}', { id: null, error: { code: -32600 } }],
    ['an unknown envelope member', '{"jsonrpc":"2.0","id":1,"method":"getBoxes","params":[],"x":1}', { id: 1, error: { code: -32600, data: ['unknown member "x"'] } }],
    ['params as an object', '{"jsonrpc":"2.0","id":2,"method":"getBoxes","params":{}}', { id: 2, error: { code: -32602, data: ['"params" must be an array'] } }],
    ['no params', '{"jsonrpc":"2.0","id":2,"method":"getBoxes"}', { id: 2, error: { code: -32602 } }],
    ['an unknown method', '{"jsonrpc":"2.0","id":3,"method":"getBox","params":[]}', { id: 3, error: { code: -32601, message: 'Method not found' } }],
  ])('answers %s with a JSON-RPC error', async (_case, body, expected) => {
    // No cookie is sent, so these errors show that the envelope is judged before the session
    // matters.
    const reply = await post(gateway, '/req/RPC', body);
    // The failure is reported inside the body; at the HTTP level the request was answered
    // normally.
    expect(reply.status).toBe(200);
    expect(reply.json()).toMatchObject({ jsonrpc: '2.0', ...expected });
    // JSON-RPC allows either "result" or "error" in a reply, so toMatchObject above is not enough.
    expect(reply.json()['result']).toBeUndefined();
  });

  // A member that is missing, null or of the wrong type is a different problem each time. The
  // sign-up takes null where loginUser does not. Its incomplete row lacks seven of nine members,
  // so arrayContaining checks two of the messages and lets the others be.
  it.each([
    ['loginUser', [{ Kennwort: 'demo2024', User: 'demo' }], ['missing member "savelogin"']],
    ['loginUser', [{ Kennwort: 'demo2024', User: null, savelogin: 1 }], ['"User" must be a text']],
    ['loginUser', [{ Kennwort: 'demo2024', User: 'demo', savelogin: '1' }], ['"savelogin" must be an integer']],
    ['loginUser', [{ Kennwort: 'demo2024', user: 'demo', savelogin: 1 }], ['unknown member "user"']],
    ['loginUser', [{ Kennwort: 'demo2024', User: 'demo', savelogin: 1 }, {}], ['expected one object as the only parameter']],
    ['getBoxes', [0], ['expected 0 parameter(s), got 1']],
    ['connectBox', ['1001'], ['params[0] must be an integer']],
    ['connectBox', [1001.5], ['params[0] must be an integer']],
    ['pwReset', [], ['expected 1 parameter(s), got 0']],
    ['newDevice', [12], ['params[0] must be a text']],
    ['newUserSignup', [{ PIN: null, User: 'x' }], expect.arrayContaining(['missing member "EMail2"', 'missing member "pass1"'])],
    ['newUserSignup', [{ PIN: 1, Geschlecht: null, User: 'x', Vorname: null, Nachname: null, EMail: null, EMail2: null, pass1: null, pass2: null }], ['"PIN" must be a text or null']],
  ])('answers %s with %j with "Invalid params" and the problems', async (method, params, problems) => {
    // Logging in first rules out "not logged in" as the reason for a refusal.
    const cookie = await login(gateway);
    const reply = await rpc(gateway, method, params, cookie);
    expect(reply.json()['error']).toEqual({ code: -32602, message: 'Invalid params', data: problems });
  });

  // Paths are compared with their letter case, so "/req/rpc" is unknown and gives 404. The GET
  // reaches a known path with the wrong method and gives 405.
  it.each([
    ['GET', '/req/RPC', 405],
    ['POST', '/req/rpc', 404],
    ['POST', '/api', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    const { request } = await import('node:https');
    const code = await new Promise<number>((resolve, reject) => {
      // Uses Node's client directly because the method varies. The gateway's own CA has to be
      // passed or the certificate is rejected, and agent false gives the request a connection of
      // its own.
      const req = request({ host: '127.0.0.1', port: gateway.port, path, method, ca: gateway.caPem, agent: false }, (res) => {
        // Only the status matters, but a body that is never read would keep the response from
        // finishing.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(code).toBe(status);
  });
});

describe('the request log', () => {
  it('keeps the headers as received, in order and spelling, per request', async () => {
    const cookie = await login(gateway);
    await post(gateway, '/req/RPC', '{"jsonrpc":"2.0","id":5,"method":"getBoxes","params":[]}', { Host: 'gw.example', Origin: 'https://gw.example', Cookie: cookie });
    // The login before it is in the log too; filtering by the JSON-RPC method picks out the one
    // request meant here.
    const record = gateway.control.requests({ method: 'getBoxes' })[0];
    expect(record).toMatchObject({ kind: 'rpc', method: 'POST', url: '/req/RPC', user: 'demo', status: 200, rpc: { method: 'getBoxes', id: 5, params: [] } });
    const pairs = gateway.control.headers(record?.seq ?? -1);
    // 56 is the length of the body sent above in bytes. The slice leaves out whatever the HTTP
    // client adds after these five headers.
    expect(pairs.slice(0, 5)).toEqual([
      ['Host', 'gw.example'], ['Origin', 'https://gw.example'], ['Cookie', cookie], ['Content-Type', 'text/plain; charset=utf-8'], ['Content-Length', '56'],
    ]);
    expect(record?.body).toBe('{"jsonrpc":"2.0","id":5,"method":"getBoxes","params":[]}');
  });

  it('keeps no password and no sign-up code in the log or in its output lines', async () => {
    const cookie = await login(gateway, 'demo', 'demo2024');
    // The quote inside the password is sent as \" in the JSON text. Masking that stopped at the
    // first quote character would leave "geheim1" in the log, which is why both halves are
    // searched for below.
    await rpc(gateway, 'loginUser', [{ Kennwort: 'Sehr"geheim1', User: 'demo', savelogin: 1 }]);
    await rpc(gateway, 'newUserSignup', [{ PIN: 'DEMO-0003', Geschlecht: null, User: 'neu', Vorname: null, Nachname: null, EMail: 'n@example.org', EMail2: 'n@example.org', pass1: 'pass1geheim', pass2: 'pass2geheim' }]);
    await rpc(gateway, 'newDevice', ['DEMO-0002'], cookie);
    const logged = JSON.stringify(gateway.control.requests());
    // The code is a bare positional value with no member name to recognise it by, so the masking
    // has to go by the method. The parsed parameters and the raw body are stored separately, and
    // both are checked.
    expect(gateway.control.requests({ method: 'newDevice' })[0]?.rpc?.params).toEqual(['***']);
    expect(gateway.control.requests({ method: 'newDevice' })[0]?.body).toMatch(/"params":\["\*\*\*"\]/);
    // "DEMO-000" is the common start of the two codes used above, so one search covers both.
    for (const secret of ['geheim', 'Sehr', 'DEMO-000', 'demo2024']) {
      expect(logged).not.toContain(secret);
      expect(lines.join('\n')).not.toContain(secret);
    }
    // The request id is chosen by the helper and therefore read back from the log. The comparison
    // shows that masking replaces just the password and leaves the rest of the text as sent.
    expect(gateway.control.requests({ method: 'loginUser' })[0]?.body).toBe('{"jsonrpc":"2.0","id":' + String(gateway.control.requests({ method: 'loginUser' })[0]?.rpc?.id) + ',"method":"loginUser","params":[{"Kennwort":"***","User":"demo","savelogin":1}]}');
    expect(lines.some((l) => l.includes('loginUser -> 200'))).toBe(true);
  });
});

describe('scripted outcomes', () => {
  it.each([
    ['a result', { result: { success: false, message: 'maintenance' } }, { result: { success: false, message: 'maintenance' } }],
    ['an error given as text', { error: 'Internal' }, { error: { code: -32000, message: 'Internal' } }],
    ['a malformed reply', { reply: { result: { success: 'yes' } } }, { result: { success: 'yes' } }],
  ])('answers with %s', async (_case, outcome, expected) => {
    // Set before the login, which does not use it up because it calls loginUser. With "times" 1
    // the first getBoxes takes the script and the second gets the real answer.
    gateway.control.script('getBoxes', outcome, { times: 1 });
    const cookie = await login(gateway);
    expect((await rpc(gateway, 'getBoxes', [], cookie)).json()).toMatchObject(expected);
    expect(result(await rpc(gateway, 'getBoxes', [], cookie))['success']).toBe(true);
  });

  it('sends the scripted Set-Cookie headers, content type, status and body as they stand', async () => {
    // Nothing here replaces the body, so the real login still runs and reports success, even under
    // status 500. The comma in the second cookie checks that one header value is not split into
    // two.
    gateway.control.script('loginUser', { setCookie: ['_SID_=abc', 'QTK_TOKEN=x-y_z; path=/, other=1; path=/'], contentType: 'application/json; charset=ISO-8859-1', status: 500 });
    const reply = await rpc(gateway, 'loginUser', [{ Kennwort: 'demo2024', User: 'demo', savelogin: 1 }]);
    expect(reply.status).toBe(500);
    expect(reply.contentType).toBe('application/json; charset=ISO-8859-1');
    expect(reply.setCookie).toEqual(['_SID_=abc', 'QTK_TOKEN=x-y_z; path=/, other=1; path=/']);
    expect(result(reply)['success']).toBe(true);

    // A null content type sends no such header and an empty list sends no cookies; leaving either
    // out would bring back the defaults.
    gateway.control.script('/', { body: 'not json', contentType: null, setCookie: [] });
    const check = await post(gateway, '/');
    expect([check.body, check.contentType, check.setCookie]).toEqual(['not json', undefined, []]);
  });

  it('holds a reply back for a delay, and never answers a no-reply script', async () => {
    gateway.control.script('pwReset', { noReply: true }, { match: { params: ['slow@example.org'] } });
    gateway.control.script('pwReset', { delayMs: 50 }, { match: { params: ['late@example.org'] } });
    let answered = false;
    // Not awaited, since it settles only when the gateway is stopped and the connection breaks.
    // The empty second handler takes that rejection, which would otherwise count as unhandled and
    // fail the run.
    void rpc(gateway, 'pwReset', ['slow@example.org']).then(() => (answered = true), () => {});
    // Makes sure the first request is logged before the second is sent; the order of the statuses
    // below depends on it.
    await gateway.control.waitForRequest({ method: 'pwReset' });
    // A delay changes nothing about the answer: the address is unknown, so the real refusal
    // arrives after the 50 ms.
    expect(result(await rpc(gateway, 'pwReset', ['late@example.org']))['success']).toBe(false);
    expect(answered).toBe(false);
    // The held request was never answered, so its status is still null.
    expect(gateway.control.requests({ method: 'pwReset' }).map((r) => r.status)).toEqual([null, 200]);
  });

  it('matches scripts by the session\'s user', async () => {
    gateway.control.script('*', { result: { success: false, message: 'for demo' } }, { match: { user: 'demo' } });
    expect(result(await rpc(gateway, 'getBoxes', []))['message']).toBe('not logged in');
    // The login itself is not caught by the script: it arrives without a session, so its user does
    // not match when the script is looked up.
    expect(result(await rpc(gateway, 'getBoxes', [], await login(gateway)))['message']).toBe('for demo');
  });

  it('covers every JSON-RPC method with "*" but not the session check, which only "/" scripts', async () => {
    // Without "times" the script stays in force, so the session check below is asked while "*" is
    // still active.
    gateway.control.script('*', { body: 'scripted' });
    expect((await rpc(gateway, 'pwReset', ['x@example.org'])).body).toBe('scripted');
    expect((await post(gateway, '/')).body).not.toBe('scripted');
    gateway.control.script('/', { body: 'checked' });
    expect((await post(gateway, '/')).body).toBe('checked');
  });
});

describe('content given in', () => {
  const fixture: GatewayFixture = {
    accounts: [{ id: 1, user: 'a', password: 'pass123', email: 'a@example.org' }],
    hubs: [{ id: 5, name: 'Ä', URLpath: '/x-1', owner: 'a' }],
  };

  it('starts from a fixture object and takes accounts and hubs added by the control', async () => {
    // A second gateway beside the shared one, on its own port. afterEach does not know it, so the
    // finally block has to stop it even when an expectation fails.
    const own = await start({ fixture });
    try {
      // The account comes first, because a hub whose owner does not exist is refused.
      own.control.addAccount({ id: 2, user: 'b', password: 'pass456', email: 'b@example.org', VIPlevel: 3 });
      own.control.addHub({ id: 6, name: 'B', URLpath: '/y', owner: 'b', online: false });
      const cookie = await login(own, 'b', 'pass456');
      // Hub 5 of the fixture belongs to "a" and must be absent. The address and error were not
      // given for hub 6 and come out as null.
      expect(result(await rpc(own, 'getBoxes', [], cookie))['boxes']).toEqual([{ ID: 6, Name: 'B', State: 0, URLpath: '/y', LastBoxIP: null, LastErr: null, success: true }]);
      expect(result(await rpc(own, 'getLoggedInUser', [], cookie))['VIPlevel']).toBe(3);
    } finally {
      await own.stop();
    }
  });

  // Each row has one bad value; id 7 and the path "/n" are free in the demo fixture, so the
  // message can only come from the value named.
  it.each([
    ['a URLpath without its slash', { id: 7, name: 'x', URLpath: 'abc', owner: null }, 'is no URLpath'],
    ['a URLpath with a dot', { id: 7, name: 'x', URLpath: '/a.b', owner: null }, 'is no URLpath'],
    ['a taken URLpath', { id: 7, name: 'x', URLpath: '/c0ffee01', owner: null }, 'is taken'],
    ['an unknown owner', { id: 7, name: 'x', URLpath: '/n', owner: 'ghost' }, 'no account "ghost"'],
    ['a taken id', { id: 1001, name: 'x', URLpath: '/n', owner: null }, 'exists already'],
  ])('refuses a hub with %s', (_case, hub, message) => {
    // addHub throws directly, so the call is wrapped in a function for expect to catch it. The
    // text needs to be only a part of the error message.
    expect(() => gateway.control.addHub(hub)).toThrow(message);
  });
});
