// The account controller against the cloud gateway simulator (and the hub simulator behind its relay).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCertificates } from '../../../../sim/gateway/certificates.ts';
import { start as startGateway, type GatewaySimulator } from '../../../../sim/gateway/server.ts';
import { start as startHub, type HubSimulator } from '../../../../sim/hub/server.ts';
import { installTestPlatform, tempDir, type TestPlatform } from '../../../../test/support/test-platform.ts';
import { setTraceSink } from '../../../orvanta_socket/index.ts';
import { setPlatform, type TimerHandle } from '../../../platform/platform.ts';
import { configureEndpoints, endpoints } from '../../helpers/endpoints.ts';
import { Loader } from '../../module-loader/loader.ts';
import { GetLoggedInUser } from '../../services/gateway/requests/account.ts';
import { GetBoxes } from '../../services/gateway/requests/boxes.ts';
import { RpcClientRegister } from '../../services/socket/api/common/rpc-client.ts';
import { OvNativeSocket, OvSocketStatus, devLog } from '../../services/socket/ov-native-socket.ts';
import { DialogService, type OpenDialog } from '../dialog/dialog-service.ts';
import { OvBox } from '../models/ov-box.ts';
import type { RootState } from '../models/root-state.ts';
import { UserState } from '../models/user-state.ts';
import { SharedProvidersModule } from '../providers-module/shared-providers-module.ts';
import { GATEWAY_TIMEOUT_MESSAGE, GATEWAY_TIMEOUT_MS } from './user-state-controller.ts';

const PASSWORD = 'demo2024';
/**
 * Read when the module loads, before a test has changed the endpoints, so afterEach can put back
 * the host that was configured at the start.
 */
const defaultHost = endpoints.gatewayHost;

let gateway: GatewaySimulator;
let platform: TestPlatform;
let dir: ReturnType<typeof tempDir>;
let module: SharedProvidersModule;
let root: RootState;
/** Every console line and transport trace of the test. */
let lines: string[];

/**
 * The loader is reset first so that the new module is registered on an empty one. `root` is
 * assigned only once the module has delivered its state, so callers must await this before they
 * touch `root`.
 */
async function start(): Promise<void> {
  Loader.reset();
  module = new SharedProvidersModule();
  Loader.instance().addModules([module]);
  root = await module.rootState;
}

/** Reads everything back from the engine as a new process would. */
async function restart(): Promise<void> {
  // The store is closed before start() opens it again over the same data directory. Afterwards
  // `root` is the newly read state, while a `user` taken before the restart is still the old
  // object; tests therefore look the record up again by name.
  await module.localStore.close();
  await start();
}

/**
 * Goes through root.putUser so that `isInStore` holds and cookies from replies are saved. The new
 * record has no `gwCookie`, which is what makes exchange() leave out the session headers.
 */
async function storedUser(username = 'demo'): Promise<UserState> {
  return root.putUser(new UserState({ username }));
}

/**
 * Only logs in and loads no hubs, so `user.boxes` is still null until a test calls
 * setupRemoteUser().
 */
async function loggedIn(): Promise<UserState> {
  const user = await storedUser();
  expect(await user.login('demo', PASSWORD)).toBe(true);
  return user;
}

function headerNames(seq: number): string[] {
  return gateway.control.headers(seq).map(([name]) => name);
}

/**
 * The newest request of that kind: request() posts to /req/RPC and counts as 'rpc', checkSession()
 * posts to "/" and counts as 'session-check'. At least one must have been sent, otherwise the
 * result is undefined despite the assertion.
 */
function lastRequest(kind: 'rpc' | 'session-check' = 'rpc') {
  return gateway.control.requests({ kind }).at(-1)!;
}

function dialogs(): DialogService {
  return Loader.getGlobal(DialogService)!;
}

/** What an open sheet draws. */
function sheetView(dialog: OpenDialog): unknown {
  const content = dialog.content;
  if (content.kind !== 'sheet') throw new Error(`not a sheet but ${content.kind}`);
  return content.builder(dialog as OpenDialog<void>);
}

