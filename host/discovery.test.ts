/*
 * Checks the discovery fed by announcers and the conversion of bonjour-service records. The first
 * group changes an Announcer's list and compares the events as short texts; since these leave on
 * timers, each step waits with settle() before it looks. The second group feeds records straight
 * into the conversion and needs no network.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Announcer, hubAnnouncement } from '../sim/hub/announcement.ts';
import type { DiscoveryEvent } from '../src/platform/platform.ts';
import { announcedServices, serviceOfBonjour } from './discovery.ts';

const handles: Array<{ stop(): void }> = [];
afterEach(() => {
  // splice(0) empties the list while handing out its handles, so the next test doesn't stop them
  // again.
  for (const h of handles.splice(0)) h.stop();
});

/** Browses and collects the events, by kind and name, with the addresses once resolved. */
function browse(announcer: Announcer, type = '_http._tcp') {
  const events: string[] = [];
  // A found event has no addresses yet, so trim() removes the space left at its end.
  const handle = announcedServices([announcer]).browse(type, (e: DiscoveryEvent) => events.push(`${e.kind} ${e.service.name} ${e.service.ipv4.join(',')}`.trim()));
  handles.push(handle);
  return { events, handle };
}

const settle = () => new Promise((r) => setTimeout(r, 5));

describe('the stand-in discovery fed by the simulators', () => {
  it('finds and resolves what is announced, resolves a change again and loses what goes', async () => {
    const hub = hubAnnouncement('OV2-1', '127.0.0.2');
    // The `_ssh._tcp` entry must yield no event, as the browse asks for `_http._tcp`.
    const announcer = new Announcer([hub, { ...hubAnnouncement('X', '127.0.0.9'), type: '_ssh._tcp' }]);
    const { events } = browse(announcer);
    await settle();
    expect(events).toEqual(['found Orvanta OV2-1', 'resolved Orvanta OV2-1 127.0.0.2']);
    announcer.set([{ ...hub, ipv4: ['127.0.0.3'] }]);
    // The same content again: its JSON equals the remembered one, so only one resolved event is
    // expected for both calls.
    announcer.set([{ ...hub, ipv4: ['127.0.0.3'] }]);
    await settle();
    expect(events.slice(2)).toEqual(['resolved Orvanta OV2-1 127.0.0.3']);
    announcer.set([]);
    await settle();
    // A lost service is rebuilt from its last remembered state, hence the address ending in 3.
    expect(events.slice(3)).toEqual(['lost Orvanta OV2-1 127.0.0.3']);
  });

  it('reports nothing once stopped, not even what was on its way', async () => {
    const announcer = new Announcer([hubAnnouncement('OV2-1', '127.0.0.2')]);
    const { events, handle } = browse(announcer);
    // Stopped in the same turn as the browse, when the found and resolved events are already
    // queued; the check at delivery holds them back.
    handle.stop();
    announcer.set([hubAnnouncement('OV2-2', '127.0.0.4')]);
    await settle();
    expect(events).toEqual([]);
  });
});

describe('a service that mDNS reports', () => {
  it.each([
    ['addresses of both families, TXT as texts', { addresses: ['192.0.2.7', 'fe80::1'], txt: { vendor: 'Veltrum-Antriebe GmbH', serial: 'S', n: 3 } }, { ipv4: ['192.0.2.7'], ipv6: ['fe80::1'], txt: { vendor: 'Veltrum-Antriebe GmbH', serial: 'S', n: '3' } }],
    ['IPv6 only', { addresses: ['fe80::2'], txt: {} }, { ipv4: [], ipv6: ['fe80::2'], txt: {} }],
    ['no address list: the sender of the answer', { addresses: [], referer: { address: '192.0.2.8', family: 'IPv4' as const, port: 5353, size: 1 }, txt: { serial: Buffer.from('B') } }, { ipv4: ['192.0.2.8'], ipv6: [], txt: { serial: 'B' } }],
  ])('%s', (_case, fields, expected) => {
    // Each row overrides only the address and TXT fields; type and protocol are joined into
    // `_http._tcp`.
    const service = serviceOfBonjour({ name: 'Orvanta', type: 'http', protocol: 'tcp', host: 'orvanta.local', port: 80, ...fields });
    expect(service).toEqual({ name: 'Orvanta', type: '_http._tcp', host: 'orvanta.local', port: 80, ...expected });
  });
});
