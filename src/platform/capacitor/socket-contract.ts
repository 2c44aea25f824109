// The messages of our own Capacitor plugin "OrvantaSocket": TCP and TLS byte sockets (and the
// route of the app's traffic over Wi-Fi) that the native side holds for the WebView. The adapter
// calls it; the Kotlin and Swift code and the tests' Node stand-in answer it.
//
// - The WebView picks each socket's `id` (a positive integer) before it connects, so a connect can be
//   canceled and its events routed before the connect has answered.
// - Bytes cross the bridge as standard base64 with padding.
// - Every socket event arrives on the one event "socket", in the order the native side saw it; no
//   event of an id follows its "close". After "startTls" the id names the TLS socket; the plain one
//   sends nothing more.
// - A method fails with the native error's text; "cancel", "end", "destroy", "pause" and "resume"
//   of an id that is not (or no longer) open do nothing.
// - TLS trusts the system's CAs plus the CA in the plugin's configuration ("extraCaPem"), checks the
//   host name, and never trusts a certificate otherwise.

export const SOCKET_PLUGIN_NAME = 'OrvantaSocket';
export const SOCKET_EVENT = 'socket';

export interface SocketRef {
  id: number;
}

export interface ConnectCall extends SocketRef {
  host: string;
  port: number;
  /** Present for a TLS connection: the name checked against the certificate and sent as SNI. */
  tls?: { host: string };
  noDelay: boolean;
}

export interface StartTlsCall extends SocketRef {
  /** The name checked against the certificate and sent as SNI. */
  host: string;
}

export interface WriteCall extends SocketRef {
  /** base64 */
  data: string;
}

export interface Endpoint {
  remoteAddress: string;
  remotePort: number;
}

export type SocketEvent =
  | { id: number; kind: 'data'; /** base64 */ data: string }
  | { id: number; kind: 'end' }
  | { id: number; kind: 'error'; message: string }
  | { id: number; kind: 'close' };

/** What the native side answers, one entry per method. */
export interface SocketMethods {
  /** Resolves once connected (and, with `tls`, once the handshake has passed). */
  connect(call: ConnectCall): Promise<Endpoint>;
  /** Ends a connect in progress; the connect then fails. */
  cancel(call: SocketRef): Promise<void>;
  /** Resolves once the bytes are handed to the operating system. */
  write(call: WriteCall): Promise<void>;
  /** Ends our side after the pending writes. */
  end(call: SocketRef): Promise<void>;
  destroy(call: SocketRef): Promise<void>;
  pause(call: SocketRef): Promise<void>;
  resume(call: SocketRef): Promise<void>;
  startTls(call: StartTlsCall): Promise<Endpoint>;
  /** Binds the app's traffic to the Wi-Fi network even when it has no internet, or releases it. */
  forceWifiUsage(call: { on: boolean }): Promise<void>;
  /** The phone's IPv4 address on Wi-Fi, or null while it has none. */
  wifiAddress(): Promise<{ address: string | null }>;
}

export const SOCKET_METHOD_NAMES = ['connect', 'cancel', 'write', 'end', 'destroy', 'pause', 'resume', 'startTls', 'forceWifiUsage', 'wifiAddress'] as const satisfies ReadonlyArray<keyof SocketMethods>;

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The plugin as the WebView sees it. */
export interface OrvantaSocketPlugin extends SocketMethods {
  addListener(eventName: typeof SOCKET_EVENT, listener: (event: SocketEvent) => void): Promise<ListenerHandle>;
}

const BASE64_CHUNK = 0x8000;

export function encodeBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += BASE64_CHUNK) binary += String.fromCharCode(...bytes.subarray(at, at + BASE64_CHUNK));
  return btoa(binary);
}

export function decodeBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
