import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { WebSocketServer } from 'ws';
import { dialTarget, mappedNetwork, type DialRules } from '../src/platform/node/address-map.ts';
import { createNodeNetwork } from '../src/platform/node/net.ts';
import { createFileSecureStorage } from '../src/platform/node/secure-storage.ts';
import type { ServiceDiscovery } from '../src/platform/platform.ts';
import { unavailableFacilities } from '../src/platform/unavailable.ts';
import { BRIDGE_PATH, PROXY_VARIABLES } from '../src/platform/web/bridge-protocol.ts';
import type { GeocoderSettings } from '../src/platform/web/bridge-protocol.ts';
import { runBridgeSession } from './bridge-session.ts';
import { defaultDownloadsDir, downloadsFolder } from './downloads.ts';
import { desktopPhone, type PhonePart } from './phone-calls.ts';

export interface HostOptions {
  /** The built web app. */
  appDir: string;
  /** 0 picks a free port. */
  port?: number;
  /** Where the key storage file lives. */
  secureStorageDir: string;
  /** An extra trusted CA in PEM form for the bridged TLS sockets. */
  extraCaPem?: string;
  env?: Record<string, string | undefined>;
  /** The operating system reported to the page. */
  platformName: string;
  /** The cloud gateway host ("host:port") the page talks to, when not the build's own. */
  gatewayHost?: string;
  /** The geocoding service and its key, settings of the build; absent or empty disables the search. */
  geocoder?: GeocoderSettings;
  /** Where the page's downloads go; the user's downloads folder by default. */
  downloadsDir?: string;
  /**
   * Where the page's connects go: addresses mapped onto the simulators, and with `loopbackOnly`
   * nothing off the machine. Also applied to the addresses the page opens in the browser.
   */
  dial?: DialRules;
  /** The services found on the network; none without it. The phone's discovery when there is a phone. */
  discovery?: ServiceDiscovery;
  /**
   * The phone the host plays for the page (its Wi-Fi, location and lifecycle; see
   * phone-stand-in.ts): its discovery is the page's, and its route is asked first at each connect.
   * Without it the desktop answers as a desktop: no Wi-Fi control, no location permission needed.
   */
  phone?: PhonePart & { discovery?: ServiceDiscovery; route?: DialRules['route'] };
  /** The hub access point's pass phrase, a setting of the build, handed to the page; never logged. */
  accessPointPassphrase?: string;
  /** Told of every address the page asks to open (tests record them). */
  onOpenUrl?: (url: string) => void;
}

export interface RunningHost {
  /** The address to open, with the bridge token. */
  readonly url: string;
  readonly origin: string;
  readonly token: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

async function serveFile(appDir: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405).end();
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
  } catch {
    response.writeHead(400).end();
    return;
  }
  const file = normalize(join(appDir, path.endsWith('/') ? `${path}index.html` : path));
  if (file !== appDir && !file.startsWith(appDir + sep)) {
    response.writeHead(403).end();
    return;
  }
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new Error('not a file');
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Content-Length': info.size, 'Cache-Control': 'no-cache' });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  } catch {
    response.writeHead(404).end();
  }
}

/**
 * The address the browser opens for one the page asked for: web addresses only, with the host
 * and port mapped as the page's sockets are.
 */
export function openedAddress(url: string, dial: DialRules): string {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`Only web addresses are opened, not ${parsed.protocol}`);
  const host = parsed.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = parsed.port === '' ? (parsed.protocol === 'https:' ? 443 : 80) : Number(parsed.port);
  const target = dialTarget(dial, host, port);
  if (target === null) throw new Error(`${parsed.host} is not opened here: only loopback addresses are`);
  parsed.hostname = target.host;
  parsed.port = String(target.port);
  return parsed.toString();
}

function sameToken(given: string | null, token: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Serves the web app on 127.0.0.1 and bridges, for the page only, what a browser cannot do: raw
 * sockets, the key storage and the proxy settings. A bridge needs this launch's token and the
 * page's own origin.
 */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = randomBytes(24).toString('base64url');
  const appDir = normalize(options.appDir);
  const env = options.env ?? process.env;
  const proxyEnv: Record<string, string> = {};
  for (const name of PROXY_VARIABLES) if (env[name] !== undefined) proxyEnv[name] = env[name]!;
  const phone = options.phone ?? desktopPhone();
  const dial: DialRules = { ...options.dial, ...(options.phone?.route ? { route: options.phone.route } : {}) };
  const services = {
    net: mappedNetwork(createNodeNetwork(options.extraCaPem), dial),
    secureStorage: createFileSecureStorage(options.secureStorageDir),
    downloads: downloadsFolder(options.downloadsDir ?? defaultDownloadsDir(env)),
    discovery: options.phone?.discovery ?? options.discovery ?? unavailableFacilities('the desktop host').discovery,
    phone,
    openUrl: (url: string) => {
      options.onOpenUrl?.(url);
      return openedAddress(url, dial);
    },
    hello: {
      t: 'hello' as const,
      name: options.platformName,
      versionText: `Node/${process.versions.node} (${process.platform}; ${process.arch})`,
      env: proxyEnv,
      ...(options.gatewayHost ? { gatewayHost: options.gatewayHost } : {}),
      ...(options.geocoder && options.geocoder.host !== '' && options.geocoder.key !== '' ? { geocoder: { ...options.geocoder } } : {}),
      ...(options.accessPointPassphrase ? { accessPointPassphrase: options.accessPointPassphrase } : {}),
    },
  };

  const server = createServer((request, response) => void serveFile(appDir, request, response));
  const bridges = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  let origin = '';

  server.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://host');
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== BRIDGE_PATH) return refuse(404, 'Not Found');
    if (!sameToken(url.searchParams.get('token'), token)) return refuse(401, 'Unauthorized');
    if (request.headers.origin !== origin) return refuse(403, 'Forbidden');
    bridges.handleUpgrade(request, socket, head, (ws) => runBridgeSession(ws, services));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;

  return {
    url: `${origin}/#token=${token}`,
    origin,
    token,
    async close() {
      for (const client of bridges.clients) client.terminate();
      bridges.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
