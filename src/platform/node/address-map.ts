import type { ByteSocket, Cancelable, ConnectOptions, Network } from '../platform.ts';

/** "host:port" to "host:port": where a connect to the first really goes. */
export type AddressMap = Readonly<Record<string, string>>;

/** Where a connect to the address goes now: a target, null to refuse it, undefined to leave it to the rest of the rules. */
export type DialRoute = (host: string, port: number) => { host: string; port: number } | null | undefined;

export interface DialRules {
  /** Asked first, at each connect: a map that changes (the phone stand-in's networks). */
  route?: DialRoute;
  /** Connects to these addresses go to the mapped ones instead. */
  map?: AddressMap;
  /** Refuses, without dialling, every address that is neither mapped nor on loopback. */
  loopbackOnly?: boolean;
}

/** 127.0.0.0/8, ::1 and "localhost". */
export function isLoopback(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === '::1' || host === '[::1]' || host.toLowerCase() === 'localhost';
}

function splitAddress(address: string): { host: string; port: number } {
  const colon = address.lastIndexOf(':');
  const port = Number(address.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`Not a "host:port" address: ${address}`);
  return { host: address.slice(0, colon), port };
}

/** Where a connect to the address goes under the rules, or null when the rules refuse it. */
export function dialTarget(rules: DialRules, host: string, port: number): { host: string; port: number } | null {
  const routed = rules.route?.(host, port);
  if (routed !== undefined) return routed;
  const mapped = rules.map?.[`${host}:${port}`];
  if (mapped !== undefined) return splitAddress(mapped);
  if (rules.loopbackOnly && !isLoopback(host)) return null;
  return { host, port };
}

/**
 * A network that dials through the rules: the desktop host and the tests reach the simulators
 * under the addresses a user types (the demo hub at 127.0.0.2, port 80), and nothing off the
 * machine when they run against simulators only.
 */
export function mappedNetwork(net: Network, rules: DialRules): Network {
  for (const target of Object.values(rules.map ?? {})) splitAddress(target);
  return {
    connect(options: ConnectOptions): Cancelable<ByteSocket> {
      const target = dialTarget(rules, options.host, options.port);
      if (target === null) {
        const result = Promise.reject(new Error(`connect ECONNREFUSED ${options.host}:${options.port}: only loopback addresses are dialled here`));
        result.catch(() => {});
        return { result, cancel: () => {} };
      }
      return net.connect({ ...options, ...target });
    },
  };
}
