// Stand-ins for the Capacitor plugins the phone adapter wraps, each keeping to what the real plugin
// answers and how it fails: the Filesystem on a real directory, SQLite on a real SQLite (sql.js),
// the keychain in memory, and scripted ones for the phone's devices.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { PhonePlugins } from '../../src/platform/capacitor/plugins.ts';
import type { OrvantaSocketPlugin } from '../../src/platform/capacitor/socket-contract.ts';
import type { CapacitorPlatformOptions } from '../../src/platform/capacitor/capacitor-platform.ts';

/** A failure as the plugins report one: a message and a code. */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

type Filesystem = PhonePlugins['filesystem'];

/** The Filesystem plugin on a directory: each Directory value is a folder below `root`. */
export function fakeFilesystem(root: string): Filesystem & { root: string } {
  // Without a directory the path must be a whole, properly escaped file URI, or iOS cannot read it.
  const locate = (path: string, directory?: string) => {
    if (directory) return join(root, directory, path);
    if (!URL.canParse(path) || new URL(path).href !== path || /[?#]/.test(path)) throw pluginError(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
    return fileURLToPath(path);
  };
  const missing = (method: string, path: string) => pluginError(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');
  const stat = (file: string) => {
    try {
      return statSync(file);
    } catch {
      return null;
    }
  };
  return {
    root,
    async getUri({ directory, path }) {
      return { uri: pathToFileURL(join(root, directory, path)).href };
    },
    async readFile({ path, directory }) {
      const file = locate(path, directory);
      if (!stat(file)?.isFile()) throw missing('readFile', path);
      return { data: readFileSync(file).toString('base64') };
    },
    async writeFile({ path, directory, data, recursive }) {
      const file = locate(path, directory);
      if (typeof data !== 'string') throw pluginError('Blob data is only supported on Web.');
      if (!stat(dirname(file))) {
        if (!recursive) throw pluginError('Missing parent directory – possibly recursive=false was passed or parent directory creation failed.', 'OS-PLUG-FILE-0011');
        mkdirSync(dirname(file), { recursive: true });
      }
      writeFileSync(file, Buffer.from(data, 'base64'));
      return { uri: pathToFileURL(file).href };
    },
    async deleteFile({ path, directory }) {
      const file = locate(path, directory);
      if (!stat(file)?.isFile()) throw missing('deleteFile', path);
      rmSync(file);
    },
    async stat({ path, directory }) {
      const file = locate(path, directory);
      const info = stat(file);
      if (!info) throw missing('stat', path);
      return { name: file.split('/').pop()!, type: info.isDirectory() ? 'directory' : 'file', size: info.size, mtime: info.mtimeMs, uri: pathToFileURL(file).href };
    },
  };
}

let sqlJs: Promise<SqlJsStatic> | null = null;

type Sqlite = PhonePlugins['sqlite'];

/**
 * The community SQLite plugin on sql.js. Like the plugin it needs a connection before anything
 * else, refuses a second one, and keeps each database as a file (here: bytes) that outlives its
 * connection; a write counts once it is in that file.
 */
export async function fakeSqlite(): Promise<Sqlite & { files: Map<string, Uint8Array>; failNextSet(): void }> {
  const SQL = await (sqlJs ??= initSqlJs());
  const files = new Map<string, Uint8Array>();
  const connections = new Map<string, Database | null>();
  let failSet = false;
  const connection = (database = '') => {
    if (!connections.has(database)) throw pluginError(`No available connection for database ${database}`);
    return database;
  };
  const opened = (database = '') => {
    const db = connections.get(connection(database));
    if (!db) throw pluginError(`database ${database} not opened`);
    return db;
  };
  const persist = (database: string, db: Database) => files.set(database, db.export());
  return {
    files,
    failNextSet() {
      failSet = true;
    },
    async createConnection({ database = '' }) {
      if (connections.has(database)) throw pluginError(`Connection ${database} already exists`);
      connections.set(database, null);
    },
    async closeConnection({ database }) {
      const name = connection(database);
      connections.get(name)?.close();
      connections.delete(name);
    },
    async open({ database }) {
      const name = connection(database);
      if (!connections.get(name)) connections.set(name, new SQL.Database(files.get(name)));
    },
    async close({ database }) {
      const db = opened(database);
      db.close();
      connections.set(database!, null);
    },
    async execute({ database, statements = '' }) {
      const db = opened(database);
      db.exec(statements);
      persist(database!, db);
      return { changes: { changes: db.getRowsModified() } };
    },
    async executeSet({ database, set = [], transaction = true }) {
      const db = opened(database);
      const fail = failSet;
      failSet = false;
      if (transaction) db.exec('BEGIN');
      try {
        set.forEach(({ statement = '', values = [] }, i) => {
          if (fail && i === set.length - 1) throw pluginError('disk I/O error');
          db.run(statement, values);
        });
        if (transaction) db.exec('COMMIT');
      } catch (error) {
        if (transaction) db.exec('ROLLBACK');
        throw error;
      }
      persist(database!, db);
      return { changes: { changes: set.length } };
    },
    async query({ database, statement = '', values = [] }) {
      const db = opened(database);
      const result = db.exec(statement, values)[0];
      const rows = (result?.values ?? []).map((row) => Object.fromEntries(row.map((v, i) => [result!.columns[i]!, v])));
      // As on iOS: the column names come first, as a row of their own.
      return { values: result ? [{ ios_columns: result.columns }, ...rows] : [] };
    },
    async deleteDatabase({ database }) {
      const name = connection(database);
      connections.get(name)?.close();
      connections.set(name, null);
      files.delete(name);
    },
  };
}

/** The keychain plugin in memory. */
export function fakeKeychain(): PhonePlugins['secureStorage'] & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
}

/** A listener registry of the shape Capacitor plugins have, with a way to fire events. */
export function fakeEvents() {
  const listeners = new Map<string, Set<(data: never) => void>>();
  return {
    addListener(eventName: string, listener: (data: never) => void) {
      let set = listeners.get(eventName);
      if (!set) listeners.set(eventName, (set = new Set()));
      set.add(listener);
      return Promise.resolve({ remove: async () => void set.delete(listener) });
    },
    fire(eventName: string, data?: unknown) {
      for (const listener of [...(listeners.get(eventName) ?? [])]) (listener as (data: unknown) => void)(data);
    },
    count: (eventName: string) => listeners.get(eventName)?.size ?? 0,
  };
}

/** Records calls by name; each answer comes from `answers` or is undefined. */
export function recorder<T extends object>(answers: Partial<Record<keyof T, (options: never) => unknown>> = {}): T & { calls: Array<[string, unknown]> } {
  const calls: Array<[string, unknown]> = [];
  return new Proxy({ calls } as T & { calls: Array<[string, unknown]> }, {
    get(target, prop) {
      // What a test put on the fake itself stands; "then" stays unset, so the fake is no promise.
      if (prop in target || prop === 'then') return (target as Record<string | symbol, unknown>)[prop];
      return async (options: unknown) => {
        calls.push([String(prop), options]);
        const answer = (answers as Record<string, ((options: unknown) => unknown) | undefined>)[String(prop)];
        return answer ? answer(options) : undefined;
      };
    },
  });
}

export interface FakePhone {
  plugins: PhonePlugins;
  options: CapacitorPlatformOptions;
  filesystem: ReturnType<typeof fakeFilesystem>;
  sqlite: Awaited<ReturnType<typeof fakeSqlite>>;
  keychain: ReturnType<typeof fakeKeychain>;
  app: ReturnType<typeof fakeEvents>;
  errors: unknown[];
}

/** Fetches the app's own files from the repository, as the WebView serves them from the build. */
function repositoryFetch(repository: string): typeof fetch {
  return async (input) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const file = resolve(repository, `.${decodeURIComponent(url.pathname)}`);
    try {
      return new Response(new Uint8Array(await readFile(file)));
    } catch {
      return new Response('Not found', { status: 404 });
    }
  };
}

/** Every plugin the phone adapter needs, with the sockets of `socket` and files below `root`. */
export async function fakePhone(root: string, socket: OrvantaSocketPlugin, overrides: Partial<PhonePlugins> = {}): Promise<FakePhone> {
  const filesystem = fakeFilesystem(root);
  const sqlite = await fakeSqlite();
  const keychain = fakeKeychain();
  const app = fakeEvents();
  const errors: unknown[] = [];
  const plugins: PhonePlugins = {
    app: { addListener: app.addListener as PhonePlugins['app']['addListener'], minimizeApp: async () => {} },
    filesystem,
    sqlite,
    secureStorage: keychain,
    socket,
    zeroconf: recorder(),
    wifi: recorder(),
    geolocation: recorder(),
    settings: recorder(),
    keepAwake: recorder(),
    appLauncher: recorder(),
    clipboard: recorder(),
    haptics: recorder(),
    cameraPreview: recorder(),
    filePicker: recorder(),
    ...overrides,
  };
  const repository = fileURLToPath(new URL('../..', import.meta.url));
  const options: CapacitorPlatformOptions = {
    name: 'android',
    versionText: 'Mozilla/5.0 (Linux; Android 14) Capacitor test',
    baseUrl: 'https://localhost/',
    fetch: repositoryFetch(repository),
    onError: (error) => errors.push(error),
  };
  return { plugins, options, filesystem, sqlite, keychain, app, errors };
}
