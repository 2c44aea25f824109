import { BridgeClient } from './bridge-client.ts';

export const TOKEN_KEY = 'orvanta-bridge-token';

/** The bridge token: from the address the host printed ("#token=..."), kept for reloads of the tab. */
function bridgeToken(): string | null {
  const fromHash = new URLSearchParams(location.hash.slice(1)).get('token');
  if (fromHash) sessionStorage.setItem(TOKEN_KEY, fromHash);
  return fromHash ?? sessionStorage.getItem(TOKEN_KEY);
}

let opening: Promise<BridgeClient> | null = null;

/**
 * Opens the bridge to the desktop host with the page's token, once; null without a token. The page
 * starts it before the rest of its code is evaluated, so the host's greeting is there by the time
 * the platform is built.
 */
export function openBridge(): Promise<BridgeClient> | null {
  if (opening) return opening;
  const token = bridgeToken();
  if (!token) return null;
  opening = BridgeClient.open(BridgeClient.urlFor(location, token));
  // Whoever builds the platform hears of a failure; until then it is no unhandled rejection.
  opening.catch(() => {});
  return opening;
}
