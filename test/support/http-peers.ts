// Real peers for the HTTP client's tests, all on 127.0.0.1 with a port the system picks: node's
// http and https servers, raw net servers, and a tinyproxy started with its own config file.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { connect, createServer as createNetServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { testCertificates } from './test-ca.ts';
import { tempDir } from './test-platform.ts';

export interface Peer {
  port: number;
  /** "http://127.0.0.1:port" (or https). */
  origin: string;
  close(): Promise<void>;
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Fills the caller's set with the open connections, so that closer, given the same set, can end
 * them. Port 0 lets the system choose, and the number is known once the server listens.
 */
async function listen(server: Server | HttpServer, sockets: Set<Socket>): Promise<number> {
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

function closer(server: Server | HttpServer, sockets: Set<Socket>): () => Promise<void> {
  return async () => {
    // server.close calls back only after the connections have ended, so a client holding one open
    // would stall the shutdown if the sockets were not destroyed first.
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}

export interface HttpPeer extends Peer {
  server: HttpServer;
  /** Connections the server has accepted so far. */
  connections(): number;
}

async function startNode(server: HttpServer, scheme: string): Promise<HttpPeer> {
  const sockets = new Set<Socket>();
  let accepted = 0;
  server.on('connection', () => accepted++);
  const secureSockets = new Set<Socket>();
  // An https server reports the raw TCP socket as a connection and the TLS socket on top of it
  // separately, so the latter need a set of their own. With plain http this set stays empty.
  server.on('secureConnection', (socket: Socket) => {
    secureSockets.add(socket);
    socket.on('close', () => secureSockets.delete(socket));
  });
  const port = await listen(server, sockets);
  const close = closer(server, sockets);
  return {
    server,
    port,
    origin: `${scheme}://127.0.0.1:${port}`,
    connections: () => accepted,
    close: async () => {
      for (const socket of secureSockets) socket.destroy();
      await close();
    },
  };
}

export function startHttpServer(handler: Handler): Promise<HttpPeer> {
  return startNode(createHttpServer(handler), 'http');
}

export function startHttpsServer(handler: Handler): Promise<HttpPeer> {
  const { certPem, keyPem } = testCertificates();
  return startNode(createHttpsServer({ cert: certPem, key: keyPem }, handler), 'https');
}

export interface RawPeer extends Peer {
  /** What each connection sent, as text. */
  received: string[];
}

/** A TCP server that hands each connection to the test, recording what it receives. */
export async function startRawServer(onConnection: (socket: Socket, index: number) => void): Promise<RawPeer> {
  const sockets = new Set<Socket>();
  const received: string[] = [];
  const server = createNetServer((socket) => {
    // push returns the new length, so the first connection gets index 0 and the second index 1;
    // each appends to its own entry.
    const index = received.push('') - 1;
    socket.on('data', (d: Buffer) => (received[index] += d.toString('latin1')));
    // An error event without a listener would be thrown and could end the test process, for
    // instance when a client resets the connection.
    socket.on('error', () => {});
    onConnection(socket, index);
  });
  const port = await listen(server, sockets);
  return { port, origin: `http://127.0.0.1:${port}`, received, close: closer(server, sockets) };
}

/** Answers every request with the given raw bytes once its head has arrived, then ends. */
export function rawResponder(response: string | Buffer, options: { end?: boolean } = {}): (socket: Socket) => void {
  return (socket) => {
    let head = '';
    socket.on('data', (d: Buffer) => {
      // The blank line that ends the head may be split between chunks, so the text is collected
      // before it is searched.
      head += d.toString('latin1');
      if (head.includes('\r\n\r\n')) {
        // Starting afresh lets a connection kept open with end: false get an answer to its next
        // request too.
        head = '';
        socket.write(response);
        if (options.end ?? true) socket.end();
      }
    });
  };
}

/**
 * The proxy's config file needs a port number up front, so this binds port 0, notes what the
 * system chose and releases it again for the proxy to bind.
 */
async function freePort(): Promise<number> {
  const server = createNetServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * A refused connection resolves to false instead of rejecting, so the start-up loop can simply ask
 * again.
 */
async function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

export interface ProxyPeer extends Peer {
  /** The proxy URL for http_proxy / https_proxy, with the credentials when given. */
  url(credentials?: string): string;
  log(): string;
}

export const tinyproxyBinary = '/usr/bin/tinyproxy';

/** Starts tinyproxy in the foreground with a config file of its own on a free loopback port. */
export async function startTinyproxy(options: { basicAuth?: [string, string] } = {}): Promise<ProxyPeer> {
  const dir = tempDir('orvanta-tinyproxy-');
  const port = await freePort();
  const config = [
    `Port ${port}`,
    'Listen 127.0.0.1',
    'Timeout 30',
    'Allow 127.0.0.1',
    'MaxClients 20',
    'LogLevel Connect',
    'DisableViaHeader Yes',
    ...(options.basicAuth ? [`BasicAuth ${options.basicAuth[0]} ${options.basicAuth[1]}`] : []),
  ];
  const file = join(dir.path, 'tinyproxy.conf');
  writeFileSync(file, `${config.join('\n')}\n`);
  // With -d the proxy stays in the foreground, so this child is the proxy itself, and its exit
  // code and signals apply to it directly.
  const child: ChildProcess = spawn(tinyproxyBinary, ['-d', '-c', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  // Created right after the spawn, so an exit at any later time is caught and close can still
  // await it.
  const exited = once(child, 'exit');
  // Tries up to 100 times with 50 ms between attempts, about 5 seconds in all.
  for (let i = 0; i < 100 && !(await accepts(port)); i++) {
    // A proxy that has already exited will not begin to listen, so waiting stops here and its
    // output goes into the error.
    if (child.exitCode !== null) throw new Error(`tinyproxy exited: ${output}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    url: (credentials) => `http://${credentials ? `${credentials}@` : ''}127.0.0.1:${port}`,
    log: () => output,
    close: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        // The directory with the config file and the output is removed only after the process has
        // gone; one that has already exited is not signalled.
        await exited;
      }
      dir.remove();
    },
  };
}
