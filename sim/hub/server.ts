// The simulated hub: JSON-RPC over a WebSocket on "/jrpc" and plain HTTP on the same loopback port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { controlPrefix, handleControlRequest } from '../shared/control-http.ts';
import { BackupEndpoints } from './backup-http.ts';
import { AccessPoint, type AccessPointOptions } from './access-point.ts';
import { Announcer, hubAnnouncement, linkLocalAddress, type Announcement } from './announcement.ts';
import { assertLoopback } from '../shared/loopback.ts';
import { HubControl } from './control.ts';
import { hubControlRoutes } from './control-http.ts';
import { Dispatcher } from './dispatcher.ts';
import type { HubFixture } from './fixture.ts';
import { fixtureByName } from './fixture-registry.ts';
import { HubModel } from './hub-model.ts';
import { notification } from './json-rpc.ts';
import { HubLink, type OutgoingChunking, type UpgradeRecord } from './link.ts';
import type { MethodTable } from './methods/method.ts';
import { methodTable } from './methods/method-table.ts';
import { HubScripts } from './scripts.ts';
import { TrafficLog } from './traffic-log.ts';

export const rpcPath = '/jrpc';

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A loopback address; 127.0.0.1 by default. */
  host?: string;
  /** A fixture, or the name of one ("demo"), or a path to a JSON file; "demo" by default. */
  fixture?: HubFixture | string;
  /** Interval of the heartbeat notification; 0 sends none. 10 s by default. */
  heartbeatMs?: number;
  /** Check params against each method's schema; true by default. */
  strict?: boolean;
  /** Accept a client's "permessage-deflate" offer; true by default. */
  deflate?: boolean;
  /** The hub's wall clock. */
  now?: () => Date;
  /** The time a receiver needs for its whole way, reported step by step; 0 (the default) moves it at once. */
  travelMs?: number;
  /** How long a radio device takes to answer a teach-in; 0 (the default) answers at once. */
  teachInMs?: number;
  /** Methods added to (or replacing) the built-in table. */
  methods?: MethodTable;
  /**
   * The hub's own address on the home network: what its network information reports and what it
   * announces. The fixture's address by default.
   */
  address?: string;
  /**
   * A new hub: it runs its own access point (and is reached there) until "systemd.net_cfg_perform"
   * gives it the home network; then it leaves the access point and announces itself at home.
   */
  accessPoint?: AccessPointOptions;
}

