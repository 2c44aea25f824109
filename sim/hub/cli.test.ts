import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TestClient } from './test-client.ts';

const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));

function run(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const output = async (pattern: RegExp) => {
    await expect.poll(() => pattern.test(out), { timeout: 15_000, interval: 50, message: `no ${pattern} in the output; stderr: ${err}` }).toBe(true);
    return pattern.exec(out);
  };
  return { child, exited, output, stderr: () => err };
}

describe('the command line', () => {
  it('starts the demo hub on loopback, prints its address and serves it until stopped', async () => {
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
