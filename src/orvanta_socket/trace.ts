// The transport's console traces, and where errors that no caller receives are reported.

type Sink = (line: string) => void;

let traceSink: Sink | null = (line) => console.log(line);
let unhandledSink: (error: unknown) => void = (error) => console.error(`Unhandled HTTP error: ${String(error)}`);

/** Routes the traces elsewhere (tests collect them); null switches them off, so no line is built. */
export function setTraceSink(sink: Sink | null): void {
  traceSink = sink;
}

/** Whether trace lines are wanted; callers skip building them otherwise. */
export function tracing(): boolean {
  return traceSink !== null;
}

/** Routes errors that reach no caller elsewhere. */
export function setUnhandledErrorSink(sink: (error: unknown) => void): void {
  unhandledSink = sink;
}

export function trace(line: string): void {
  traceSink?.(line);
}

export function reportUnhandled(error: unknown): void {
  unhandledSink(error);
}

const credentialHeaders = new Set(['cookie', 'set-cookie', 'authorization', 'proxy-authorization']);

/** True for a header whose values never appear in a trace. */
export function carriesCredentials(name: string): boolean {
  return credentialHeaders.has(name.toLowerCase());
}

/** "prefix name sep [v1, v2]", or "prefix name" alone for a header that carries credentials. */
export function traceHeader(prefix: string, name: string, values: readonly string[], separator = ' '): void {
  if (traceSink === null) return;
  trace(carriesCredentials(name) ? `${prefix}${name}` : `${prefix}${name}${separator}[${values.join(', ')}]`);
}
