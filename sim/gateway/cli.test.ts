/*
 * Runs the gateway command line as a child process and checks it from outside, through its output,
 * its exit code and real HTTPS and relay traffic. The first case starts a hub simulator in the
 * test process, then learns the gateway's port and CA certificate from the child before it
 * connects. Temporary directories are collected in a shared list that is emptied after each case.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { start as startHub } from '../hub/server.ts';
import { runCli } from '../shared/test-cli.ts';
import { login, openRelay, post, rpc, type GatewayAddress } from './test-https.ts';

const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
const dirs: string[] = [];

// `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const run = (args: string[]) => runCli(cli, args);

describe('the command line', () => {
  it('serves the demo account, relays its first hub to the given hub simulator and logs without secrets', async () => {
    const hub = await startHub({ fixture: 'demo', heartbeatMs: 0 });
    const dir = mkdtempSync(join(tmpdir(), 'gateway-cli-'));
    dirs.push(dir);
    const caFile = join(dir, 'ca.pem');
    const { child, exited, output, stdout } = run(['--port', '0', '--fixture', 'demo', '--hub', hub.url, '--ca-out', caFile]);
    try {
      const match = await output(/listening on https:\/\/(127\.0\.0\.1):(\d+)/);
      // The account lines are printed last, after the CA file is written and the hub lines are
      // out, so the file and the hub line checked below are ready.
      await output(/account "demo"/);
      const port = Number(match?.[2]);
      const gateway: GatewayAddress = { port, host: `127.0.0.1:${port}`, url: `https://127.0.0.1:${port}`, caPem: readFileSync(caFile, 'utf8') };
      expect(stdout()).toContain(`wss://127.0.0.1:${port}/ov/c0ffee01/jrpc (account demo, online, relayed to ${hub.url})`);

      const cookie = await login(gateway);
      const boxes = ((await rpc(gateway, 'getBoxes', [], cookie)).json()['result'] as { boxes: { Name: string }[] }).boxes;
      expect(boxes.map((b) => b.Name)).toEqual(['Zuhause Brandt', 'Ferienhaus Müritz']);
      const client = await openRelay(gateway, '/c0ffee01', cookie);
      expect(((await client.call('deviced.deviced_get_info'))['result'] as { name: string }).name).toBe('Zuhause Brandt');
      await client.close();

      // The control path on the same port.
      const expired = await post(gateway, '/_sim/expire-session', JSON.stringify({ user: 'demo' }));
      expect(expired.json()).toEqual({ expired: 1 });
      expect((await rpc(gateway, 'getBoxes', [], cookie)).json()['result']).toEqual({ success: false, message: 'not logged in' });
      // Waits until the request log has reached the test, otherwise the two checks for secrets
      // could pass on output that is still missing.
      await output(/getBoxes -> 200/);
      expect(stdout()).not.toContain('demo2024');
      // Takes the value of the first cookie: "a=1; b=2" gives "1".
      expect(stdout()).not.toContain(cookie.split(';')[0]?.split('=')[1]);
    } finally {
      child.kill('SIGTERM');
      await hub.stop();
    }
    expect(await exited).toBe(0);
  });

  it('fails with a message for an unknown fixture', async () => {
    // The fixture lookup throws before the server starts, so the process ends without a signal.
    const { exited, stderr } = run(['--fixture', 'castle']);
    expect(await exited).not.toBe(0);
    expect(stderr()).toContain('unknown fixture "castle"');
  });
});
