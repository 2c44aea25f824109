import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryLevel } from 'memory-level';
import { mappedNetwork, type DialRules } from '../../src/platform/node/address-map.ts';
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

export interface TestPlatformOptions extends NodePlatformOptions {
  dataDir: string;
  /** Phone facilities in place of the node platform's absent ones (see phone-stand-ins.ts). */
  phone?: Partial<Pick<Platform, 'discovery' | 'wifi' | 'keepAwake' | 'urlOpener' | 'clipboard'>>;
  /**
   * Where connects go, as the desktop host maps them: e.g. the hub simulator under the address a
   * user types, `{ map: { '127.0.0.2:80': '127.0.0.1:<port>' }, loopbackOnly: true }`.
   */
  dial?: DialRules;
}

/** The node platform with the store engine and the key storage in memory; installed at once. */
export function installTestPlatform(options: TestPlatformOptions): TestPlatform {
  const node = createNodePlatform(options);
  const p: TestPlatform = {
    ...node,
    ...options.phone,
    ...(options.dial ? { net: mappedNetwork(node.net, options.dial) } : {}),
    keyValue: memoryKeyValue(),
    secureStorage: memorySecureStorage(),
  };
  setPlatform(p);
  return p;
}
