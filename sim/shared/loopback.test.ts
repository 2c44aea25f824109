/*
 * Checks which host texts the guard accepts and that both simulators apply it when they start. The
 * start calls are expected to reject, so there is no server to close afterwards.
 */
import { describe, expect, it } from 'vitest';
import { start as startGateway } from '../gateway/server.ts';
import { start as startHub } from '../hub/server.ts';
import { assertLoopback } from './loopback.ts';

describe('the loopback guard', () => {
  it.each(['127.0.0.1', '127.0.0.2', '127.255.255.254'])('lets %s through', (host) => {
    expect(() => assertLoopback(host, 'hub')).not.toThrow();
  });

  // Other spellings of loopback are refused too, since only the dotted form counts; the last two
  // hosts fail on the pattern's end and start anchors.
  it.each(['0.0.0.0', '10.0.0.5', 'localhost', '::1', '128.0.0.1', '127.0.0.1.5', ' 127.0.0.1'])('refuses %j', (host) => {
    expect(() => assertLoopback(host, 'hub')).toThrow(`the hub simulator listens on loopback only, not ${host}`);
  });

  it('stops both simulators from starting on another address', async () => {
    await expect(startHub({ host: '0.0.0.0', heartbeatMs: 0 })).rejects.toThrow('the hub simulator listens on loopback only, not 0.0.0.0');
    await expect(startGateway({ host: '0.0.0.0' })).rejects.toThrow('the gateway simulator listens on loopback only, not 0.0.0.0');
  });
});
