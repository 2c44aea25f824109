/*
 * Keeps string entries in a single JSON object on disk. There is no cache: every call loads the
 * whole file, and write and delete change the loaded object and hand it to store, which replaces
 * the file.
 */
import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SecureStorage } from '../platform.ts';

const FILE_NAME = 'secure-storage.json';

/**
 * The desktop stand-in for a keychain: one JSON file readable only by the user.
 * A missing file means no entries; a file that exists but cannot be read or parsed is an error.
 */
export function createFileSecureStorage(dir: string): SecureStorage {
  const path = join(dir, FILE_NAME);

  async function load(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('Secure storage file is damaged');
    }
    return parsed as Record<string, string>;
  }

  async function store(entries: Record<string, string>): Promise<void> {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const temp = `${path}.${process.pid}.tmp`;
    await writeFile(temp, JSON.stringify(entries), { mode: 0o600 });
    // The mode given to writeFile counts only when it creates the file, so a temp file left by an
    // earlier run needs this.
    await chmod(temp, 0o600);
    // Renaming within one directory swaps the file in one step, so a reader finds the old entries
    // or the new ones, not half a write.
    await rename(temp, path);
  }

  return {
    async read(key) {
      const value = (await load())[key];
      if (value === undefined) return null;
      if (typeof value !== 'string') throw new Error('Secure storage entry is damaged');
      return value;
    },
    async write(key, value) {
      const entries = await load();
      entries[key] = value;
      await store(entries);
    },
    async delete(key) {
      const entries = await load();
      if (!(key in entries)) return;
      delete entries[key];
      await store(entries);
    },
  };
}
