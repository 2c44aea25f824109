// The one seam between the app's core and the runtime it runs on. Every adapter
// (node, web, capacitor) implements this interface; the core reaches the outside
// only through `platform()`.

export type PlatformName = 'android' | 'ios' | 'linux' | 'macos' | 'windows' | 'web';

export interface Platform {
  /** The operating system the app runs on. */
  readonly name: PlatformName;
  /** The platform's version text, e.g. for the default user agent. */
  readonly versionText: string;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly crypto: Cipher;
  readonly secureStorage: SecureStorage;
  readonly files: Files;
  readonly keyValue: KeyValueFacility;
  readonly env: Environment;
  readonly net: Network;
  readonly zlib: Zlib;
}

// ---- time ----

export type TimerHandle = { readonly __timer: unique symbol };

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// ---- randomness and ciphers ----

export interface RandomSource {
  /** Cryptographically secure random bytes. */
  secureBytes(length: number): Uint8Array;
  /** A general pseudo-random integer in [0, max). */
  nextInt(max: number): number;
}

export interface Cipher {
  /** AES-256-GCM; the result is the cipher text followed by the 16-byte tag. */
  aesGcmEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
  /** Fails when the tag does not match (wrong key or altered data). */
  aesGcmDecrypt(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
}

/** The platform's secure key storage (keychain, keystore, or a private file on desktops). */
export interface SecureStorage {
  /** The entry's text, or null when there is no entry. Fails when the entry exists but cannot be read. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// ---- files ----

export interface Files {
  /** The process's working directory, or the closest equivalent. */
  workingDir(): string;
  /** The application documents directory. */
  documentsDir(): Promise<string>;
  /** The application library directory (iOS), or the closest equivalent; it may not exist yet. */
  libraryDir(): Promise<string>;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

// ---- embedded key-value engine ----

/** The database is held by another process; its files are intact. */
export class KeyValueLockedError extends Error {
  constructor(location: string, options?: { cause?: unknown }) {
    super(`The database at ${location} is in use by another process`, options);
    this.name = 'KeyValueLockedError';
  }
}

export interface KeyValueFacility {
  /** Opens (creating when absent) the database at `location`, a directory or a database name. */
  open(location: string): Promise<KeyValueDb>;
  /** Removes the database at `location` with everything in it; a missing one is not an error. */
  destroy(location: string): Promise<void>;
}

export type KeyValueOp =
  | { type: 'put'; key: string; value: Uint8Array }
  | { type: 'del'; key: string };

export interface KeyValueDb {
  /** Every entry in key order. */
  entries(): Promise<Array<[string, Uint8Array]>>;
  /** Applies the operations atomically; completes once they are durable. */
  batch(ops: KeyValueOp[]): Promise<void>;
  close(): Promise<void>;
}

// ---- environment ----

export interface Environment {
  /** A process environment variable (the proxy settings), or undefined. */
  get(name: string): string | undefined;
}

// ---- sockets ----

export interface Cancelable<T> {
  readonly result: Promise<T>;
  /** Ends the attempt; `result` then fails. Does nothing once it has settled. */
  cancel(): void;
}

export interface TlsOptions {
  /** Host name checked against the certificate and sent as SNI. */
  host: string;
}

export interface ConnectOptions {
  host: string;
  port: number;
  /** Open a TLS connection instead of plain TCP. */
  tls?: TlsOptions;
  noDelay?: boolean;
}

export interface SocketListener {
  onData(data: Uint8Array): void;
  /** The peer has ended its side. */
  onEnd(): void;
  onError(error: Error): void;
  /** The socket is fully closed; called once, last. */
  onClose(): void;
}

export interface ByteSocket {
  readonly remoteAddress: string;
  readonly remotePort: number;
  /** Starts delivering events; data that arrived before is delivered first. */
  listen(listener: SocketListener): void;
  /** Completes when the bytes are handed to the operating system. */
  write(data: Uint8Array): Promise<void>;
  /** Ends our side after pending writes. */
  end(): void;
  destroy(): void;
  pause(): void;
  resume(): void;
  /** Upgrades a connected socket to TLS; this socket must not be used afterwards. */
  startTls(options: TlsOptions): Promise<ByteSocket>;
}

export interface Network {
  connect(options: ConnectOptions): Cancelable<ByteSocket>;
}

// ---- zlib ----

export type FlushMode = 'none' | 'sync' | 'finish';

/** A stateful compression stream; calls must not overlap. */
export interface ZStream {
  push(data: Uint8Array, flush: FlushMode): Promise<Uint8Array>;
  close(): void;
}

export interface Zlib {
  gunzip(): ZStream;
  /** Raw deflate at level 6, memory level 8. */
  deflateRaw(windowBits: number): ZStream;
  inflateRaw(windowBits: number): ZStream;
}

// ---- installation ----

let installed: Platform | null = null;

export function setPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (installed === null) throw new Error('No platform installed');
  return installed;
}
