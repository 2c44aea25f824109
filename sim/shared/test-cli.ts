// Runs a simulator's command line in a child process for its tests, collecting what it prints.
import { spawn } from 'node:child_process';
import { expect } from 'vitest';

export function runCli(cli: string, args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  /** Waits until the standard output so far matches, and gives the match. */
  const output = async (pattern: RegExp) => {
    await expect.poll(() => pattern.test(out), { timeout: 15_000, interval: 50, message: `no ${pattern} in the output; stderr: ${err}` }).toBe(true);
    return pattern.exec(out);
  };
  return { child, exited, output, stdout: () => out, stderr: () => err };
}
