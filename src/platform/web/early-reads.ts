// What the start needs from outside (the app's own files, entries of the host's secure key
// storage), asked for as the page starts: the answers travel while the main code is parsed and
// evaluated, and the facility that reads them takes each answer once.
const early = new Map<string, Promise<Response>>();
const secrets = new Map<string, Promise<string | null>>();

/** Starts reading the app's file at the address. */
export function readEarly(url: URL): void {
  const response = fetch(url);
  // Whoever takes it hears of a failure; until then it is no unhandled rejection.
  response.catch(() => {});
  early.set(url.href, response);
}

/** The answer of the early read of the address, once; undefined when there was none. */
export function takeEarlyRead(url: URL): Promise<Response> | undefined {
  const response = early.get(url.href);
  early.delete(url.href);
  return response;
}

/** Keeps the answer of a read of the secure key storage's entry that the page started. */
export function readSecretEarly(key: string, value: Promise<string | null>): void {
  value.catch(() => {});
  secrets.set(key, value);
}

/** The answer of the early read of the entry, once; undefined when there was none. */
export function takeEarlySecret(key: string): Promise<string | null> | undefined {
  const value = secrets.get(key);
  secrets.delete(key);
  return value;
}
