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
  // What a phone offers beside the basics. On a desktop the host plays the phone's part against
  // the simulators; tests script the same stand-ins.
  readonly discovery: ServiceDiscovery;
  readonly wifi: WifiControl;
  readonly location: LocationAccess;
  readonly keepAwake: KeepAwake;
  readonly urlOpener: UrlOpener;
  readonly clipboard: Clipboard;
  readonly lifecycle: AppLifecycle;
  readonly haptics: Haptics;
  readonly camera: Camera;
  readonly downloads: Downloads;
  readonly filePicker: FilePicker;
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
  /**
   * Where the platform can: writes the chunks in order, in one go, without waiting (a failure
   * reaches the listener); `drained` tells when everything written so far is out.
   */
  queue?(chunks: readonly Uint8Array[]): void;
  /** Completes when everything written so far is handed to the operating system; fails with the write error. Comes with `queue`. */
  drained?(): Promise<void>;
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

// ---- phone facilities ----

/** A service seen on the local network (mDNS / DNS-SD). */
export interface DiscoveredService {
  /** The instance name, e.g. "Orvanta OV2-0000-000001". */
  readonly name: string;
  readonly type: string;
  /** Known once resolved. */
  readonly host: string | null;
  readonly port: number | null;
  readonly txt: Readonly<Record<string, string>>;
  /** Dotted IPv4 addresses of the service; empty before it is resolved or for IPv6-only services. */
  readonly ipv4: readonly string[];
  readonly ipv6: readonly string[];
}

export type DiscoveryEvent = { readonly kind: 'found' | 'resolved' | 'lost'; readonly service: DiscoveredService };

export interface DiscoveryHandle {
  /** Ends the browse; never throws, and no event is delivered afterwards. */
  stop(): void;
}

export interface ServiceDiscovery {
  /** Browses for a service type such as "_http._tcp"; events arrive until `stop`. */
  browse(serviceType: string, onEvent: (event: DiscoveryEvent) => void): DiscoveryHandle;
}

export interface WifiJoinOptions {
  ssid: string;
  passphrase: string;
  security: 'WPA';
  /** Forget the network once the app leaves it. */
  joinOnce: boolean;
  /** Whether the network is expected to reach the internet. */
  withInternet: boolean;
}

export interface WifiControl {
  /** Whether the join succeeded. */
  join(options: WifiJoinOptions): Promise<boolean>;
  /** The name of the Wi-Fi network the phone is on, or null. */
  currentSsid(): Promise<string | null>;
  /** The phone's Wi-Fi IPv4 address, or null while it has none. */
  ipAddress(): Promise<string | null>;
  /** Routes the app's traffic over Wi-Fi even when that network has no internet. */
  forceWifiUsage(on: boolean): Promise<void>;
  /** Leaves the current network. */
  disconnect(): Promise<void>;
  /** The authorisation reading the network name needs (iOS); resolves at once elsewhere. */
  requestLocationAuthorization(): Promise<void>;
}

export interface LocationAccess {
  /** Whether the phone's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  permissionGranted(): Promise<boolean>;
  /** Asks for the permission; whether it is granted afterwards. */
  requestPermission(): Promise<boolean>;
  /** Opens the app's page in the phone's settings; resolves when the user is back in the app. */
  openAppSettings(): Promise<void>;
}

export interface KeepAwake {
  /** Keeps the screen on until `disable`. */
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface UrlOpener {
  /** Whether the system can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in the browser. */
  open(url: string): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export type AppLifecycleEvent = 'resumed' | 'inactive' | 'paused' | 'hidden';

export interface AppLifecycle {
  /** Told of each change of the app's state; returns the unsubscription. */
  subscribe(listener: (event: AppLifecycleEvent) => void): () => void;
}

export interface Haptics {
  mediumImpact(): Promise<void>;
}

export interface CameraPreview {
  /** What the screen shows: a MediaStream in a browser, null where the platform draws it itself. */
  readonly stream: unknown;
  /** Takes a picture now; JPEG bytes. */
  takePicture(): Promise<Uint8Array>;
  /** Ends the preview; never throws. */
  stop(): Promise<void>;
}

export interface Camera {
  /** Starts the back camera's live preview; fails without a camera or permission. */
  startPreview(): Promise<CameraPreview>;
}

export interface Downloads {
  /** Saves the file among the user's downloads; where it went, for the user. */
  save(name: string, data: Uint8Array, mimeType: string): Promise<string>;
}

export interface PickedFile {
  readonly name: string;
  readonly data: Uint8Array;
}

export interface FilePicker {
  /** Lets the user pick one file; null when the user cancels. */
  pick(options?: { accept?: readonly string[] }): Promise<PickedFile | null>;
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
