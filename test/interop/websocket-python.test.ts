// Our WebSocket client against a second, independent server: Debian's python3-websockets.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { pythonWebsocketsAvailable, startPythonEcho, type EchoPeer } from '../support/ws-echo-peers.ts';
import { installSocketPlatform } from '../support/ws-client-kit.ts';
import { expectEchoes } from './websocket-echo-table.ts';

let peer: EchoPeer;

beforeAll(async () => {
  installSocketPlatform();
  // Runs before the peer is started, so a machine without the module fails here with this message.
  expect(await pythonWebsocketsAvailable(), '/usr/bin/python3 cannot import websockets (see .ci/run)').toBe(true);
  peer = await startPythonEcho();
});

afterAll(async () => {
  // When beforeAll fails early, peer is still unset; the optional call then skips the close
  // instead of throwing a second error.
  await peer?.close();
});

it('passes the echo table with compression on', async () => {
  await expectEchoes(peer.url);
});
