// Peers of socket tests on 127.0.0.1, port 0: a test file keeps one list and closes it after each test.
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import type { Server as TlsServer } from 'node:tls';

export function loopbackServers() {
  const servers: Server[] = [];
  return {
    /** Starts the server; its port. */
    async listen(server: Server): Promise<number> {
      servers.push(server);
      server.listen(0, '127.0.0.1');
      await once(server, 'listening');
      return (server.address() as AddressInfo).port;
    },
    closeAll(): void {
      for (const s of servers.splice(0)) s.close();
    },
  };
}

/** Says "PLAIN\n", waits for "GO", then hands the connection to `secure` for TLS. */
export function upgradingServer(secure: TlsServer): Server {
  return createServer((s: Socket) => {
    s.write('PLAIN\n');
    s.once('data', (d: Buffer) => {
      // The client hello may ride in the same chunk as "GO".
      s.pause();
      if (d.length > 2) s.unshift(d.subarray(2));
      secure.emit('connection', s);
    });
  });
}
