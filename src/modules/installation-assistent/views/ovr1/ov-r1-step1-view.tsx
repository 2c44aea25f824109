/*
 * Shows the first step of the flow: depending on the phone's location access it offers the way to
 * the settings or the way on, with the discovery list below in either case. The results of the
 * checks live on OvR1Setup, outside React, so each finished check has to trigger a redraw before
 * the page can show them. Checks run on entry, after the settings were opened and whenever the app
 * resumes.
 */
import { useEffect, useReducer } from 'react';
import { platform } from '../../../../platform/platform.ts';
import { logger } from '../../../../shared/helpers/logger.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { useNavigator } from '../../../../ui/providers/provider-scope.tsx';
import { InstallationAssistentScaffold } from '../../chrome/installation-assistent-scaffold.tsx';
import { OvR1Setup } from '../../providers/ov-r1-setup.ts';
import { DiscoveryList } from './discovery-list.tsx';
import './ov-r1-steps.css';

/**
 * A rejection can carry something other than an Error, which is then turned into a string for the
 * log.
 */
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Asks the phone about its location service and permission; the page is drawn again afterwards. */
function checkLocation(rebuild: () => void): void {
  // Only a check that succeeds redraws the page; a failed one is logged and leaves the page as it
  // was.
  OvR1Setup.ensureLocationServices().then(rebuild, (error: unknown) => logger.error(`Checking the location access failed: ${describe(error)}`));
}

/** Joining a network needs the location service: the way to the phone's settings. */
function LocationServicesUnavailable({ rebuild }: { rebuild: () => void }) {
  // The access is checked again once the call to open the settings has resolved. A change made
  // later is picked up by the page's own check on "resumed".
  const openSettings = () => {
    platform()
      .location.openAppSettings()
      .then(
        () => checkLocation(rebuild),
        (error: unknown) => logger.error(`Opening the app settings failed: ${describe(error)}`),
      );
  };
  return (
    <section className="ov-location ov-location-missing">
      <p>{i18n('Das Verbinden mit der Orvanta setzt voraus, dass die Verwendung von Ortungsdiensten aktiviert ist.')}</p>
      <button type="button" className="ov-outlined ov-location-settings" onClick={openSettings}>
        Einstellungen öffnen
      </button>
      <p className="ov-location-note">
        <strong>
          <em>{i18n('Hinweis:')}</em>
        </strong>{' '}
        <em>{i18n('Eine einmalige Aktivierung reicht aus. Die Einstellung wird lediglich dazu verwendet um sicherzustellen, dass das Smartphone mit dem korrekten Netzwerk verbindet.')}</em>
      </p>
    </section>
  );
}

/** The hub powered and in set-up mode, then on to joining its access point. */
function LocationServicesAvailable() {
  // "/2" leads to the joining page, OvR1Step5View, and not to OvR1Step2View: route numbers and
  // view numbers differ in this flow.
  const flow = useNavigator();
  return (
    <section className="ov-location ov-location-ready">
      <p>{i18n('Falls noch nicht geschehen versorgen Sie Ihre Orvanta jetzt mit Strom.')}</p>
      <p className="ov-setup-note">
        <strong className="ov-warning">{i18n('Hinweis:')} </strong>
        {i18n(
          'Um Ihre OvR2 wieder in den Einrichtungsmodus zu versetzen, halten Sie bitte im Betrieb die Funk-Reset-Taste im AV-Port (unter Verwendung eines Zahnstochers oder einer Büroklammer) für etwa 10 Sekunden gedrückt, bis die Betriebs-LED auf Rot umspringt. Damit werden bestehende Netzwerkeinstellungen zurückgesetzt und das Gerät startet neu. Achtung! Das Gerät ist danach nicht mehr unter der bekannten IP Adresse erreichbar und die Netzwerkverbindung muss ggf. neu eingerichtet werden!',
        )}
      </p>
      <button type="button" className="ov-outlined" onClick={() => void flow.pushNamed('/2')}>
        {i18n('Weiter')}
      </button>
    </section>
  );
}

/**
 * The first step: the location checks the Wi-Fi control needs, run on entry and each time the app
 * comes back to the foreground, and the hubs already on the home network.
 */
export function OvR1Step1View({ title }: { title: string }) {
  // The counter's value is never read. Raising it gives React a changed state, and with it a
  // reason to draw the page again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let live = true;
    // A check can finish after the page has gone; the flag then turns the redraw into a no-op.
    const redraw = () => live && rebuild();
    OvR1Setup.init().then(
      () => console.log(`Initial device Address: ${OvR1Setup.clientAddress}`),
      (error: unknown) => logger.error(`Reading the phone's address failed: ${describe(error)}`),
    );
    // Starts without waiting for init above, so reading the address neither delays the location
    // check nor stops it by failing.
    checkLocation(redraw);
    const stop = platform().lifecycle.subscribe((event) => {
      if (event === 'resumed') checkLocation(redraw);
    });
    // Without stop() the lifecycle subscription would outlive the page and go on checking the
    // location at each resume.
    return () => {
      live = false;
      stop();
    };
  }, []);
  // Read afresh on every draw. Until the first check has finished, didEnsureLocation keeps both
  // sections hidden; after it, a missing permission shows the way to the settings and hides the
  // button to the next step.
  const { didEnsureLocation, locationServices, locationPermission } = OvR1Setup;
  return (
    <InstallationAssistentScaffold banner={{ image: 'assets/ovr2.png', imageSize: { width: 300, height: 300 }, showBack: true }} label={title}>
      <div className="ov-r1-content">
        {didEnsureLocation && (!locationServices || !locationPermission) && <LocationServicesUnavailable rebuild={rebuild} />}
        {didEnsureLocation && locationPermission && <LocationServicesAvailable />}
        <DiscoveryList />
      </div>
    </InstallationAssistentScaffold>
  );
}
