import type { AppLifecycle, AppLifecycleEvent } from '../platform.ts';
import type { BridgeClient } from './bridge-client.ts';

/**
 * The app's lifecycle in a browser: the tab going to the background reports "inactive", "hidden"
 * and "paused", coming back "resumed"; the phone the desktop host plays adds its own (the user
 * leaving for the phone's settings and coming back).
 */
export function browserLifecycle(bridge: BridgeClient | null): AppLifecycle {
  return {
    subscribe(listener) {
      const tell = (event: AppLifecycleEvent) => listener(event);
      const onVisibility = () => {
        if (document.visibilityState === 'visible') tell('resumed');
        else for (const event of ['inactive', 'hidden', 'paused'] as const) tell(event);
      };
      document.addEventListener('visibilitychange', onVisibility);
      const offHost = bridge?.onLifecycle(tell) ?? (() => {});
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        offHost();
      };
    },
  };
}
