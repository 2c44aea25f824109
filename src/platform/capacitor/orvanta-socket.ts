import { registerPlugin } from '@capacitor/core';
import { SOCKET_PLUGIN_NAME, type OrvantaSocketPlugin } from './socket-contract.ts';

/** Our socket plugin; native code in android/ (Kotlin) and ios/ (Swift), a refusing stub in a browser. */
export const OrvantaSocket = registerPlugin<OrvantaSocketPlugin>(SOCKET_PLUGIN_NAME, {
  web: () => import('./orvanta-socket-web.ts').then((m) => new m.OrvantaSocketWeb()),
});
