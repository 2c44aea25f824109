// Our WebSocket client against the `ws` package's server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../src/platform/node/index.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { WebSocket } from '../../src/orvanta_socket/websocket/web-socket.ts';
import { startWsEcho, type WsPeer } from '../support/ws-echo-peers.ts';
import { installSocketPlatform, receive } from '../support/ws-client-kit.ts';
import { expectEchoes, wsDeflateCases } from './websocket-echo-table.ts';

let peer: WsPeer | null = null;

// Runs before each test because one test below swaps the global platform; installing it again
// keeps that change from reaching the next test.
beforeEach(() => {
  installSocketPlatform();
});

afterEach(async () => {
  await peer?.close();
  // Cleared so that a test failing before it starts a server does not close the previous peer
  // again.
  peer = null;
});

describe('echo against ws', () => {
  it.each(wsDeflateCases)('%s', async (_name, perMessageDeflate, extensions) => {
    peer = await startWsEcho(perMessageDeflate);
    await expectEchoes(peer.url);
    // Each row starts a fresh peer, so the list holds exactly one entry: what this row's
    // connection negotiated.
    expect(peer.extensions).toEqual([extensions]);
  });

  it('over wss with the test CA trusted through the platform', async () => {
    peer = await startWsEcho(true, { tls: true });
    expect(peer.url).toMatch(/^wss:\/\/localhost:/);
    await expectEchoes(peer.url);
  });
});

describe('wss refuses a certificate it cannot trust', () => {
  it('signed by a CA the platform does not trust', async () => {
    peer = await startWsEcho(false, { tls: true });
    // Replaces the platform from beforeEach with one built without options, so the CA that signed
    // the server's certificate is not trusted.
    setPlatform(createNodePlatform());
    await expect(WebSocket.connect(peer.url, {})).rejects.toThrow(/certificate/i);
  });

  it('made for another host', async () => {
    // The platform from beforeEach stays in place here, so the refusal has to come from the host
    // name, not from the CA.
    peer = await startWsEcho(false, { tls: true, host: '127.0.0.2' });
    await expect(WebSocket.connect(peer.url, {})).rejects.toThrow(/127\.0\.0\.2|altnames|certificate/i);
  });
});

describe('server behaviour', () => {
  it.each([[false], [{ threshold: 0 }]])('a fragmented server message arrives whole (deflate %j)', async (perMessageDeflate) => {
    peer = await startWsEcho(perMessageDeflate, {
      onConnection: (ws) => {
        // Three frames form one message. The first sets the type to text and the others are
        // continuations, so the Buffer in the middle does not make the message binary.
        ws.send('Rollladen ', { fin: false });
        ws.send(Buffer.from('Wohnzimmer '), { fin: false });
        ws.send('auf', { fin: true });
        return true;
      },
    });
    const ws = await WebSocket.connect(peer.url, {});
    const r = receive(ws);
    expect(await r.count(1)).toEqual(['Rollladen Wohnzimmer auf']);
    await ws.close();
  });

  it.each([[false], [true]])('answers a server ping before the messages still waiting (deflate %j)', async (perMessageDeflate) => {
    const events: string[] = [];
    let pinged!: () => void;
    // The executor runs at once, so pinged is assigned before any connection can call it.
    const pong = new Promise<void>((resolve) => (pinged = resolve));
    peer = await startWsEcho(perMessageDeflate, {
      onConnection: (ws) => {
        ws.ping('abc');
        ws.on('pong', (data) => {
          events.push(`pong ${data.toString()}`);
          pinged();
        });
        ws.on('message', () => events.push('message'));
        return true;
      },
    });
    const ws = await WebSocket.connect(peer.url, {});
    // Queues 100 messages of 64 KiB, 6,553,600 bytes in all, with no await in between, so a long
    // queue is waiting when the client comes to answer the ping.
    for (let i = 0; i < 100; i++) ws.add(new Uint8Array(64 * 1024).fill(i));
    receive(ws);
    await pong;
    await expect.poll(() => events.length, { timeout: 5000 }).toBe(101);
    // The 101 events are 100 messages and one pong. A pong sent behind the whole queue would have
    // index 100, so anything lower means it overtook at least one message.
    expect(events.indexOf('pong abc')).toBeLessThan(100);
    await ws.close();
  });

  it('echoes the server’s close code and reason and ends the stream', async () => {
    let closed!: (value: [number, string]) => void;
    const serverSaw = new Promise<[number, string]>((resolve) => (closed = resolve));
    peer = await startWsEcho(false, {
      onConnection: (ws) => {
        // The code and reason given to this listener are those of the client's answering close
        // frame, so the assertion below checks what the client sent back.
        ws.on('close', (code, reason) => closed([code, reason.toString()]));
        ws.close(4001, 'Wartung');
        return true;
      },
    });
    const ws = await WebSocket.connect(peer.url, {});
    const r = receive(ws);
    await r.done;
    expect(await serverSaw).toEqual([4001, 'Wartung']);
    expect(ws.readyState).toBe('closed');
  });

  it('a server that drops the TCP link mid-frame ends the stream', async () => {
    peer = await startWsEcho(false, {
      onConnection: (ws, socket) => {
        ws.send('whole');
        // The start of a final binary frame: 0x7e says that the length is in the next two bytes,
        // 0x1000 or 4096, but just three payload bytes follow.
        socket.write(Buffer.from([0x82, 0x7e, 0x10, 0x00, 1, 2, 3]));
        // The short delay gives the whole message and the partial frame time to leave before the
        // link is cut.
        setTimeout(() => socket.destroy(), 20);
        return true;
      },
    });
    const ws = await WebSocket.connect(peer.url, {});
    const r = receive(ws);
    await r.done;
    // The stream ends without delivering the three bytes of the unfinished frame.
    expect(r.messages).toEqual(['whole']);
  });
});
