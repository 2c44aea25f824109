// The app's own files that the start needs, asked for as the page starts: their answers travel
// while the main code is parsed and evaluated, and the file facility takes each of them once.
const early = new Map<string, Promise<Response>>();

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
