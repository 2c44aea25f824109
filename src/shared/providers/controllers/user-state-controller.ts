// The account controller: every exchange with the cloud gateway's account interface, the user's
// gateway session, the login and the account's hubs. Mixed into UserState at load.
import { HttpClient, collectBytes, HeaderValue, type HttpClientResponse } from '../../../orvanta_socket/index.ts';
import { platform, type TimerHandle } from '../../../platform/platform.ts';
import { OvErrorDialog } from '../../dialogs/ov-dialog.ts';
import { endpoints, gatewayOrigin } from '../../helpers/endpoints.ts';
import { logger } from '../../helpers/logger.ts';
import { mixin } from '../../helpers/mixin.ts';
import { fill, i18n } from '../../module-loader/localization.ts';
import { LoginUser } from '../../services/gateway/requests/account.ts';
import { GetBoxes, type GWBox } from '../../services/gateway/requests/boxes.ts';
import type { RequestParamBuilder } from '../../services/gateway/requests/gateway-request-param-builder.ts';
import { text } from '../dialog/dialog-views.ts';
import { OvBox } from '../models/ov-box.ts';
import { UserState } from '../models/user-state.ts';

declare module '../models/user-state.ts' {
  interface UserState {
    /** Posts a gateway request and returns the parsed reply; renews the session from the reply's cookies. */
    request<T>(builder: RequestParamBuilder<T>): Promise<T>;
    /** Refreshes the gateway session (POST "/" without body). */
    checkSession(): Promise<void>;
    /** Logs the user name in; a refusal shows the error sheet and gives false. */
    login(user: string, password: string): Promise<boolean>;
    /** Stores the account's hubs under this user; false when the hub list could not be read. */
    setupRemoteUser(): Promise<boolean>;
    /** Logs in and loads the account's hubs; fails with "Login Failed" or "Setup Failed". */
    setup(user: string, password: string): Promise<boolean>;
    /** Stores a hub found on the home network under this user. */
    setupLocalBox(box: OvBox): Promise<void>;
  }
}

export const SESSION_COOKIE = '_SID_';
export const TOKEN_COOKIE = 'QTK_TOKEN';
/** Every gateway exchange ends as a failure after this long. */
export const GATEWAY_TIMEOUT_MS = 20_000;
export const GATEWAY_TIMEOUT_MESSAGE = 'The cloud gateway did not answer in time';

const COOKIE_PART = /^[A-Za-z0-9_-]+$/;
/** A hub's path at the gateway: one segment of letters, digits, "_" and "-". */
const URL_PATH = /^\/[A-Za-z0-9_-]{1,64}$/;
const ALREADY_LOGGED_IN = 'already logged in';
const encoder = new TextEncoder();

/** The session values of the Set-Cookie headers, each header read on its own. */
export function scanCookies(setCookie: readonly string[]): { session?: string; token?: string } {
  const found: { session?: string; token?: string } = {};
  for (const header of setCookie) {
    const pair = header.split(';', 1)[0]!;
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    if (!COOKIE_PART.test(value)) continue;
    if (name === SESSION_COOKIE) found.session = value;
    else if (name === TOKEN_COOKIE) found.token = value;
  }
  return found;
}