export interface HubSimulator {
  /** The WebSocket URL, "ws://127.0.0.1:port/jrpc". */
  url: string;
  /** The HTTP base URL; the control interface lives under /_sim/. */
  httpUrl: string;
  port: number;
  control: HubControl;
  model: HubModel;
  /** What the hub announces by mDNS (its own service unless changed). */
  announcer: Announcer;
  /** The new hub's own access point, or null for a hub already on the home network. */
  accessPoint: AccessPoint | null;
  stop(): Promise<void>;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The hub's own web page: its name and serial number. */
function webPage(model: HubModel): string {
  const name = escapeHtml(model.info.name);
  return `<!doctype html><html lang="de"><meta charset="utf-8"><title>${name}</title><h1>${name}</h1><p>Orvanta (simuliert), S/N ${escapeHtml(model.system.serialno)}</p></html>`;
}

export async function start(options: StartOptions = {}): Promise<HubSimulator> {
  const host = options.host ?? '127.0.0.1';
  assertLoopback(host, 'hub');
  const fixture = typeof options.fixture === 'object' ? options.fixture : fixtureByName(options.fixture ?? 'demo');
  const accessPoint = options.accessPoint ? new AccessPoint(options.accessPoint) : null;
  const model = new HubModel(fixture, { now: options.now, travelMs: options.travelMs, teachInMs: options.teachInMs, ...(accessPoint ? { accessPoint } : {}) });
  if (options.address !== undefined) model.reportAddress(options.address);
  const announcer = new Announcer([hubAnnouncement(model.system.serialno, model.ownAddress())]);
  const links = new Map<number, HubLink>();
  const upgrades: UpgradeRecord[] = [];
  const log = new TrafficLog();
  const scripts = new HubScripts();
  const chunking: { current: OutgoingChunking | undefined } = { current: undefined };
  const silence = { muted: false };
  const dispatcher = new Dispatcher(model, { ...methodTable, ...options.methods }, scripts, log, { strict: options.strict ?? true, batchOrder: 'as-sent' });
  const openedListeners: ((link: HubLink) => void)[] = [];
  const backupHttp = new BackupEndpoints(model);
  const control = new HubControl({ model, links, upgrades, log, scripts, dispatcher, chunking, silence, backupHttp, announcer, accessPoint, onLinkOpened: (l) => openedListeners.push(l) });
  let nextLinkId = 1;

  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: options.deflate ?? true });

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.url?.startsWith(controlPrefix)) {
      void handleControlRequest(hubControlRoutes, control, req, res);
      return;
    }
    if (backupHttp.handles(req)) {
      backupHttp.handle(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
      return;
    }
    // The hub's own HTTP endpoints go here; "/" is its web page.
    if (req.method === 'GET' && new URL(req.url ?? '/', 'http://localhost').pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(webPage(model));
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('Not Found');
  });

  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    const record: UpgradeRecord = { link: null, method: req.method ?? '', url: req.url ?? '', httpVersion: req.httpVersion, rawHeaders: [...req.rawHeaders] };
    upgrades.push(record);
    if (new URL(req.url ?? '/', 'http://localhost').pathname !== rpcPath) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const link = new HubLink(nextLinkId++, ws, record, () => chunking.current, (l, text) => log.addSent({ link: l.id, text }), () => silence.muted);
      record.link = link.id;
      links.set(link.id, link);
      ws.on('message', (data: Buffer, isBinary: boolean) => dispatcher.receive(link, data, isBinary));
      ws.on('close', () => {
        link.open = false;
      });
      ws.on('error', () => {
        link.open = false;
      });
      for (const listener of openedListeners) listener(link);
    });
  });

  const unsubscribe = model.onNotify((method, params) => {
    for (const link of links.values()) if (link.open && link.isSubscribed(method)) link.send(notification(method, params));
  });

  // A restart (reboot, factory reset) ends every link once the reply is out.
  const offRestart = model.onRestart(() => {
    setTimeout(() => {
      for (const link of links.values()) if (link.open) link.ws.close(1001, 'Restarting');
    }, 0);
  });

  // Leaving the access point drops every link over it, as the radio goes; then the hub comes up at home.
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      work();
    }, ms);
    timers.add(timer);
  };
  const offLeave = model.onLeaveAccessPoint(() => {
    const ap = accessPoint!;
    later(ap.leaveDelayMs, () => {
      for (const link of links.values()) {
        link.open = false;
        link.ws.terminate();
      }
      // Between its networks the hub announces nothing.
      announcer.set([]);
      ap.close();
      const home: Announcement = { ...hubAnnouncement(model.system.serialno, model.ownAddress()), ipv6: [linkLocalAddress((model.system.wifi.is_up ? model.system.wifi : model.system.eth).mac)] };
      if (ap.announce === 'ipv4') return announcer.set([home]);
      announcer.set([{ ...home, ipv4: [] }]);
      later(ap.ipv4AfterMs, () => announcer.set([home]));
    });
  });

  const heartbeatMs = options.heartbeatMs ?? 10_000;
  const heartbeat = heartbeatMs > 0 ? setInterval(() => control.heartbeat(), heartbeatMs) : undefined;
  heartbeat?.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `ws://${host}:${port}${rpcPath}`,
    httpUrl: `http://${host}:${port}`,
    port,
    control,
    model,
    announcer,
    accessPoint,
    async stop() {
      if (heartbeat) clearInterval(heartbeat);
      for (const timer of timers) clearTimeout(timer);
      offLeave();
      model.travel.dispose();
      unsubscribe();
      offRestart();
      for (const link of links.values()) {
        link.open = false;
        link.ws.terminate();
      }
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
