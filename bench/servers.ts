// The peers of the benchmark, in a process of their own (on cores of their own when the client
// splits them) so that their work does not count as the client's: the lean echo server without and
// with permessage-deflate, `ws` echo servers without and with it, a node http server, and the hub simulator without
// compression.
// Tells the parent their addresses, answers each message with its CPU usage so far, and runs until
// killed.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { start } from '../sim/hub/server.ts';
import { startEchoServer } from './echo-server.ts';

async function echo(deflate: boolean): Promise<string> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: deflate ? { threshold: 0 } : false, maxPayload: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

async function http(): Promise<string> {
  const body = Buffer.from('{"jsonrpc":"2.0","id":1,"result":{"ok":true}}');
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    res.end(body);
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

const hub = await start({ fixture: 'small-home', heartbeatMs: 0, deflate: false });
// The simulator records every message; the record is dropped often, so that rounds stay alike.
setInterval(() => hub.control.clearLog(), 200).unref();
const addresses = {
  echoLean: (await startEchoServer()).url,
  echoLeanDeflate: (await startEchoServer({ deflate: true })).url,
  echo: await echo(false),
  echoDeflate: await echo(true),
  http: await http(),
  hub: hub.url,
};
process.on('message', () => process.send!(process.cpuUsage()));
process.send!(addresses);
