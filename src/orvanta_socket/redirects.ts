// Redirects (which responses are followed, and how) and authentication challenges.
import { RedirectException, StateError } from './errors.ts';
import { HeaderValue } from './header-value.ts';
import type { HttpClientResponse } from './response.ts';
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

/** Follows a redirect response; the result is the final response. */
export async function followRedirect(response: HttpClientResponse): Promise<HttpClientResponse> {
  const request = response.request;
  const method = response.statusCode === 303 && request.method === 'POST' ? 'GET' : request.method;
  const location = response.headers.value('location');
  if (location === null) throw StateError.noLocation();
  const url = Uri.parse(location);
  for (const redirect of request.redirects) {
    if (redirect.location.equals(url)) throw RedirectException.loopDetected(request.redirects);
  }
  if (request.uri.scheme === 'https' && request.uri.resolveUri(url).scheme === 'http') {
    throw RedirectException.httpsToHttp(request.redirects);
  }
  const next = await request.client.openUrlFromRequest(method, url, request);
  next.redirects = [...request.redirects, { statusCode: response.statusCode, method, location: url }];
  return next.close();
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

/**
 * Answers a challenge. The challenge is read (one that cannot be read fails the request), but the
 * client holds no credentials, so nothing is retried and the challenge response is the result.
 */
export async function answerChallenge(response: HttpClientResponse, proxyAuth: boolean): Promise<HttpClientResponse> {
  const header = proxyAuth ? 'proxy-authenticate' : 'www-authenticate';
  HeaderValue.parseWith(response.headers.get(header)![0]!, ',', null);
  return response;
}
