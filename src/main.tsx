// First of all the bridge to the desktop host opens and what the start reads (the translations, the
// store's key and its records) is asked for, while the rest of the code is evaluated.
import './platform/web/early-bridge.ts';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './app.css';
import { Capacitor } from '@capacitor/core';
import { createElement } from 'react';
import { InstallationAssistentModule } from './modules/installation-assistent/installation-assistent-module.ts';
import { OrvantaModule } from './modules/orvanta/orvanta-module.ts';
import { accessPointPassphraseOfHost, createWebPlatform, gatewayHostOfHost, geocoderOfHost, hostProblemOfPage } from './platform/web/index.ts';
import { idleConsoleLines } from './platform/web/idle-console.ts';
import { setPlatform } from './platform/platform.ts';
import { setTraceSink } from './orvanta_socket/index.ts';
import { configureEndpoints } from './shared/helpers/endpoints.ts';
import { devLog } from './shared/services/socket/ov-native-socket.ts';
import { itemStateLines } from './shared/services/socket/api/notification/notification-registry.ts';
import { logger } from './shared/helpers/logger.ts';
import { mountShell, type IonicMode } from './ui/shell/app-shell.tsx';
import { Loader } from './shared/module-loader/loader.ts';
import { Localization } from './shared/module-loader/localization.ts';
import { SharedProvidersModule } from './shared/providers/providers-module/shared-providers-module.ts';
import { App, loadAppTranslations } from './start/app.tsx';
import { ColorPatchGenerator, cssColor, shade } from './theme/color-patch-generator.ts';

/** The Ionic mode a "mode" URL parameter forces; otherwise the toolkit follows the platform. */
function forcedMode(): IonicMode | null {
  const mode = new URLSearchParams(location.search).get('mode');
  return mode === 'ios' || mode === 'md' ? mode : null;
}

function setSystemBarColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

export async function main(): Promise<void> {
  // The hub traffic in the console is for developers: each poll would print hundreds of lines.
  devLog.enabled = import.meta.env.DEV || import.meta.env.MODE === 'e2e';
  // The transport's traces come by the dozen while a connection is set up, a state notification's
  // line in the task that redraws the state: they wait for idle time, in one order.
  const idleLines = idleConsoleLines();
  setTraceSink(idleLines);
  itemStateLines.write = idleLines;
  // Inside the phone app the platform is the device's own; in a browser the desktop host's.
  const native = Capacitor.isNativePlatform();
  setPlatform(native ? await (await import('./platform/capacitor/index.ts')).createCapacitorPlatform() : await createWebPlatform());
  if (!native && hostProblemOfPage() !== null) {
    // Without the host the store cannot open: say which address to open instead of loading for ever.
    await Localization.loadTranslations([Localization.locale]).catch((error: unknown) => logger.error('Loading the translations failed', error));
    (await import('./start/host-missing.tsx')).mountHostMissing(document.getElementById('root')!, forcedMode());
    return;
  }
  // The translations load while the store opens; the start screen waits for the same load.
  loadAppTranslations().catch(() => {});
  const gatewayHost = gatewayHostOfHost();
  if (gatewayHost) configureEndpoints({ gatewayHost });
  const geocoder = geocoderOfHost();
  if (geocoder) configureEndpoints({ geocoderHost: geocoder.host, geocoderKey: geocoder.key });
  // The phone build takes the access point's pass phrase from its build settings, the browser from the host.
  const passphrase = native ? (import.meta.env['VITE_ORVANTA_AP_PASSPHRASE'] as string | undefined) : accessPointPassphraseOfHost();
  if (passphrase) configureEndpoints({ accessPointPassphrase: passphrase });
  const primary = ColorPatchGenerator.rgba(0, 78, 135, 255);
  // Portrait only; browsers refuse the lock outside full screen, the manifest asks for it too.
  (screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> }).lock?.('portrait').catch(() => {});
  setSystemBarColor(cssColor(shade(primary, 700)));

  const loader = Loader.instance();
  loader.addRoutes(new Map([['/', () => createElement(App)]]));
  loader.addModules([new SharedProvidersModule(), new InstallationAssistentModule(), new OrvantaModule()]);
  // Only the build the browser tests use carries the test hooks.
  if (import.meta.env.MODE === 'e2e') (await import('./test-hooks.tsx')).installTestHooks(loader);
  loader.installUi(mountShell(document.getElementById('root')!, forcedMode()));
  loader.run();
}

main().catch((error: unknown) => logger.error('The app failed to start', error));
