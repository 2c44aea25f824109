/*
 * Stands in for the native socket plugin in a browser, where each method of the contract goes
 * through one shared refusal and no state is kept.
 */
import { WebPlugin } from '@capacitor/core';
import type { Endpoint, OrvantaSocketPlugin } from './socket-contract.ts';

/** A browser has no TCP sockets: every call fails, saying where they are. */
export class OrvantaSocketWeb extends WebPlugin implements OrvantaSocketPlugin {
  /**
   * Rejects instead of throwing, so callers meet the failure where they await the call.
   * Promise<never> fits the result type of every method here.
   */
  private refuse(): Promise<never> {
    return Promise.reject(this.unavailable('TCP and TLS sockets exist only in the phone app'));
  }

  connect(): Promise<Endpoint> {
    return this.refuse();
  }

  cancel(): Promise<void> {
    return this.refuse();
  }

  write(): Promise<void> {
    return this.refuse();
  }

  end(): Promise<void> {
    return this.refuse();
  }

  destroy(): Promise<void> {
    return this.refuse();
  }

  pause(): Promise<void> {
    return this.refuse();
  }

  resume(): Promise<void> {
    return this.refuse();
  }

  startTls(): Promise<Endpoint> {
    return this.refuse();
  }

  forceWifiUsage(): Promise<void> {
    return this.refuse();
  }

  wifiAddress(): Promise<{ address: string | null }> {
    return this.refuse();
  }
}
