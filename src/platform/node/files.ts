/*
 * Reads and writes files by path through Node's file system, and names the app's directories under
 * `dataDir`, creating them only when needed.
 */
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Files } from '../platform.ts';

export function createNodeFiles(dataDir: string): Files {
  const ensure = async (dir: string) => {
    await mkdir(dir, { recursive: true });
    return dir;
  };
  return {
    workingDir: () => process.cwd(),
    documentsDir: () => ensure(dataDir),
    // Made on the first write into it.
    libraryDir: async () => join(dataDir, 'library'),
    readFile: async (path) => new Uint8Array(await readFile(path)),
    async writeFile(path, data) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, data);
    },
    // With `force`, deleting a missing file succeeds.
    deleteFile: (path) => rm(path, { force: true }),
    exists: async (path) => {
      try {
        await stat(path);
        return true;
      } catch {
        // Any failure of `stat` reads as absent, a denied permission too.
        return false;
      }
    },
  };
}
