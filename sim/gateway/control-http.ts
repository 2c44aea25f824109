// The gateway's control operations over HTTPS under /_sim/ on its own port, for tools outside the test process.
import { num, optStr, str, type ControlBody, type ControlRoutes } from '../shared/control-http.ts';
import type { GatewayControl, HubKey } from './control.ts';
import type { AccountFixture, GatewayHubFixture } from './fixture.ts';
import type { RequestRecord } from './request-log.ts';
import type { GatewayOutcome, GatewayScriptOptions } from './scripts.ts';

/**
 * The type picks the lookup: 1001 is searched as a gateway id, "1001" as a URLpath.
 */
const hubKey = (body: ControlBody): HubKey => {
  const value = body['hub'];
  if (typeof value !== 'number' && typeof value !== 'string') throw new Error('"hub" must be a gateway id or a URLpath');
  return value;
};

/**
 * Each handler gets the control object, the body and the query; what it returns becomes the JSON
 * reply.
 */
export const gatewayControlRoutes: ControlRoutes<GatewayControl> = {
  get: {
    // An absent query parameter reads as null, but the filter skips a criterion only when it is
    // undefined.
    requests: (c, _b, q) => c.requests({ kind: (q.get('kind') ?? undefined) as RequestRecord['kind'] | undefined, method: q.get('method') ?? undefined }),
    headers: (c, _b, q) => c.headers(Number(q.get('seq'))),
    sessions: (c) => c.sessions(),
    relays: (c) => c.relays(),
    // Takes the password out of each copied account before it is sent.
    accounts: (c) => c.accounts().map(({ password: _password, ...rest }) => rest),
    hubs: (c) => c.hubs(),
  },
  post: {
    account: (c, b) => c.addAccount(b as unknown as AccountFixture),
    hub: (c, b) => c.addHub(b as unknown as GatewayHubFixture),
    // An explicit null unlinks the hub; any other value is read as a string.
    link: (c, b) => c.linkHub(hubKey(b), b['hubUrl'] === null ? null : str(b, 'hubUrl')),
    // Only the literal true brings a hub online; a missing value or "true" as text takes it
    // offline.
    online: (c, b) => c.setHubOnline(hubKey(b), b['online'] === true),
    owner: (c, b) => c.setHubOwner(hubKey(b), b['owner'] === null ? null : str(b, 'owner')),
    'expire-session': (c, b) => ({ expired: c.expireSession({ sid: optStr(b, 'sid'), user: optStr(b, 'user') }, { renewable: b['renewable'] === true }) }),
    // The returned id is what `unscript` expects.
    script: (c, b) => ({ id: c.script(str(b, 'method'), b['outcome'] as GatewayOutcome, { times: b['times'] as number | undefined, match: b['match'] as GatewayScriptOptions['match'] }) }),
    unscript: (c, b) => c.unscript(num(b, 'id')),
    'clear-scripts': (c) => c.clearScripts(),
    'clear-log': (c) => c.clearLog(),
  },
};