// The order matters: the gateway must run before its host and CA certificate can be handed to the
// endpoints and the platform, and the console, log and trace collectors are in place before
// start(), so that lines written while loading are collected too.
beforeEach(async () => {
  gateway = await startGateway({ fixture: 'demo', certificates: makeCertificates() });
  configureEndpoints({ gatewayHost: gateway.host });
  dir = tempDir();
  platform = installTestPlatform({ dataDir: dir.path, extraCaPem: gateway.caPem, env: {} });
  lines = [];
  const collect = (...a: unknown[]) => void lines.push(a.map(String).join(' '));
  for (const level of ['log', 'error', 'warn', 'info', 'debug'] as const) vi.spyOn(console, level).mockImplementation(collect);
  vi.spyOn(devLog, 'write').mockImplementation((line) => void lines.push(line));
  setTraceSink((line) => void lines.push(line));
  // Storing a hub normally runs its set-up, which would try to reach a hub. With this stub
  // putOvBox() only stores the record; tests that care about the set-up replace the
  // implementation.
  vi.spyOn(OvBox.prototype, 'setup').mockResolvedValue(undefined);
  await start();
});

// The trace sink is not a spy, so restoreAllMocks() does not undo it and it is set back by hand.
// The data directory goes last, after the store has been closed and root.dirQuery has settled.
afterEach(async () => {
  OvNativeSocket.closeAll();
  vi.restoreAllMocks();
  setTraceSink((line) => console.log(line));
  configureEndpoints({ gatewayHost: defaultHost });
  await module.localStore.close();
  await root.dirQuery;
  await gateway.stop();
  dir.remove();
});

