import type { KeyValueDb, KeyValueFacility, KeyValueOp } from '../platform.ts';
import { decodeBytes, encodeBytes } from './socket-contract.ts';
import type { PhonePlugins } from './plugins.ts';

type Sqlite = PhonePlugins['sqlite'];

// One table per database; SQLite's binary collation orders the keys by their UTF-8 bytes, as the
// LevelDB engines of the other platforms do. Values are base64 text: the bridge carries no bytes.
const CREATE = 'CREATE TABLE IF NOT EXISTS entries (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID;';
const SELECT = 'SELECT key, value FROM entries ORDER BY key;';
const PUT = 'INSERT OR REPLACE INTO entries (key, value) VALUES (?, ?);';
const DEL = 'DELETE FROM entries WHERE key = ?;';

/**
 * The database name of a store location. The plugin keeps its databases in a folder of its own, and
 * the app's directories move on iOS when the app is updated, so a location inside one of them is
 * named by its path below it. Every character but letters and digits is written as "_" and its code.
 */
export function databaseName(location: string, bases: readonly string[]): string {
  const base = bases.find((b) => location.startsWith(`${b}/`));
  const relative = base === undefined ? location : location.slice(base.length + 1);
  return relative.replace(/[^A-Za-z0-9]/g, (c) => `_${c.codePointAt(0)!.toString(16)}`);
}

/**
 * The store's engine on the phone: SQLite databases in the app's private storage, through the
 * community SQLite plugin. A batch runs as one transaction; it is done when SQLite has committed it.
 */
export function sqliteKeyValue(sqlite: Sqlite, bases: () => Promise<readonly string[]>): KeyValueFacility {
  const connected = new Set<string>();

  async function connect(database: string): Promise<void> {
    if (connected.has(database)) return;
    try {
      await sqlite.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
    } catch (error) {
      // Left over from an earlier load of the page in the same process.
      if (!/already exists/i.test(String((error as Error)?.message))) throw error;
    }
    connected.add(database);
  }

  async function disconnect(database: string): Promise<void> {
    connected.delete(database);
    await sqlite.closeConnection({ database });
  }

  const nameOf = async (location: string) => databaseName(location, await bases());

  return {
    async open(location): Promise<KeyValueDb> {
      const database = await nameOf(location);
      await connect(database);
      try {
        await sqlite.open({ database });
        await sqlite.execute({ database, statements: CREATE, transaction: false });
      } catch (error) {
        await disconnect(database).catch(() => {});
        throw error;
      }
      return {
        async entries() {
          const { values = [] } = await sqlite.query({ database, statement: SELECT, values: [] });
          // iOS puts the column names first, as a row of their own.
          return values
            .filter((row: { key?: unknown; value?: unknown }) => typeof row.key === 'string' && typeof row.value === 'string')
            .map((row: { key: string; value: string }): [string, Uint8Array] => [row.key, decodeBytes(row.value)]);
        },
        async batch(ops: KeyValueOp[]) {
          if (ops.length === 0) return;
          const set = ops.map((op) => (op.type === 'put' ? { statement: PUT, values: [op.key, encodeBytes(op.value)] } : { statement: DEL, values: [op.key] }));
          await sqlite.executeSet({ database, set, transaction: true });
        },
        async close() {
          await sqlite.close({ database }).catch(() => {});
          await disconnect(database);
        },
      };
    },
    async destroy(location) {
      const database = await nameOf(location);
      await connect(database);
      try {
        // Opens, closes and removes the file when there is one; a missing one is not an error.
        await sqlite.deleteDatabase({ database });
      } finally {
        await disconnect(database);
      }
    },
  };
}
