// Our WebSocket client on the phone adapter: every byte goes through the OrvantaSocket plugin's
// contract to a Node process that plays the native side over real loopback sockets, and
// per-message deflate runs on the adapter's zlib.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildCapacitorPlatform } from '../../src/platform/capacitor/capacitor-platform.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { setTraceSink } from '../../src/orvanta_socket/trace.ts';
import { fakePhone } from '../support/fake-phone-plugins.ts';
import { startSocketStandin, type StandinPlugin } from '../support/socket-plugin-bridge.ts';
import { testCertificates } from '../support/test-ca.ts';
import { tempDir } from '../support/test-platform.ts';
import { pythonWebsocketsAvailable, startPythonEcho, startWsEcho, type EchoPeer } from '../support/ws-echo-peers.ts';
import { expectEchoes, wsDeflateCases } from './websocket-echo-table.ts';

let standin: StandinPlugin;
let dir: ReturnType<typeof tempDir>;
let peer: EchoPeer | null = null;

beforeAll(async () => {
  dir = tempDir();
  standin = startSocketStandin({ extraCaPem: testCertificates().caPem });
  const phone = await fakePhone(dir.path, standin);
  setPlatform(buildCapacitorPlatform(phone.plugins, phone.options));
  setTraceSink(() => {});
});

// Resetting to null keeps a later test that fails before starting its peer from closing the old
// one again.
afterEach(async () => {
  await peer?.close();
  peer = null;
});

afterAll(async () => {
  await standin.stop();
  dir.remove();
});

describe('echo against ws through the socket plugin', () => {
  it.each(wsDeflateCases)('%s', async (_name, perMessageDeflate, extensions) => {
    const ws = await startWsEcho(perMessageDeflate);
    // Stored before the checks, so that the server is closed even when an echo fails. The local
    // constant keeps the type that offers the negotiated extensions.
    peer = ws;
    await expectEchoes(ws.url);
    // One entry means one handshake. For the case without deflate the entry is undefined, as no
    // extension was agreed.
    expect(ws.extensions).toEqual([extensions]);
  });

  it('over wss with the test CA trusted by the plugin', async () => {
    peer = await startWsEcho(true, { tls: true });
    await expectEchoes(peer.url);
  });
});

it('echoes against python3-websockets through the socket plugin', async () => {
  // Fails with a clear hint when the Python package is absent, where skipping would hide that this
  // check did not run.
  expect(await pythonWebsocketsAvailable(), '/usr/bin/python3 cannot import websockets (see .ci/run)').toBe(true);
  peer = await startPythonEcho();
  await expectEchoes(peer.url);
});
