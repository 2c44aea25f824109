/*
 * Runs the hub's command line as a child process and judges it from outside, by its printed
 * address, its replies, its exit code and its stderr.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runCli } from '../shared/test-cli.ts';
import { TestClient } from './test-client.ts';

const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));

const run = (args: string[]) => runCli(cli, args);

describe('the command line', () => {
  it('starts the demo hub on loopback, prints its address and serves it until stopped', async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the printed
    // line.
    const { child, exited, output } = run(['--port', '0', '--fixture', 'demo', '--heartbeat-ms', '1000']);
    try {
      const match = await output(/listening on (ws:\/\/127\.0\.0\.1:\d+\/jrpc)/);
      expect(match?.[1]).toBeDefined();
      const client = await TestClient.connect(match?.[1] as string);
      expect((await client.call('rpc_client_register', { name: 'app_1' }))['result']).toEqual({ success: true });
      const info = (await client.call('deviced.deviced_get_info'))['result'] as { name: string };
      expect(info.name).toBe('Zuhause Brandt');
      await client.close();
    } finally {
      // Runs even when an expectation above fails, so that the child is not left running. SIGTERM
      // leads to the exit code 0 expected below.
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  });

  it('fails with a message for an unknown fixture', async () => {
    const { exited, stderr } = run(['--fixture', 'castle']);
    expect(await exited).not.toBe(0);
    expect(stderr()).toContain('unknown fixture "castle"');
  });
});
