// Plain Node HTTPS and WebSocket clients for the gateway's own tests, trusting the gateway's CA.
import { request } from 'node:https';
import WebSocket from 'ws';
import { TestClient } from '../hub/test-client.ts';
import type { GatewaySimulator } from './server.ts';

/** What the clients need of a gateway, running in this process or not. */
export type GatewayAddress = Pick<GatewaySimulator, 'port' | 'host' | 'url' | 'caPem'>;

export interface HttpsReply {
  status: number;
  /** Header names and values alternating, as received. */
  rawHeaders: string[];
  setCookie: string[];
  contentType: string | undefined;
  body: string;
  json(): Record<string, unknown>;
}

/** POSTs to the gateway with exactly these headers (names as spelled) and this body (none when undefined). */
export function post(gateway: GatewayAddress, path: string, body?: string, headers: Record<string, string> = {}): Promise<HttpsReply> {
  return new Promise((resolve, reject) => {
    const bytes = body === undefined ? undefined : Buffer.from(body, 'utf8');
    const all = { ...headers, ...(bytes ? { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(bytes.length) } : {}) };
    const req = request({ host: '127.0.0.1', port: gateway.port, path, method: 'POST', ca: gateway.caPem, servername: 'localhost', headers: all, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({
          status: res.statusCode ?? 0, rawHeaders: res.rawHeaders, setCookie: res.headers['set-cookie'] ?? [], contentType: res.headers['content-type'], body: text,
          json: () => JSON.parse(text) as Record<string, unknown>,
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(bytes);
  });
}

let nextId = 1;

/** One gateway JSON-RPC call in the app's envelope. */
export function rpc(gateway: GatewayAddress, method: string, params: unknown[], cookie?: string): Promise<HttpsReply> {
  const text = JSON.stringify({ jsonrpc: '2.0', id: nextId++, method, params });
  return post(gateway, '/req/RPC', text, cookie === undefined ? {} : { Cookie: cookie });
}

/** The "name=value" parts of Set-Cookie headers, as a Cookie header. */
export function cookieHeader(setCookie: string[]): string {
  return setCookie.map((c) => c.split(';')[0]).join('; ');
}

export async function login(gateway: GatewayAddress, user = 'demo', password = 'demo2024'): Promise<string> {
  const reply = await rpc(gateway, 'loginUser', [{ Kennwort: password, User: user, savelogin: 1 }]);
  if (reply.json()['result'] === undefined || reply.setCookie.length === 0) throw new Error(`login failed: ${reply.body}`);
  return cookieHeader(reply.setCookie);
}

/** A relay link as the app opens it: "binary" subprotocol, an Origin and the session cookie. */
export function openRelay(gateway: GatewayAddress, urlPath: string, cookie: string): Promise<TestClient> {
  return TestClient.connect(`wss://${gateway.host}/ov${urlPath}/jrpc`, { headers: { Origin: gateway.url, Cookie: cookie }, ca: gateway.caPem });
}

/** The status with which the gateway refuses an upgrade. */
export function relayRefusal(gateway: GatewayAddress, urlPath: string, cookie?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`wss://${gateway.host}/ov${urlPath}/jrpc`, 'binary', { headers: cookie === undefined ? {} : { Cookie: cookie }, ca: gateway.caPem });
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('open', () => {
      ws.terminate();
      reject(new Error('the upgrade was accepted'));
    });
    ws.once('error', () => {});
  });
}
