/*
 * Runs the store demo in two separate processes on one temporary directory, so the graph has to
 * survive on disk between them. The graph lines of both outputs must match; then the stored files
 * and the printed output are searched for plain text that must not appear there.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, expect, it } from 'vitest';
import { tempDir } from './support/test-platform.ts';

const run = promisify(execFile);
const tsx = join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
const demo = join(import.meta.dirname, '..', 'tools', 'store-demo.ts');
let dir: ReturnType<typeof tempDir>;

afterEach(() => dir.remove());

function filesBelow(path: string): string[] {
  return readdirSync(path, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

it('a second process reads back the graph the first wrote; the store holds nothing readable', async () => {
  dir = tempDir();
  const written = await run(tsx, [demo, 'write', dir.path]);
  const read = await run(tsx, [demo, 'read', dir.path]);
  // Keeps just the lines for users, hubs and items, so the two runs may differ in whatever else
  // they print.
  const graph = (out: string) => out.split('\n').filter((l) => /^\s*(user|hub|item) /.test(l));
  expect(graph(read.stdout)).toEqual(graph(written.stdout));
  // Without this count, two empty graphs would pass as equal.
  expect(graph(read.stdout)).toHaveLength(2 + 3 + 6);
  expect(read.stdout).toContain('hub Wohnung Altstadt owner=anna.demo@example.org');

  for (const file of filesBelow(join(dir.path, 'documents', 'localStore'))) {
    // latin1 turns every byte into one character, so binary files can be searched as text.
    const bytes = readFileSync(file).toString('latin1');
    for (const secret of ['anna', 'SID-SECRET-1', 'QTK-SECRET-2', 'Ostsee', 'Altstadt', 'Rollladen']) {
      expect(bytes, `${secret} in ${file}`).not.toContain(secret);
    }
  }
  for (const secret of ['SID-SECRET-1', 'QTK-SECRET-2']) {
    expect(written.stdout + written.stderr + read.stdout + read.stderr).not.toContain(secret);
  }
  // The mask drops the file type bits and leaves the permissions: read and write for the owner
  // alone.
  expect(statSync(join(dir.path, 'keys', 'secure-storage.json')).mode & 0o777).toBe(0o600);
});
