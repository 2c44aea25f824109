// The places the geocoder stand-in knows, as the service names them.

export interface Place {
  /**
   * The name doubles as the search text, because lookUp compares the words of an address with this
   * string and nothing else.
   */
  formatted_address: string;
  lat: number;
  lng: number;
}

/**
 * Results keep the order of this table, so "Köln" gives the station before the city.
 */
export const places: readonly Place[] = [
  { formatted_address: 'Berlin, Deutschland', lat: 52.52, lng: 13.405 },
  { formatted_address: 'Berlin, NH 03570, USA', lat: 44.4689, lng: -71.1851 },
  { formatted_address: 'Bern, Schweiz', lat: 46.948, lng: 7.4474 },
  { formatted_address: 'Bergen, Norwegen', lat: 60.3913, lng: 5.3221 },
  { formatted_address: 'Bernau bei Berlin, Deutschland', lat: 52.6796, lng: 13.5874 },
  { formatted_address: 'Köln Hbf, Trankgasse 11, 50667 Köln, Deutschland', lat: 50.9429, lng: 6.9589 },
  { formatted_address: 'Köln, Deutschland', lat: 50.9375, lng: 6.9603 },
  { formatted_address: 'München, Deutschland', lat: 48.1351, lng: 11.582 },
  { formatted_address: 'Hamburg, Deutschland', lat: 53.5511, lng: 9.9937 },
  { formatted_address: 'Waren (Müritz), Deutschland', lat: 53.5207, lng: 12.6786 },
  { formatted_address: 'Wien, Österreich', lat: 48.2082, lng: 16.3738 },
  { formatted_address: 'Zürich, Schweiz', lat: 47.3769, lng: 8.5417 },
];

/** Every place whose name holds each word of the address, ignoring case. */
export function lookUp(address: string, known: readonly Place[] = places): Place[] {
  // Spaces and commas both separate words, and the filter drops the empty strings left at the
  // ends: "Köln, Hbf" becomes "köln" and "hbf".
  const words = address.toLocaleLowerCase('de').split(/[\s,]+/).filter((w) => w !== '');
  // Without this return an empty address would match the whole table, since every() is true for an
  // empty list.
  if (words.length === 0) return [];
  return known.filter((place) => {
    const name = place.formatted_address.toLocaleLowerCase('de');
    // Words match as substrings in whatever order: "Bern" finds "Bern, Schweiz" and also "Bernau
    // bei Berlin, Deutschland".
    return words.every((word) => name.includes(word));
  });
}