describe('the exchange', () => {
  it('posts the request text as UTF-8 plain text and sends no session headers without a session', async () => {
    const user = await storedUser();
    const builder = GetLoggedInUser.param();
    const reply = await user.request(builder);
    expect(reply).toMatchObject({ success: false, message: 'not logged in' });
    const record = lastRequest();
    expect([record.method, record.url, record.body]).toEqual(['POST', '/req/RPC', builder.request]);
    // The whole list is compared in order, so an additional header fails the test as well. The
    // expected length counts characters, which equals the byte count only because this request
    // text is plain ASCII.
    expect(gateway.control.headers(record.seq)).toEqual([
      ['Host', gateway.host],
      ['Accept-Encoding', 'gzip'],
      ['User-Agent', expect.stringMatching(/orvanta_socket/)],
      ['Content-Length', String(builder.request.length)],
      ['Content-Type', 'text/plain; charset=utf-8'],
    ]);
    expect(user.gwCookie).toBeNull();
  });

  it('with a session sends Host, Origin and the Cookie composed from the session and the token', async () => {
    const user = await loggedIn();
    const [session] = gateway.control.sessions();
    const builder = GetLoggedInUser.param();
    await user.request(builder);
    // exchange() composes the Cookie header anew from `gwSession` and `gwToken`; `gwCookie` itself
    // is not sent and only decides, by being null or not, whether the three session headers are
    // added.
    expect(gateway.control.headers(lastRequest().seq)).toEqual([
      ['Host', gateway.host],
      ['Accept-Encoding', 'gzip'],
      ['User-Agent', expect.stringMatching(/orvanta_socket/)],
      ['Origin', `https://${gateway.host}`],
      ['Cookie', `_SID_=${session!.sid}; QTK_TOKEN=${session!.token}`],
      ['Content-Length', String(builder.request.length)],
      ['Content-Type', 'text/plain; charset=utf-8'],
    ]);
    expect(lastRequest().user).toBe('demo');
  });

  it.each([
    ['two headers, each with a path', ['_SID_=s1; path=/', 'QTK_TOKEN=t1; path=/'], 's1', 't1'],
    ['a session cookie without attributes', ['_SID_=s2'], 's2', 'oldtoken'],
    ['an expiry date holding a comma', ['_SID_=s3; Expires=Wed, 21 Oct 2026 07:28:00 GMT; path=/'], 's3', 'oldtoken'],
    ['the token alone', ['QTK_TOKEN=t4; Max-Age=5'], 'oldsession', 't4'],
    ['a value with a character outside the cookie set', ['_SID_=a.b; path=/'], 'oldsession', 'oldtoken'],
    ['a value holding a space', ['_SID_=a b; path=/'], 'oldsession', 'oldtoken'],
    ['other cookies only', ['lang=de; path=/'], 'oldsession', 'oldtoken'],
    ['a later header overwriting an earlier one', ['_SID_=first; path=/', '_SID_=second; path=/'], 'second', 'oldtoken'],
    ['names in other letter case', ['_sid_=x; path=/', 'qtk_token=y; path=/'], 'oldsession', 'oldtoken'],
  ])('Set-Cookie: %s', async (_shape, setCookie, session, token) => {
    // 'x' is a value composeCookie() can't produce, so the expectation shows that `gwCookie` was
    // rebuilt even when no cookie was taken. With 'lang=de' the scan finds nothing, yet a
    // Set-Cookie header was there, so the result is "_SID_=oldsession; QTK_TOKEN=oldtoken".
    const user = await root.putUser(new UserState({ username: 'demo', gwSession: 'oldsession', gwToken: 'oldtoken', gwCookie: 'x' }));
    gateway.control.script('getLoggedInUser', { setCookie });
    await user.request(GetLoggedInUser.param());
    expect([user.gwSession, user.gwToken, user.gwCookie]).toEqual([session, token, `_SID_=${session}; QTK_TOKEN=${token}`]);
    // The same three values must come back from the store, which proves that request() saved the
    // user after composing the cookie and not before.
    await restart();
    const stored = root.getUserByUsername('demo')!;
    expect([stored.gwSession, stored.gwToken, stored.gwCookie]).toEqual([session, token, `_SID_=${session}; QTK_TOKEN=${token}`]);
  });

  it('a reply without Set-Cookie changes and saves nothing', async () => {
    const user = await root.putUser(new UserState({ username: 'demo', gwSession: 's', gwToken: 't', gwCookie: '_SID_=s; QTK_TOKEN=t' }));
    // The spy is set after putUser(), so only a save made by the request would count. With an
    // empty header list takeCookies() gives false and the head callback returns before composing
    // or saving.
    const save = vi.spyOn(user, 'save');
    gateway.control.script('getLoggedInUser', { setCookie: [] });
    await user.request(GetLoggedInUser.param());
    expect([user.gwSession, user.gwToken, user.gwCookie]).toEqual(['s', 't', '_SID_=s; QTK_TOKEN=t']);
    expect(save).not.toHaveBeenCalled();
  });

  it('a user outside the store takes the cookies into memory only', async () => {
    // This record never went through putUser(), so `isInStore` is false and the save is skipped.
    // Its token is still null, which composeCookie() writes as an empty value after "QTK_TOKEN=".
    const user = new UserState();
    gateway.control.script('getLoggedInUser', { setCookie: ['_SID_=mem; path=/'] });
    await user.request(GetLoggedInUser.param());
    expect([user.gwSession, user.gwCookie]).toEqual(['mem', '_SID_=mem; QTK_TOKEN=']);
  });

  it.each([
    ['no charset', 'application/json'],
    ['no content type at all', null],
    ['a charset the app does not know', 'application/json; charset=x-unknown'],
    ['charset utf-8', 'application/json; charset=utf-8'],
  ])('reads a reply with %s as UTF-8', async (_case, contentType) => {
    // Without a charset decodeBody() goes straight to UTF-8; for x-unknown the TextDecoder
    // constructor throws and the catch falls through to the same place. The umlauts and the ß
    // would come out wrong under a single-byte charset.
    const user = await storedUser();
    gateway.control.script('getLoggedInUser', { contentType, result: { success: true, user: 'Jürgen Größ' } });
    expect((await user.request(GetLoggedInUser.param())).user).toBe('Jürgen Größ');
  });

  it('reads a reply in the charset its content type names', async () => {
    const user = await storedUser();
    // The simulator writes UTF-8; a Latin-1 label over those bytes shows they are read as labelled.
    gateway.control.script('getLoggedInUser', { contentType: 'application/json; charset=iso-8859-1', result: { success: true, user: 'ü' } });
    // In UTF-8 "ü" is the two bytes C3 BC. Read as Latin-1, C3 becomes "Ã" and BC becomes "¼",
    // hence the two characters.
    expect((await user.request(GetLoggedInUser.param())).user).toBe('Ã¼');
  });

  it.each([
    ['a body that is not JSON', { body: 'Internal trouble' }, /JSON/],
    ['an error reply', { error: 'Something broke' }, 'getLoggedInUser: the gateway replied with an error'],
    ['a result of the wrong kind', { result: { success: 'yes' } }, /success/],
  ])('fails on %s, keeping the cookies that came with it', async (_case, outcome, message) => {
    const user = await storedUser();
    // The cookies are taken when the head of the reply arrives, before the body is collected and
    // parsed, so a later parse failure does not undo them. The status 500 is not what fails here:
    // request() doesn't look at the status.
    gateway.control.script('getLoggedInUser', { ...outcome, status: 500, setCookie: ['_SID_=kept; path=/'] });
    await expect(user.request(GetLoggedInUser.param())).rejects.toThrow(message);
    expect(user.gwSession).toBe('kept');
  });

  it('an HTTP error status with a JSON body is an ordinary reply', async () => {
    const user = await storedUser();
    gateway.control.script('getLoggedInUser', { status: 503, result: { success: true, user: 'demo' } });
    expect((await user.request(GetLoggedInUser.param())).success).toBe(true);
  });

  it('fails when the gateway cannot be reached or its certificate is not trusted', async () => {
    const user = await storedUser();
    // Only `net` is swapped, for one built without the gateway's CA certificate, so the TLS
    // handshake is what fails. The full platform is set again below so that the second failure
    // comes from the stopped gateway and not from the certificate.
    setPlatform({ ...platform, net: installTestPlatform({ dataDir: dir.path, env: {} }).net });
    await expect(user.request(GetLoggedInUser.param())).rejects.toThrow(/certificate/);
    setPlatform(platform);
    await gateway.stop();
    await expect(user.request(GetLoggedInUser.param())).rejects.toThrow();
    // afterEach stops whatever `gateway` holds, so a running simulator is put in its place.
    gateway = await startGateway({ certificates: makeCertificates() });
  });
});

