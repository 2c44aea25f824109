import { request } from 'node:https';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { start, type GeocoderStandIn } from './server.ts';

let geocoder: GeocoderStandIn;

beforeEach(async () => {
  geocoder = await start({ key: 'test-key' });
});
afterEach(() => geocoder.stop());

/**
 * The query goes into the URL as given, so callers encode it themselves; that lets a test fix the
 * exact spelling and parameter order.
 */
function lookUp(query: string): Promise<{ status: number; json: { status: string; results: { formatted_address: string; geometry: { location: { lat: number; lng: number } } }[] } }> {
  return new Promise((resolve, reject) => {
    const req = request(`${geocoder.url}/maps/api/geocode/json?${query}`, { ca: geocoder.caPem }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the geocoder stand-in', () => {
  it('answers places whose name holds every word, and keeps no key in its log', async () => {
    const { json } = await lookUp('address=K%C3%B6ln+Hbf&key=test-key');
    expect(json.results.map((r) => [r.formatted_address, r.geometry.location.lat])).toEqual([['Köln Hbf, Trankgasse 11, 50667 Köln, Deutschland', 50.9429]]);
    expect(geocoder.requests()).toEqual([{ seq: 1, address: 'Köln Hbf', keyAccepted: true, parameterOrder: ['address', 'key'], query: 'address=K%C3%B6ln+Hbf&key=***' }]);
  });

  it('refuses a wrong key and answers an empty address with no results', async () => {
    // A refused key still comes with HTTP status 200; the refusal shows only in the JSON status.
    expect((await lookUp('address=Berlin&key=wrong')).json).toMatchObject({ status: 'REQUEST_DENIED', results: [] });
    expect((await lookUp('address=&key=test-key')).json).toMatchObject({ status: 'INVALID_REQUEST', results: [] });
    expect(JSON.stringify(geocoder.requests())).not.toContain('wrong');
  });

  it('holds a scripted answer back, so a later look-up is answered first', async () => {
    // The match compares whole addresses, so "Ber" is held for 300 ms while "Berlin" is answered
    // at once.
    geocoder.script({ delayMs: 300 }, { match: { address: 'Ber' }, times: 1 });
    const order: string[] = [];
    await Promise.all([lookUp('address=Ber&key=test-key').then(() => order.push('Ber')), lookUp('address=Berlin&key=test-key').then(() => order.push('Berlin'))]);
    expect(order).toEqual(['Berlin', 'Ber']);
  });
});
