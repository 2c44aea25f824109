/*
 * Drives the gateway's control routes over HTTPS and checks their effect through ordinary gateway
 * calls such as a login or the hub list. A small helper posts control operations, and another one
 * reads the GET routes with a request of its own. Both use the gateway that is started before each
 * case and stopped after it.
 */
import { request } from 'node:https';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { start, type GatewaySimulator } from './server.ts';
import { login, post, rpc } from './test-https.ts';

let gateway: GatewaySimulator;

// The cases change accounts, hubs and sessions, so each one needs its own gateway.
beforeEach(async () => {
  gateway = await start({ fixture: 'demo' });
});

afterEach(async () => {
  await gateway.stop();
});

const control = async (path: string, body: unknown) => {
  const reply = await post(gateway, `/_sim/${path}`, JSON.stringify(body));
  return { status: reply.status, body: reply.json() };
};

const read = (path: string): Promise<unknown> =>
  new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: gateway.port, path: `/_sim/${path}`, ca: gateway.caPem, servername: 'localhost', agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Joins the chunks before decoding, since a character of several bytes may be split between
      // two of them.
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
    });
    // Without this handler a failed connection would surface as an unhandled error event and the
    // promise would never settle.
    req.on('error', reject);
    req.end();
  });

describe('the control path over HTTPS', () => {
  it('adds an account and a hub, scripts a method, and reads the log and the headers', async () => {
    expect((await control('account', { id: 5, user: 'kim', password: 'kim12345', email: 'kim@example.org' })).status).toBe(200);
    // The account has to exist first, because a hub with an unknown owner is refused.
    expect((await control('hub', { id: 77, name: 'Kims Hub', URLpath: '/k1', owner: 'kim' })).status).toBe(200);
    const cookie = await login(gateway, 'kim', 'kim12345');
    expect(((await rpc(gateway, 'getBoxes', [], cookie)).json()['result'] as { boxes: unknown[] }).boxes).toHaveLength(1);

    const { body } = await control('script', { method: 'getLoggedInUser', outcome: { result: { success: false } }, times: 1 });
    expect(body).toEqual({ id: expect.any(Number) });
    expect((await rpc(gateway, 'getLoggedInUser', [], cookie)).json()['result']).toEqual({ success: false });

    const requests = (await read('requests?method=loginUser')) as { seq: number; body: string }[];
    expect(requests).toHaveLength(1);
    // The log holds the login body with the password masked.
    expect(requests[0]?.body).toContain('"Kennwort":"***"');
    expect(await read(`headers?seq=${requests[0]?.seq}`)).toEqual(expect.arrayContaining([['Content-Type', 'text/plain; charset=utf-8']]));
    expect(JSON.stringify(await read('accounts'))).not.toContain('kim12345');
  });

  it('takes a hub offline, links it and expires sessions', async () => {
    await control('online', { hub: 1001, online: false });
    // The hub is addressed by id above and by path here; the check below finds both changes on hub
    // 1001.
    await control('link', { hub: '/c0ffee01', hubUrl: 'ws://127.0.0.1:1/jrpc' });
    expect((await read('hubs')) as unknown[]).toEqual(expect.arrayContaining([expect.objectContaining({ id: 1001, online: false, hubUrl: 'ws://127.0.0.1:1/jrpc' })]));
    const cookie = await login(gateway);
    // `renewable` leaves the login token valid, so the old cookie header gets a new session on the
    // next call, marked as `tokenLogin`.
    expect((await control('expire-session', { user: 'demo', renewable: true })).body).toEqual({ expired: 1 });
    expect((await rpc(gateway, 'getLoggedInUser', [], cookie)).json()['result']).toMatchObject({ tokenLogin: true });
  });

  // Only the missing route answers 404; a known route with unusable input answers 400.
  it.each([
    ['an unknown route', 'nothing', {}, 404],
    ['a hub key of the wrong kind', 'online', { hub: true }, 400],
    ['a body that is not an object', 'link', [], 400],
    ['an unknown hub', 'online', { hub: 4242, online: true }, 400],
  ])('answers %s with an error', async (_case, path, body, status) => {
    expect((await control(path, body)).status).toBe(status);
  });
});