describe('the time-out', () => {
  /** The node clock, except that timers of the gateway time-out's length wait for `fire`. */
  function heldClock() {
    const held: Array<() => void> = [];
    const base = platform.clock;
    setPlatform({
      ...platform,
      clock: {
        ...base,
        setTimeout: (callback, ms) => {
          // Timers are told apart by their length alone: exactly GATEWAY_TIMEOUT_MS is held back,
          // everything else runs on the real clock, so sockets and other code keep working.
          if (ms !== GATEWAY_TIMEOUT_MS) return base.setTimeout(callback, ms);
          held.push(callback);
          // The handle is the callback's position counted from 1: the first held timer gets 1 and
          // lives in held[0]. It is a number, which is how clearTimeout recognises its own
          // handles.
          return held.length as unknown as TimerHandle;
        },
        clearTimeout: (handle) => {
          // A cleared timer is overwritten with an empty function rather than removed, because
          // removing it would shift the positions that later handles refer to. For the same reason
          // `count` still includes cleared timers.
          if (typeof handle === 'number') held[handle - 1] = () => {};
          else base.clearTimeout(handle);
        },
      },
    });
    // splice(0) empties the list before the callbacks run, so a second fire() does not run them
    // again and a timer started by a callback waits for the next fire().
    return { fire: () => held.splice(0).forEach((f) => f()), get count() { return held.length; } };
  }

  it.each([
    ['a request', 'getLoggedInUser', (u: UserState) => u.request(GetLoggedInUser.param())],
    ['the session check', '/', (u: UserState) => u.checkSession()],
  ])('ends %s that gets no reply as a failure', async (_case, method, run) => {
    // Must be installed before the call under test, since exchange() fetches platform().clock when
    // it begins.
    const clock = heldClock();
    const user = await storedUser();
    gateway.control.script(method, { noReply: true });
    const pending = run(user);
    // Waiting until the gateway has the request makes the time-out hit an exchange that is really
    // waiting for its reply. The session check has no RPC method name, so it is found by its kind.
    await gateway.control.waitForRequest(method === '/' ? { kind: 'session-check' } : { method });
    expect(clock.count).toBe(1);
    clock.fire();
    // The time-out callback rejects before it closes the client, so the race ends with this
    // message and not with the error the closed connection causes.
    await expect(pending).rejects.toThrow(GATEWAY_TIMEOUT_MESSAGE);
  });

  it('a reply in time clears its time-out', async () => {
    const clock = heldClock();
    const user = await storedUser();
    await user.request(GetLoggedInUser.param());
    // The `finally` in exchange() has cleared the timer by now, so the held slot contains the
    // empty function and firing it rejects nothing.
    clock.fire();
    expect(user.gwCookie).toBeNull();
  });
});

