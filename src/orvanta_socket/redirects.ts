// Redirects (which responses are followed, and where to) and authentication challenges. They read
// a response's status and headers only; the request opens what follows.
import { RedirectException, StateError, type RedirectInfo } from './errors.ts';
import { HeaderValue } from './header-value.ts';
import type { HttpHeaders } from './headers.ts';
import { Uri } from './uri.ts';

/** Whether a response of this status is a redirect for a request of this method. */
export function isRedirect(method: string, statusCode: number): boolean {
  if (method === 'GET' || method === 'HEAD') return statusCode === 301 || statusCode === 302 || statusCode === 303 || statusCode === 307;
  if (method === 'POST') return statusCode === 303;
  return false;
}

/**
 * Whether a header of the old request goes on to the redirected one. Credentials never go to
 * another origin, and a proxy's authorisation is set afresh for each request.
 */
export function redirectCopiesHeader(name: string, sameOrigin: boolean): boolean {
  const lower = name.toLowerCase();
  if (lower === 'proxy-authorization') return false;
  if (!sameOrigin && (lower === 'cookie' || lower === 'authorization')) return false;
  return true;
}

/** The request being redirected, as the redirect rules read it. */
export interface RedirectedRequest {
  readonly method: string;
  readonly uri: Uri;
  readonly redirects: readonly RedirectInfo[];
}

/**
 * The redirect a response asks for: the method and the location (unresolved) of the next request.
 * Fails without a location, on a location already followed, and from https to http.
 */
export function nextRedirect(request: RedirectedRequest, statusCode: number, headers: HttpHeaders): RedirectInfo {
  const method = statusCode === 303 && request.method === 'POST' ? 'GET' : request.method;
  const location = headers.value('location');
  if (location === null) throw StateError.noLocation();
  const url = Uri.parse(location);
  for (const redirect of request.redirects) {
    if (redirect.location.equals(url)) throw RedirectException.loopDetected(request.redirects);
  }
  if (request.uri.scheme === 'https' && request.uri.resolveUri(url).scheme === 'http') {
    throw RedirectException.httpsToHttp(request.redirects);
  }
  return { statusCode, method, location: url };
}

export enum AuthenticationScheme {
  Basic = 'Basic',
  Digest = 'Digest',
  Unknown = 'Unknown',
}

export function authenticationSchemeFromString(scheme: string): AuthenticationScheme {
  const lower = scheme.toLowerCase();
  if (lower === 'basic') return AuthenticationScheme.Basic;
  if (lower === 'digest') return AuthenticationScheme.Digest;
  return AuthenticationScheme.Unknown;
}

/** The challenge a 401 or 407 carries as its one value, or null when the response is none. */
export function challengeHeader(statusCode: number, headers: HttpHeaders): 'www-authenticate' | 'proxy-authenticate' | null {
  if (statusCode === 407 && headers.get('proxy-authenticate')?.length === 1) return 'proxy-authenticate';
  if (statusCode === 401 && headers.get('www-authenticate')?.length === 1) return 'www-authenticate';
  return null;
}

/**
 * Reads a challenge (one that cannot be read fails the request). The client holds no credentials,
 * so nothing is retried and the challenge response is the result.
 */
export function readChallenge(headers: HttpHeaders, header: 'www-authenticate' | 'proxy-authenticate'): AuthenticationScheme {
  return authenticationSchemeFromString(HeaderValue.parseWith(headers.get(header)![0]!, ',', null).value);
}
