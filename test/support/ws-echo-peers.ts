// Echo servers for interop tests, on 127.0.0.1 port 0: the `ws` package (plain or TLS, with the
// given deflate options) and Debian's python3-websockets.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type PerMessageDeflateOptions, type WebSocket as WsSocket } from 'ws';
import { testCertificates } from './test-ca.ts';

/**
 * Both starters resolve to this only once the port is known, so a test can connect to `url` at
 * once. The test that started a peer has to call `close` itself.
 */
export interface EchoPeer {
  url: string;
  /** The upgrade responses' extension headers, in order of connection. */
  extensions: Array<string | undefined>;
  close(): Promise<void>;
}

export interface WsPeer extends EchoPeer {
  server: WebSocketServer;
}

/** A `ws` echo server; `onConnection` may take over a connection instead of echoing. */
export async function startWsEcho(
  perMessageDeflate: boolean | PerMessageDeflateOptions,
  options: { tls?: boolean; host?: string; onConnection?: (ws: WsSocket, socket: Socket) => boolean } = {},
): Promise<WsPeer> {
  // The host is used both for listening and in `url`, except for TLS on the default host, where
  // `url` says localhost.
  const host = options.host ?? '127.0.0.1';
  let https: HttpsServer | null = null;
  let server: WebSocketServer;
  if (options.tls) {
    const certs = testCertificates();
    https = createHttpsServer({ cert: certs.certPem, key: certs.keyPem });
    // A `maxPayload` of 0 lifts the limit that `ws` puts on message size by default, so large
    // messages are echoed too.
    server = new WebSocketServer({ server: https, perMessageDeflate, maxPayload: 0 });
    // A WebSocketServer given a `server` doesn't listen by itself, so the HTTPS server is started
    // here. Port 0 lets the system choose a free port, which can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => https!.listen(0, host, resolve));
  } else {
    server = new WebSocketServer({ host, port: 0, perMessageDeflate, maxPayload: 0 });
    await new Promise<void>((resolve) => server.on('listening', resolve));
  }
  const extensions: Array<string | undefined> = [];
  // Runs for each upgrade response before it is sent. A line "Sec-WebSocket-Extensions:
  // permessage-deflate" is stored as "permessage-deflate"; a response without that header stores
  // undefined, so the indexes still match the order of connection.
  server.on('headers', (headers) => extensions.push(headers.find((h) => h.toLowerCase().startsWith('sec-websocket-extensions:'))?.split(': ')[1]));
  server.on('connection', (ws, request) => {
    // Only a true result turns the echo off; a callback that returns false can still observe the
    // connection.
    if (options.onConnection?.(ws, request.socket)) return;
    // `ws` hands over text messages as bytes too, so the flag has to be passed on or text would
    // come back as binary.
    ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary }));
  });
  const port = ((https ?? server).address() as AddressInfo).port;
  return {
    server,
    url: `${options.tls ? 'wss' : 'ws'}://${host === '127.0.0.1' && options.tls ? 'localhost' : host}:${port}/jrpc`,
    extensions,
    close: async () => {
      // Open connections would keep the servers from finishing their close, so they are cut first.
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      // Closing the WebSocketServer leaves an HTTPS server that was passed in running, so it is
      // closed separately.
      if (https) await new Promise<void>((resolve) => https!.close(() => resolve()));
    },
  };
}

/** True when Debian's python has the websockets module. */
export function pythonWebsocketsAvailable(): Promise<boolean> {
  // This never rejects: a missing interpreter or a failed import both give false.
  return new Promise((resolve) => {
    const probe = spawn('/usr/bin/python3', ['-c', 'import websockets'], { stdio: 'ignore' });
    probe.on('error', () => resolve(false));
    probe.on('exit', (code) => resolve(code === 0));
  });
}

/** The python3-websockets echo server with compression on. */
export async function startPythonEcho(): Promise<EchoPeer> {
  const script = fileURLToPath(new URL('./websockets-echo.py', import.meta.url));
  // The child reports its port on stdout, hence the pipe; its stderr goes straight to the test's
  // output.
  const child: ChildProcess = spawn('/usr/bin/python3', [script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    // Output may arrive in pieces, so it is gathered until a newline shows the number is whole:
    // "41" and then "234\n" gives 41234, not 41.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolve(Number(line));
    });
    // This matters only before the port is read; once the promise has resolved, a later exit
    // changes nothing here.
    child.on('exit', (code) => reject(new Error(`python echo server exited with ${code}`)));
    child.on('error', reject);
  });
  return {
    url: `ws://127.0.0.1:${port}/jrpc`,
    extensions: [],
    close: () =>
      new Promise((resolve) => {
        // An exit that has already happened isn't emitted again, so waiting for it would hang.
        if (child.exitCode !== null) return resolve();
        child.on('exit', () => resolve());
        child.kill();
      }),
  };
}
