// The look-up of places by name at the web geocoding service of the build.
import { endpoints } from '../../../../../../shared/helpers/endpoints.ts';
import { httpExchange } from '../http-exchange.ts';

/** One match: its name and its position, latitude then longitude. */
export interface FoundLocation {
  name: string;
  position: [number, number];
}

const LOOKUP_TIMEOUT_MS = 10_000;

/** Whether the build names a geocoding service and its key; without both the search is off. */
export function geocoderConfigured(): boolean {
  return endpoints.geocoderHost !== '' && endpoints.geocoderKey !== '';
}

/** "address" then "key", form-encoded in UTF-8. The URL holds the key: it goes into no log line. */
export function lookupUrl(address: string, settings: { host: string; key: string } = { host: endpoints.geocoderHost, key: endpoints.geocoderKey }): string {
  const query = new URLSearchParams([
    ['address', address],
    ['key', settings.key],
  ]);
  return `https://${settings.host}/maps/api/geocode/json?${query.toString()}`;
}

const isReal = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The matches of an answer, in its order; null when the answer is not one (no "results", a position that is not two numbers). */
export function parseLookup(body: string): FoundLocation[] | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  const results = (json as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) return null;
  const found: FoundLocation[] = [];
  for (const result of results) {
    const entry = result as { formatted_address?: unknown; geometry?: { location?: { lat?: unknown; lng?: unknown } } } | null;
    const location = entry?.geometry?.location;
    if (typeof entry?.formatted_address !== 'string' || !isReal(location?.lat) || !isReal(location?.lng)) return null;
    found.push({ name: entry.formatted_address, position: [location.lat, location.lng] });
  }
  return found;
}

/** The places that match the text; null when the look-up failed in any way. */
export async function lookUp(address: string): Promise<FoundLocation[] | null> {
  try {
    const answer = await httpExchange('GET', lookupUrl(address), { timeoutMs: LOOKUP_TIMEOUT_MS });
    if (answer.status !== 200) {
      console.log(`GEOCODER STATUS ${answer.status}`);
      return null;
    }
    return parseLookup(new TextDecoder().decode(answer.body));
  } catch (error) {
    // The error may carry the address with the key: only its kind is written.
    console.log(`GEOCODER FAILED ${error instanceof Error ? error.name : 'error'}`);
    return null;
  }
}