/** The reply body as text: in the charset the content type names, UTF-8 when it names none or an unknown one. */
function decodeBody(contentType: string | null, bytes: Uint8Array): string {
  const charset = contentType === null ? null : (HeaderValue.parse(contentType).parameters.get('charset') ?? null);
  if (charset) {
    try {
      return new TextDecoder(charset.replace(/^"|"$/g, '')).decode(bytes);
    } catch {
      // An unsupported charset: read it as the JSON it is meant to be.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

interface GatewayReply {
  response: HttpClientResponse;
  body: Uint8Array;
}

function composeCookie(user: UserState): string {
  return `${SESSION_COOKIE}=${user.gwSession ?? ''}; ${TOKEN_COOKIE}=${user.gwToken ?? ''}`;
}

/** One POST with a client of its own, ended after GATEWAY_TIMEOUT_MS; `onHead` runs as soon as the reply's head is there. */
async function exchange(user: UserState, path: string, body: Uint8Array | null, onHead: (response: HttpClientResponse) => Promise<void>): Promise<GatewayReply> {
  const client = new HttpClient();
  const clock = platform().clock;
  let timer: TimerHandle | null = null;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = clock.setTimeout(() => {
      timer = null;
      reject(new Error(GATEWAY_TIMEOUT_MESSAGE));
      client.close({ force: true });
    }, GATEWAY_TIMEOUT_MS);
  });
  const work = (async (): Promise<GatewayReply> => {
    const request = await client.openUrl('POST', `https://${endpoints.gatewayHost}${path}`);
    if (user.gwCookie !== null) {
      request.headers.add('Host', endpoints.gatewayHost);
      request.headers.add('Origin', gatewayOrigin());
      request.headers.add('Cookie', composeCookie(user));
    }
    if (body !== null) {
      request.headers.contentLength = body.length;
      request.headers.set('Content-Type', 'text/plain; charset=utf-8');
      request.add(body);
    }
    const response = await request.close();
    await onHead(response);
    return { response, body: await collectBytes(response) };
  })();
  work.catch(() => {});
  try {
    return await Promise.race([work, timedOut]);
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
    client.close({ force: true });
  }
}

/** Takes the session cookies of a reply into the user; true when the reply had Set-Cookie headers. */
function takeCookies(user: UserState, response: HttpClientResponse): boolean {
  const setCookie = response.headers.get('set-cookie') ?? [];
  const { session, token } = scanCookies(setCookie);
  if (session !== undefined) user.gwSession = session;
  if (token !== undefined) user.gwToken = token;
  return setCookie.length > 0;
}

class UserStateController {
  async request<T>(this: UserState, builder: RequestParamBuilder<T>): Promise<T> {
    const reply = await exchange(this, '/req/RPC', encoder.encode(builder.request), async (response) => {
      if (!takeCookies(this, response)) return;
      if (this.gwSession !== null) this.gwCookie = composeCookie(this);
      if (this.isInStore) await this.save();
    });
    const json: unknown = JSON.parse(decodeBody(reply.response.headers.value('content-type'), reply.body));
    return builder.parse(json);
  }

  async checkSession(this: UserState): Promise<void> {
    await exchange(this, '/', null, async (response) => {
      takeCookies(this, response);
      if (this.gwSession === null) return;
      this.gwCookie = composeCookie(this);
      // A record outside the store keeps its session in memory only.
      if (this.isInStore) await this.save();
    });
  }

  async login(this: UserState, user: string, password: string): Promise<boolean> {
    this.gwSession = '';
    this.gwToken = '';
    this.gwCookie = null;
    const reply = await this.request(LoginUser.param({ password, user }));
    if (reply.success === true) return true;
    if (reply.message === ALREADY_LOGGED_IN) return true;
    try {
      await new OvErrorDialog(text(fill(i18n('Login fehlgeschlagen: %s'), [reply.message ?? '']))).show();
    } catch (error) {
      logger.error('The login error could not be shown', error);
    }
    return false;
  }

  async setupRemoteUser(this: UserState): Promise<boolean> {
    let boxes: (GWBox | null)[];
    try {
      boxes = (await this.request(GetBoxes.param())).boxes ?? [];
    } catch (error) {
      logger.error('The hub list of the account could not be read', error);
      return false;
    }
    for (const entry of boxes) {
      if (entry === null) continue;
      if (entry.urlPath === null || !URL_PATH.test(entry.urlPath)) {
        logger.error(`The gateway gave the hub ${String(entry.id)} no valid path; it is left out`);
        continue;
      }
      const fields = { gwId: entry.id, name: entry.name, gwLinkState: entry.state, remoteAddress: `wss://${endpoints.gatewayHost}/ov${entry.urlPath}/jrpc` };
      try {
        await this.putOvBox(new OvBox(fields));
      } catch (error) {
        // A hub that is offline or cannot be reached must not end the login to its account: it is
        // kept as the gateway lists it, and its own screen tells what is wrong when it is opened.
        logger.error(`The hub ${String(entry.id)} of the account could not be read; it is kept as the gateway lists it`, error);
        await this.putOvBox(new OvBox(fields), { setUp: false });
      }
    }
    return true;
  }

  async setup(this: UserState, user: string, password: string): Promise<boolean> {
    if (!(await this.login(user, password))) throw new Error('Login Failed');
    if (!(await this.setupRemoteUser())) throw new Error('Setup Failed');
    return true;
  }

  async setupLocalBox(this: UserState, box: OvBox): Promise<void> {
    await this.putOvBox(box);
  }
}

mixin(UserState, UserStateController);
