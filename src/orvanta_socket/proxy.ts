// Which way a request takes: the configuration text ("PROXY host:port; DIRECT"), its proxies,
// and the lookup of a proxy in the process environment.
import { platform, type Platform } from '../platform/platform.ts';
import { HttpException } from './errors.ts';
import type { Uri } from './uri.ts';

/**
 * One way to go: a host and port to connect to, or the direct way, in which those fields and the
 * credentials are null.
 */
export class Proxy {
  static readonly direct = new Proxy(null, null, null, null, true);

  constructor(
    readonly host: string | null,
    readonly port: number | null,
    readonly username: string | null,
    readonly password: string | null,
    readonly isDirect = false,
  ) {}

  /**
   * The user name alone decides, because the parser below sets name and password together or
   * leaves both null.
   */
  get isAuthenticated(): boolean {
    return this.username !== null;
  }
}

export class ProxyConfiguration {
  /**
   * Runs the parser while the module loads and pushes Proxy.direct, so the class Proxy has to stay
   * declared above this one.
   */
  static readonly direct = new ProxyConfiguration('DIRECT');
  readonly proxies: Proxy[] = [];

  /**
   * Keeps the entries in text order: "PROXY a:1; DIRECT" gives a proxy and then Proxy.direct.
   * Blank entries are skipped, so an empty text gives an empty list and no error.
   */
  constructor(configuration: string | null | undefined) {
    if (configuration === null || configuration === undefined) throw HttpException.invalidProxyConfiguration(configuration);
    const invalid = () => HttpException.invalidProxyConfiguration(configuration);
    for (const entry of configuration.split(';')) {
      let proxy = entry.trim();
      if (proxy === '') continue;
      // The match is case-sensitive and needs the space; "proxy a:1" or a bare "PROXY" ends in the
      // throw below.
      if (proxy.startsWith('PROXY ')) {
        let username: string | null = null;
        let password: string | null = null;
        proxy = proxy.substring('PROXY '.length).trim();
        const at = proxy.indexOf('@');
        if (at !== -1) {
          const userinfo = proxy.substring(0, at).trim();
          proxy = proxy.substring(at + 1).trim();
          const colon = userinfo.indexOf(':');
          // Name and password must both be non-empty: "u:" and ":p" fail. The first colon splits,
          // so "u:p:q" gives the password "p:q".
          if (colon === -1 || colon === 0 || colon === userinfo.length - 1) throw invalid();
          username = userinfo.substring(0, colon).trim();
          password = userinfo.substring(colon + 1).trim();
        }
        // The last colon splits off the port, because an IPv6 host has colons of its own:
        // "[::1]:8080" gives "::1" and 8080.
        const colon = proxy.lastIndexOf(':');
        if (colon === -1 || colon === 0 || colon === proxy.length - 1) throw invalid();
        let host = proxy.substring(0, colon).trim();
        if (host.startsWith('[') && host.endsWith(']')) host = host.substring(1, host.length - 1);
        const portText = proxy.substring(colon + 1).trim();
        // Number() would also take text such as "1e3" or "0x50", so only plain digits pass.
        if (!/^[0-9]+$/.test(portText)) throw HttpException.invalidProxyPort(configuration, portText);
        this.proxies.push(new Proxy(host, Number(portText), username, password));
      } else if (proxy === 'DIRECT') {
        this.proxies.push(Proxy.direct);
      } else {
        throw invalid();
      }
    }
  }
}

const proxyVariables = ['no_proxy', 'NO_PROXY', 'http_proxy', 'HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY'];

// The process environment is read once per installed platform and kept.
const environmentCache = new WeakMap<Platform, Record<string, string | undefined>>();

/**
 * The cache is keyed by the platform object: another object gets its own read, while a variable
 * changed after the first read goes unnoticed.
 */
function platformEnvironment(): Record<string, string | undefined> {
  const p = platform();
  let cached = environmentCache.get(p);
  if (cached === undefined) {
    cached = {};
    for (const name of proxyVariables) cached[name] = p.env.get(name);
    environmentCache.set(p, cached);
  }
  return cached;
}

/** The configuration text for a URL from "no_proxy", "http_proxy" and "https_proxy" (or their upper case). */
export function findProxyFromEnvironment(url: Uri, environment?: Record<string, string | undefined>): string {
  const env = environment ?? platformEnvironment();

  const checkNoProxy = (option: string | undefined): string | null => {
    if (option === undefined) return null;
    for (const raw of option.split(',')) {
      const name = raw.trim();
      if (name === '') continue;
      if (name.startsWith('[') && name.endsWith(']')) {
        if (`[${url.host}]` === name) return 'DIRECT';
      } else if (url.host.endsWith(name)) {
        return 'DIRECT';
      }
    }
    return null;
  };

  const checkProxy = (option: string | undefined): string | null => {
    if (option === undefined) return null;
    let value = option.trim();
    if (value === '') return null;
    const scheme = value.indexOf('://');
    if (scheme >= 0) value = value.substring(scheme + 3);
    const slash = value.indexOf('/');
    if (slash >= 0) value = value.substring(0, slash);
    // The port belongs to the address, after any user information.
    const address = value.substring(value.lastIndexOf('@') + 1);
    if (address.startsWith('[')) {
      // Colons inside the brackets are no port: in "[::1]" the last colon (2) lies before the
      // bracket (4), so the port is added; in "[::1]:3128" it lies after.
      if (address.lastIndexOf(':') < address.indexOf(']')) value += ':1080';
    } else if (!address.includes(':')) {
      value += ':1080';
    }
    return `PROXY ${value}`;
  };

  // An empty lower-case variable still hides the upper-case one, as ?? passes over only null and
  // undefined.
  const noProxy = checkNoProxy(env['no_proxy'] ?? env['NO_PROXY']);
  if (noProxy !== null) return noProxy;
  let proxy: string | null = null;
  if (url.scheme === 'http') proxy = checkProxy(env['http_proxy'] ?? env['HTTP_PROXY']);
  else if (url.scheme === 'https') proxy = checkProxy(env['https_proxy'] ?? env['HTTPS_PROXY']);
  return proxy ?? 'DIRECT';
}
