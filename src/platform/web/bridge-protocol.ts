// The messages between the page and the desktop host. Every message is one binary WebSocket
// message: a 4-byte big-endian header length, the header as UTF-8 JSON, then the payload bytes.
import type { AppLifecycleEvent, DiscoveryEvent } from '../platform.ts';

export const BRIDGE_PATH = '/bridge';

/** The environment variables the host passes on (the proxy settings). */
export const PROXY_VARIABLES = ['http_proxy', 'https_proxy', 'no_proxy', 'HTTP_PROXY', 'HTTPS_PROXY', 'NO_PROXY'] as const;

/** The geocoding service the build uses: its host ("host" or "host:port") and its key; empty disables the search. */
export interface GeocoderSettings {
  host: string;
  key: string;
}

/** The phone facilities the desktop host plays, each with the seam's arguments and answer. */
export const PHONE_CALLS = [
  'wifi.join', 'wifi.currentSsid', 'wifi.ipAddress', 'wifi.forceWifiUsage', 'wifi.disconnect', 'wifi.requestLocationAuthorization',
  'location.serviceEnabled', 'location.permissionGranted', 'location.requestPermission', 'location.openAppSettings',
] as const;
export type PhoneCall = (typeof PHONE_CALLS)[number];


/** From the page: requests carry `req` and get one reply. */
export type PageMessage =
  | { t: 'connect'; req: number; host: string; port: number; tls?: { host: string }; noDelay?: boolean }
  | { t: 'cancel'; req: number }
  | { t: 'write'; req: number; sock: number }
  | { t: 'end' | 'destroy' | 'pause' | 'resume'; sock: number }
  | { t: 'startTls'; req: number; sock: number; host: string }
  | { t: 'secure.read' | 'secure.delete'; req: number; key: string }
  | { t: 'secure.write'; req: number; key: string; value: string }
  /** The payload is the file's bytes; the reply's value is where the host saved it. */
  | { t: 'downloads.save'; req: number; name: string; mimeType: string }
  /** Replies `{ browse }`, the id its events carry. */
  | { t: 'discovery.browse'; req: number; type: string }
  | { t: 'discovery.stop'; browse: number }
  /** Replies the address the page opens (the host maps its simulators' addresses). */
  | { t: 'url.open'; req: number; url: string }
  /** Replies what the phone facility answers. */
  | { t: 'phone'; req: number; call: PhoneCall; args: unknown[] };

/** From the host. */
export type HostMessage =
  /** `accessPointPassphrase`: the hub access point's pass phrase, a setting of the build; never logged or shown. */
  | { t: 'hello'; name: string; versionText: string; env: Record<string, string>; gatewayHost?: string; geocoder?: GeocoderSettings; accessPointPassphrase?: string }
  | { t: 'reply'; req: number; ok: true; value?: unknown }
  | { t: 'reply'; req: number; ok: false; error: string }
  | { t: 'data'; sock: number }
  | { t: 'end' | 'close'; sock: number }
  | { t: 'error'; sock: number; message: string }
  | { t: 'discovery'; browse: number; event: DiscoveryEvent }
  /** A change of the app's lifecycle on the phone the host plays. */
  | { t: 'lifecycle'; event: AppLifecycleEvent };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function encodeFrame(header: object, payload: Uint8Array = new Uint8Array(0)): Uint8Array {
  const head = encoder.encode(JSON.stringify(header));
  const frame = new Uint8Array(4 + head.length + payload.length);
  new DataView(frame.buffer).setUint32(0, head.length);
  frame.set(head, 4);
  frame.set(payload, 4 + head.length);
  return frame;
}

export function decodeFrame<T>(frame: Uint8Array): { header: T; payload: Uint8Array } {
  if (frame.length < 4) throw new Error('Bridge frame too short');
  const length = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0);
  if (4 + length > frame.length) throw new Error('Bridge frame header is cut off');
  const header = JSON.parse(decoder.decode(frame.subarray(4, 4 + length))) as T;
  return { header, payload: frame.subarray(4 + length) };
}
