/*
 * Checks how the look-up URL is built and how an answer body is read, with host and key passed in
 * and no request made.
 */
import { describe, expect, it } from 'vitest';
import { lookupUrl, parseLookup } from './geocoder.ts';

describe('the look-up', () => {
  it('sends "address" then "key", form-encoded in UTF-8', () => {
    // The space becomes `+`, `ö` its two UTF-8 bytes, and `&` and `=` in the key are escaped so
    // that they cannot start another parameter.
    expect(lookupUrl('Köln Hbf', { host: 'geo.example:8443', key: 'K&Y=1' })).toBe('https://geo.example:8443/maps/api/geocode/json?address=K%C3%B6ln+Hbf&key=K%26Y%3D1');
  });

  // Takes unknown values so that cases can put a string or null where the parser demands a number
  // or a name.
  const result = (name: unknown, lat: unknown, lng: unknown) => ({ formatted_address: name, geometry: { location: { lat, lng } } });

  it.each([
    ['matches in their order', { status: 'OK', results: [result('Berlin, Deutschland', 52.52, 13.405), result('Bern, Schweiz', 46.948, 7.4474)] }, [{ name: 'Berlin, Deutschland', position: [52.52, 13.405] }, { name: 'Bern, Schweiz', position: [46.948, 7.4474] }]],
    ['no matches', { status: 'ZERO_RESULTS', results: [] }, []],
    ['no "results"', { status: 'REQUEST_DENIED' }, null],
    ['a position that is no pair of numbers', { results: [result('Berlin', '52.52', 13.405)] }, null],
    ['a match without a name', { results: [result(null, 52.52, 13.405)] }, null],
  ])('%s', (_case, body, found) => {
    expect(parseLookup(JSON.stringify(body))).toEqual(found);
  });

  it('a body that is not JSON is no answer', () => {
    expect(parseLookup('<html>')).toBeNull();
  });
});
