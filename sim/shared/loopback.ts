// The simulators listen on 127.0.0.0/8 only; anything else is refused before a socket is opened.

/** Throws unless the host is a dotted IPv4 address in 127.0.0.0/8; `simulator` names the one refusing. */
export function assertLoopback(host: string, simulator: string): void {
  if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) throw new Error(`the ${simulator} simulator listens on loopback only, not ${host}`);
}
