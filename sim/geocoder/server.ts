// A stand-in for the web geocoding service: HTTPS GET "/maps/api/geocode/json" with "address" and "key",
// on loopback, with a certificate of the same throw-away CA as the gateway simulator.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeCertificates, type GatewayCertificates } from '../gateway/certificates.ts';
import { assertLoopback } from '../shared/loopback.ts';
import { ScriptBook, type ScriptOptions } from '../shared/script-book.ts';
import { lookUp, places as knownPlaces, type Place } from './places.ts';

export const geocodePath = '/maps/api/geocode/json';

export interface GeocoderStartOptions {
  port?: number;
  host?: string;
  /** The key that the service accepts. */
  key: string;
  places?: readonly Place[];
  certificates?: GatewayCertificates;
}

/** What a script does to the answer of a look-up. */
export interface GeocoderOutcome {
  /** Holds the answer back. */
  delayMs?: number;
  /** Answers with these places in place of the look-up's. */
  results?: Place[];
  /** An HTTP status other than 200. */
  status?: number;
  /** A raw body in place of the JSON answer. */
  body?: string;
}

/** One look-up as the stand-in saw it; the key itself is never kept. */
export interface GeocoderRequest {
  seq: number;
  address: string | null;
  keyAccepted: boolean;
  /** The names of the query parameters in their order. */
  parameterOrder: string[];
  /** The query as sent, the key's value replaced by "***". */
  query: string;
}

type Match = { address: string };

export interface GeocoderStandIn {
  url: string;
  /** "127.0.0.1:port": the host setting the app takes. */
  host: string;
  port: number;
  caPem: string;
  key: string;
  requests(): GeocoderRequest[];
  /** Waits until this many look-ups have arrived. */
  waitForRequests(count: number, timeoutMs?: number): Promise<GeocoderRequest[]>;
  /** Scripts the answer of look-ups (of one address with `match`). */
  script(outcome: GeocoderOutcome, options?: ScriptOptions<Match>): number;
  clearScripts(): void;
  clearLog(): void;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function answer(place: Place) {
  return { formatted_address: place.formatted_address, geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'APPROXIMATE' }, types: ['locality'] };
}

export async function start(options: GeocoderStartOptions): Promise<GeocoderStandIn> {
  const host = options.host ?? '127.0.0.1';
  assertLoopback(host, 'geocoder');
  const certificates = options.certificates ?? makeCertificates();
  const known = options.places ?? knownPlaces;
  const log: GeocoderRequest[] = [];
  const waiters = new Set<() => void>();
  const scripts = new ScriptBook<GeocoderOutcome, Match, Match>({ matches: (match, request) => match.address === request.address });
  const held = new Set<ServerResponse>();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'https://geocoder');
    const send = (status: number, body: string, type = 'application/json; charset=UTF-8') => {
      res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
      res.end(body);
    };
    if (url.pathname !== geocodePath) return send(404, 'Not Found', 'text/plain');
    if (req.method !== 'GET') return send(405, 'Method Not Allowed', 'text/plain');
    const address = url.searchParams.get('address');
    const keyAccepted = url.searchParams.get('key') === options.key;
    const masked = new URLSearchParams([...url.searchParams].map(([name, value]) => [name, name === 'key' ? '***' : value]));
    log.push({ seq: log.length + 1, address, keyAccepted, parameterOrder: [...url.searchParams.keys()], query: masked.toString() });
    for (const wake of waiters) wake();
    const outcome = scripts.take('lookup', { address: address ?? '' });
    if (outcome?.delayMs) {
      held.add(res);
      await sleep(outcome.delayMs);
      held.delete(res);
      if (res.destroyed) return;
    }
    if (outcome?.body !== undefined) return send(outcome.status ?? 200, outcome.body);
    if (outcome?.status !== undefined && outcome.status !== 200) return send(outcome.status, JSON.stringify({ status: 'UNKNOWN_ERROR', results: [] }));
    if (!keyAccepted) return send(200, JSON.stringify({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', results: [] }));
    if (address === null || address.trim() === '') return send(200, JSON.stringify({ status: 'INVALID_REQUEST', results: [] }));
    const found = outcome?.results ?? lookUp(address, known);
    send(200, JSON.stringify({ status: found.length > 0 ? 'OK' : 'ZERO_RESULTS', results: found.map(answer) }));
  };

  const server: Server = createServer({ key: certificates.keyPem, cert: certificates.certPem }, (req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `https://${host}:${port}`,
    host: `${host}:${port}`,
    port,
    caPem: certificates.caPem,
    key: options.key,
    requests: () => log.map((r) => ({ ...r, parameterOrder: [...r.parameterOrder] })),
    waitForRequests(count, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (log.length < count) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(log.slice());
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`${log.length} of ${count} look-ups arrived`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    script: (outcome, scriptOptions) => scripts.add('lookup', outcome, scriptOptions),
    clearScripts: () => scripts.clear(),
    clearLog: () => void log.splice(0),
    async stop() {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
