import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryLevel } from 'memory-level';
import { createNodePlatform, type NodePlatformOptions } from '../../src/platform/node/index.ts';
import { levelDb } from '../../src/platform/node/key-value.ts';
import { setPlatform, type KeyValueFacility, type Platform, type SecureStorage } from '../../src/platform/platform.ts';

/** Key-value databases in memory, kept per location for the life of the facility. */
export function memoryKeyValue(): KeyValueFacility & { locations: Map<string, MemoryLevel<string, Uint8Array>> } {
  const locations = new Map<string, MemoryLevel<string, Uint8Array>>();
  return {
    locations,
    async open(location) {
      let db = locations.get(location);
      if (!db) {
        db = new MemoryLevel<string, Uint8Array>({ keyEncoding: 'utf8', valueEncoding: 'view' });
        locations.set(location, db);
      }
      await db.open();
      return levelDb(db, false);
    },
    async destroy(location) {
      locations.delete(location);
    },
  };
}

export function memorySecureStorage(entries = new Map<string, string>()): SecureStorage & { entries: Map<string, string> } {
  return {
    entries,
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => void entries.set(key, value),
    delete: async (key) => void entries.delete(key),
  };
}

/** A fresh temporary directory, removed by the returned function. */
export function tempDir(prefix = 'orvanta-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  // Retries: a directory query of the code under test may still be creating a folder inside.
  return { path, remove: () => rmSync(path, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }) };
}

export interface TestPlatform extends Platform {
  keyValue: ReturnType<typeof memoryKeyValue>;
  secureStorage: ReturnType<typeof memorySecureStorage>;
}

/** The node platform with the store engine and the key storage in memory; installed at once. */
export function installTestPlatform(options: NodePlatformOptions & { dataDir: string }): TestPlatform {
  const p: TestPlatform = { ...createNodePlatform(options), keyValue: memoryKeyValue(), secureStorage: memorySecureStorage() };
  setPlatform(p);
  return p;
}