describe('checkSession', () => {
  it('without a session posts "/" with no body and no session headers, and saves nothing', async () => {
    const user = await storedUser();
    const save = vi.spyOn(user, 'save');
    await user.checkSession();
    const record = lastRequest('session-check');
    expect([record.method, record.url, record.bodyBytes]).toEqual(['POST', '/', 0]);
    // Content-Type is missing because exchange() sets it only together with a body; Origin and
    // Cookie are missing because `gwCookie` is null.
    expect(headerNames(record.seq)).toEqual(['Host', 'Accept-Encoding', 'User-Agent', 'Content-Length']);
    expect(save).not.toHaveBeenCalled();
    expect(user.gwCookie).toBeNull();
  });

  it('with a valid session sends it and keeps it', async () => {
    const user = await loggedIn();
    const cookie = user.gwCookie;
    const save = vi.spyOn(user, 'save');
    await user.checkSession();
    expect(new Map(gateway.control.headers(lastRequest('session-check').seq)).get('Cookie')).toBe(cookie);
    expect(user.gwCookie).toBe(cookie);
    // checkSession() saves whenever the user has a session, even if the reply brought no new
    // cookie. request() differs: it saves only after a reply with Set-Cookie.
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('renews an expired session from the login token, and the renewed session is accepted', async () => {
    const user = await loggedIn();
    const old = user.gwSession;
    gateway.control.expireSession({ user: 'demo' }, { renewable: true });
    await user.checkSession();
    expect(user.gwSession).not.toBe(old);
    expect(user.gwCookie).toBe(`_SID_=${user.gwSession}; QTK_TOKEN=${user.gwToken}`);
    expect(await user.request(GetLoggedInUser.param())).toMatchObject({ success: true, user: 'demo' });
    await restart();
    expect(root.getUserByUsername('demo')!.gwSession).toBe(user.gwSession);
  });

  it('a request with an expired session renews it from the token as well', async () => {
    const user = await loggedIn();
    const old = user.gwSession;
    gateway.control.expireSession({ user: 'demo' }, { renewable: true });
    // No checkSession() call comes first: the reply to the ordinary request carries the new
    // session cookie, and request() takes it over like any other.
    expect(await user.request(GetLoggedInUser.param())).toMatchObject({ success: true, tokenLogin: true });
    expect(user.gwSession).not.toBe(old);
    expect(gateway.control.sessions().map((s) => s.sid)).toContain(user.gwSession);
  });

  it('a session that has ended for good leaves the user logged out at the gateway', async () => {
    const user = await loggedIn();
    // Without `renewable` the login token does not bring the session back. checkSession() still
    // resolves and reports nothing; the caller learns of the logout only from the next request's
    // reply.
    gateway.control.expireSession({ user: 'demo' });
    await user.checkSession();
    expect(await user.request(GetLoggedInUser.param())).toMatchObject({ success: false, message: 'not logged in' });
  });
});

describe('login', () => {
  it('starts a new session from the reply cookies and sends the credentials without session headers', async () => {
    // All three values are stale on purpose: login() empties session and token and sets `gwCookie`
    // to null before posting, so none of them may reach the gateway or survive the reply.
    const user = await root.putUser(new UserState({ username: 'demo', gwSession: 'stale', gwToken: 'stale', gwCookie: '_SID_=stale; QTK_TOKEN=stale' }));
    expect(await user.login('demo', PASSWORD)).toBe(true);
    const [session] = gateway.control.sessions();
    expect([user.gwSession, user.gwToken, user.gwCookie]).toEqual([session!.sid, session!.token, `_SID_=${session!.sid}; QTK_TOKEN=${session!.token}`]);
    const record = lastRequest();
    expect(headerNames(record.seq)).not.toContain('Cookie');
    expect(headerNames(record.seq)).not.toContain('Origin');
    // The recorded request shows the password masked, so this line checks the shape of the
    // parameters only; that the right password was sent follows from the successful login above.
    expect(record.rpc!.params).toEqual([{ Kennwort: '***', User: 'demo', savelogin: 1 }]);
  });

  it.each([
    ['a wrong password', 'demo', 'wrong', {}, 'Login fehlgeschlagen: wrong user name or password'],
    ['an unknown user', 'nobody', PASSWORD, {}, 'Login fehlgeschlagen: wrong user name or password'],
    ['"already logged in" in other letter case', 'demo', PASSWORD, { result: { success: false, message: 'Already logged in' } }, 'Login fehlgeschlagen: Already logged in'],
  ])('is refused with %s: the error sheet names the gateway message and false follows its closing', async (_case, name, password, outcome, shown) => {
    const user = await storedUser();
    if ('result' in outcome) gateway.control.script('loginUser', outcome);
    let settled = false;
    // The flag is set when login() settles, which lets the test see that the promise is still open
    // while the sheet is shown. The pause of 10 ms below gives a login that didn't wait the chance
    // to settle.
    const result = user.login(name, password).then((r) => ((settled = true), r));
    await vi.waitUntil(() => dialogs().dialogs.length > 0);
    const sheet = dialogs().dialogs[0]!;
    expect(sheetView(sheet)).toMatchObject({ ovView: 'error-sheet', child: { ovView: 'text', text: shown } });
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    sheet.close();
    expect(await result).toBe(false);
  });

  it('counts "already logged in" as success without a sheet', async () => {
    const user = await storedUser();
    gateway.control.script('loginUser', { result: { success: false, message: 'already logged in' } });
    expect(await user.login('demo', PASSWORD)).toBe(true);
    // The comparison is exact, so only this lower-case text counts as success; "Already logged in"
    // is one of the refusals above.
    expect(dialogs().dialogs).toHaveLength(0);
  });

  it('a reply with Set-Cookie holding neither cookie leaves the emptied session composed', async () => {
    const user = await root.putUser(new UserState({ username: 'demo', gwSession: 'stale', gwToken: 'stale', gwCookie: 'c' }));
    gateway.control.script('loginUser', { setCookie: ['lang=de; path=/'] });
    await user.login('demo', PASSWORD);
    // login() left the session as an empty string, not null, so the check in request() passes and
    // a cookie with two empty values is composed.
    expect([user.gwSession, user.gwToken, user.gwCookie]).toEqual(['', '', '_SID_=; QTK_TOKEN=']);
  });

  it('a reply without Set-Cookie leaves no cookie, so the next request again goes without session headers', async () => {
    const user = await root.putUser(new UserState({ username: 'demo', gwSession: 'stale', gwToken: 'stale', gwCookie: 'c' }));
    gateway.control.script('loginUser', { setCookie: [] });
    await user.login('demo', PASSWORD);
    // With no Set-Cookie header the head callback returns early, and `gwCookie` stays at the null
    // login() gave it although `gwSession` is an empty string.
    expect(user.gwCookie).toBeNull();
    await user.request(GetLoggedInUser.param());
    expect(headerNames(lastRequest().seq)).not.toContain('Cookie');
  });

  it('a failed exchange fails the login', async () => {
    const user = await storedUser();
    gateway.control.script('loginUser', { body: '<html>' });
    // login() catches nothing around its request, so a broken exchange rejects; the error sheet
    // and the false are only for a readable refusal.
    await expect(user.login('demo', PASSWORD)).rejects.toThrow(/JSON/);
  });
});

describe('the account hubs', () => {
  it('setup logs in and stores every hub of the account with its remote address, in list order', async () => {
    const user = await storedUser();
    expect(await user.setup('demo', PASSWORD)).toBe(true);
    const boxes = user.boxes!.toArray();
    expect(boxes.map((b) => [b.gwId, b.name, b.gwLinkState, b.remoteAddress])).toEqual([
      [1001, 'Zuhause Brandt', 1, `wss://${gateway.host}/ov/c0ffee01/jrpc`],
      [1002, 'Ferienhaus Müritz', 0, `wss://${gateway.host}/ov/c0ffee02/jrpc`],
    ]);
    // The gateway list supplies just id, name, link state and path. Local address and serial stay
    // null here because the set-up is stubbed.
    expect(boxes.map((b) => [b.localAddress, b.serial, b.user])).toEqual([[null, null, user], [null, null, user]]);
    await restart();
    expect(root.getUserByUsername('demo')!.boxes!.toArray().map((b) => b.name)).toEqual(['Zuhause Brandt', 'Ferienhaus Müritz']);
  });

  it('stores the second hub only after the first one has been set up', async () => {
    const user = await loggedIn();
    const order: string[] = [];
    // Assigned only when the stub runs for hub 1001, so release() must not be called before the
    // wait below has seen the first set-up.
    let release!: () => void;
    // A plain function is needed: the stub sits on the prototype and reads the hub from `this`,
    // which an arrow function would not receive.
    vi.mocked(OvBox.prototype.setup).mockImplementation(function (this: OvBox) {
      order.push(`setup ${this.name}`);
      return this.gwId === 1001 ? new Promise<void>((r) => (release = r)) : Promise.resolve();
    });
    const done = user.setupRemoteUser();
    await vi.waitUntil(() => order.length === 1);
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual(['setup Zuhause Brandt']);
    release();
    expect(await done).toBe(true);
    expect(order).toEqual(['setup Zuhause Brandt', 'setup Ferienhaus Müritz']);
  });

  it('a repeated login replaces the hubs by gateway id, also a hub another user held', async () => {
    const other = await storedUser('other');
    await other.putOvBox(new OvBox({ name: 'old record', gwId: 1002 }));
    const user = await storedUser();
    await user.setup('demo', PASSWORD);
    // Hubs are matched by gateway id, so the second round replaces 1001 and 1002 instead of adding
    // to them: two records in the end, not four, and the other user's 1002 has moved to this
    // account.
    await user.setup('demo', PASSWORD);
    expect(root.getBoxList().map((b) => b.gwId)).toEqual([1001, 1002]);
    expect(other.boxes!.length).toBe(0);
  });

  it.each([
    ['no "boxes"', { result: { success: true, message: '' } }],
    ['the gateway saying it is not logged in', { result: { success: false, message: 'not logged in' } }],
  ])('a hub list with %s gives true and stores nothing', async (_case, outcome) => {
    const user = await loggedIn();
    gateway.control.script('getBoxes', outcome);
    expect(await user.setupRemoteUser()).toBe(true);
    // A missing list is read as an empty one and the loop has nothing to store. setupRemoteUser()
    // does not look at `success`, so a "not logged in" reply also ends as true.
    expect(user.boxes).toBeNull();
  });

  it('leaves out a hub whose path is not a plain path segment, and a null entry', async () => {
    const user = await loggedIn();
    const entry = (ID: number, URLpath: string | null) => ({ ID, Name: `hub ${ID}`, State: 1, URLpath, LastBoxIP: null, LastErr: null, success: true });
    // The path becomes part of the hub's wss address, so it must be a slash and 1 to 64 letters,
    // digits, "_" or "-". '/ok-1_A' fits; the others fail on dots, a second slash, a missing
    // leading slash, "?", a space, or being empty or null.
    const boxes = [entry(1, '/ok-1_A'), null, entry(2, '/../../evil'), entry(3, '@attacker.example/x'), entry(4, '/a/jrpc?x='), entry(5, null), entry(6, ''), entry(7, '/b c')];
    gateway.control.script('getBoxes', { result: { success: true, message: '', boxes } });
    expect(await user.setupRemoteUser()).toBe(true);
    expect(user.boxes!.toArray().map((b) => b.remoteAddress)).toEqual([`wss://${gateway.host}/ov/ok-1_A/jrpc`]);
  });

  it.each([
    ['an error reply', { error: 'broken' }],
    ['a body that is not JSON', { body: 'nope' }],
  ])('gives false on %s', async (_case, outcome) => {
    const user = await loggedIn();
    gateway.control.script('getBoxes', outcome);
    expect(await user.setupRemoteUser()).toBe(false);
  });

  it('a hub whose set-up fails (offline, unreachable) is kept as the gateway lists it, and the loading goes on', async () => {
    const user = await loggedIn();
    // A third hub listed after the failing 1002 shows that the loop carries on past the failure.
    gateway.control.addHub({ id: 1004, name: 'Gartenhaus', URLpath: '/c0ffee04', owner: 'demo' });
    vi.mocked(OvBox.prototype.setup).mockImplementation(function (this: OvBox) {
      return this.gwId === 1002 ? Promise.reject(new Error('no hub')) : Promise.resolve();
    });
    expect(await user.setupRemoteUser()).toBe(true);
    const boxes = user.boxes!.toArray();
    expect(boxes.map((b) => [b.gwId, b.name, b.gwLinkState, b.remoteAddress, b.isInStore])).toEqual([
      [1001, 'Zuhause Brandt', 1, `wss://${gateway.host}/ov/c0ffee01/jrpc`, true],
      [1002, 'Ferienhaus Müritz', 0, `wss://${gateway.host}/ov/c0ffee02/jrpc`, true],
      [1004, 'Gartenhaus', 1, `wss://${gateway.host}/ov/c0ffee04/jrpc`, true],
    ]);
    // One set-up per hub: after the failure 1002 is stored a second time with `setUp: false`,
    // which must not run the set-up again.
    expect(vi.mocked(OvBox.prototype.setup)).toHaveBeenCalledTimes(3);
  });

  it('an account hub kept without its set-up still replaces the stored record of the same gateway id', async () => {
    const user = await loggedIn();
    const other = await root.putUser(new UserState({ username: 'other' }));
    // The old record has to be stored without trouble first; the failing set-up for 1002 is
    // installed only afterwards, so that it hits the account's hub alone.
    vi.mocked(OvBox.prototype.setup).mockResolvedValue();
    await other.putOvBox(new OvBox({ name: 'old record', gwId: 1002 }));
    vi.mocked(OvBox.prototype.setup).mockImplementation(function (this: OvBox) {
      return this.gwId === 1002 ? Promise.reject(new Error('no hub')) : Promise.resolve();
    });
    expect(await user.setupRemoteUser()).toBe(true);
    expect(root.getBoxList().map((b) => [b.gwId, b.name])).toEqual([[1001, 'Zuhause Brandt'], [1002, 'Ferienhaus Müritz']]);
  });

  it.each([
    ['Login Failed', (): void => void gateway.control.script('loginUser', { result: { success: false, message: 'no' } })],
    ['Setup Failed', (): void => void gateway.control.script('getBoxes', { error: 'broken' })],
  ])('setup fails with "%s"', async (text, arrange) => {
    arrange();
    const user = await storedUser();
    const setup = user.setup('demo', PASSWORD);
    if (text === 'Login Failed') {
      await vi.waitUntil(() => dialogs().dialogs.length > 0);
      // A refused login waits for its sheet to close, so without this setup() would never settle.
      // In the other case the login succeeds and no sheet opens.
      dialogs().dialogs[0]!.close();
    }
    await expect(setup).rejects.toThrow(text);
  });

  it('RootState.setupUser logs the account in under its own user record', async () => {
    const user = await root.setupUser('demo', PASSWORD);
    expect(user.username).toBe('demo');
    expect(root.users!.toArray().map((u) => u.username)).toEqual(['localUser', 'demo']);
    expect(user.boxes!.length).toBe(2);
  });

  it('setupLocalBox stores a hub found at home under the user', async () => {
    const local = root.getUserByUsername('localUser')!;
    await local.setupLocalBox(new OvBox({ name: 'Keller', localAddress: '127.0.0.1:1', serial: 'S-1' }));
    expect(local.boxes!.toArray().map((b) => b.name)).toEqual(['Keller']);
    // The local hub takes the same putOvBox() route with its set-up included. The spy is created
    // anew for each test, so the count covers this call alone.
    expect(OvBox.prototype.setup).toHaveBeenCalledTimes(1);
  });
});

describe('the logs', () => {
  it('never hold the password or a cookie value', async () => {
    const user = await storedUser();
    await user.setup('demo', PASSWORD);
    gateway.control.expireSession({ user: 'demo' }, { renewable: true });
    await user.checkSession();
    await user.request(GetBoxes.param());
    const refused = user.login('demo', 'Geheim-Passwort!');
    await vi.waitUntil(() => dialogs().dialogs.length > 0);
    dialogs().dialogs[0]!.close();
    expect(await refused).toBe(false);
    // A session may lack a token; the password, already in the list, then fills the slot. An empty
    // string would not do, since every line includes it.
    const secrets = [PASSWORD, 'Geheim-Passwort!', ...gateway.control.sessions().flatMap((s) => [s.sid, s.token ?? PASSWORD])];
    // Two passwords plus two values per session: more than three means that at least one session
    // was there to search for.
    expect(secrets.length).toBeGreaterThan(3);
    // The lines are caught: the request log and the transport's header traces are among them.
    expect(lines.some((l) => l.includes('"Kennwort":"***"'))).toBe(true);
    expect(lines.some((l) => /Cookie/i.test(l))).toBe(true);
    for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  });
});

describe('the relay', () => {
  let hub: HubSimulator;

  beforeEach(async () => {
    hub = await startHub({ fixture: 'demo', heartbeatMs: 0 });
    // Ties the path of hub 1001 to the hub simulator. The outer beforeEach has run by now, so the
    // gateway exists.
    gateway.control.linkHub('/c0ffee01', hub.url);
  });

  afterEach(async () => {
    OvNativeSocket.closeAll();
    await hub.stop();
  });

  it('a stored cloud hub is reached through the relay with the user session', async () => {
    const user = await storedUser();
    await user.setup('demo', PASSWORD);
    const box = user.boxes!.toArray()[0]!;
    const socket = new OvNativeSocket(null, box.remoteAddress!, { cookie: user.gwCookie });
    expect(await socket.connect()).toBe(OvSocketStatus.CONNECTED);
    expect(await socket.request(RpcClientRegister.param('app_1'))).not.toBeNull();
    // Exactly one message reached the hub, the registration just sent, and it passed through the
    // relay as it was written.
    expect(hub.control.messages().map((m) => m.raw)).toEqual([expect.stringContaining('"method":"rpc_client_register"')]);
    const upgrade = gateway.control.requests({ kind: 'relay' }).at(-1)!;
    expect([upgrade.status, upgrade.user]).toEqual([101, 'demo']);
    expect(new Map(gateway.control.headers(upgrade.seq)).get('Cookie')).toBe(user.gwCookie);
  });

  it('without the session the relay refuses the connection', async () => {
    const user = await storedUser();
    await user.setup('demo', PASSWORD);
    // The address is the same valid one as above and only the cookie is empty, so the refusal
    // comes from the missing session. connect() reports it as a status and does not reject.
    const socket = new OvNativeSocket(null, user.boxes!.toArray()[0]!.remoteAddress!, { cookie: '' });
    expect(await socket.connect()).toBe(OvSocketStatus.ERROR);
    expect(gateway.control.requests({ kind: 'relay' }).at(-1)!.status).toBe(401);
  });
});
