import { platform, type DiscoveredService, type DiscoveryEvent } from '../../../platform/platform.ts';
import { endpoints } from '../../../shared/helpers/endpoints.ts';
import { logger } from '../../../shared/helpers/logger.ts';
import { Loader } from '../../../shared/module-loader/loader.ts';
import { DialogService } from '../../../shared/providers/dialog/dialog-service.ts';
import { OvBox } from '../../../shared/providers/models/ov-box.ts';
import { OvConnectionStates } from '../../../shared/providers/models/ov-connection-state.ts';
import { ipAddressValidator } from '../../../shared/validators/validators.ts';
import { MdnsDiscovery } from './mdns-discovery.ts';

/** The maker's TXT "vendor" value; other makers' services are not hubs. */
export const OV_VENDOR = 'Veltrum-Antriebe GmbH';

/** Told of the hub found: its IPv4 address and TXT entries. */
export type DiscoveryReport = (ip: string, attributes: Readonly<Record<string, string>>) => Promise<void> | void;

/** How often the phone's network is looked at while it is on the hub's access point. */
export const AP_CHECK_MS = 5000;
/** The pause between two joins of the access point, and after a join before the next step. */
export const JOIN_PAUSE_MS = 2000;
/** How often the phone's Wi-Fi address is read while it has none. */
export const ADDRESS_POLL_MS = 2000;

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether a running step should go on: the user has not cancelled and its page is still there. */
export type StillWanted = () => boolean;

/** The first dotted IPv4 address of the service, or null. */
export function ipv4Of(service: DiscoveredService): string | null {
  return service.ipv4.find((address) => ipAddressValidator(address) === null) ?? null;
}

/** Whether the service is one of the maker's hubs. */
export function isMakersHub(service: DiscoveredService): boolean {
  return service.txt['vendor'] === OV_VENDOR;
}

/**
 * The static state of setting up a hub through its access point and of finding hubs on the home
 * network. At most one discovery runs at a time: every start stops the one before.
 */
export class OvR1Setup {
  /** The name of the hub's own access point. */
  static ovSSID = 'Orvanta';
  /** The hub's address on its own access point. */
  static ovAddress = '192.168.31.1';
  /** The hub's mDNS service type. */
  static mdnsService = '_http._tcp';
  /** The network given to the hub, or `ovSSID` when it keeps its access point; null for a cable. */
  static configuredSSID: string | null = null;
  /** The phone's Wi-Fi address when the set-up started. */
  static clientAddress = '0.0.0.0';
  /** The network the phone was on before it joined the access point. */
  static initialNetwork: string | null = '';
  /** The user has cancelled the joining of the access point. */
  static cancelConnect = false;
  /** The last join failed on iOS and waits for the user's retry. */
  static retryConfirm = false;
  /** The location check has run at least once. */
  static didEnsureLocation = false;
  /** The app holds the location permission. */
  static locationPermission = false;
  /** The phone's location service was found switched on (never set back). */
  static locationServices = false;
  /** The hub record connected over the access point, while the set-up holds it. */
  static setupBox: OvBox | null = null;
  /** The set-up has forced the phone's traffic over Wi-Fi and not given it up yet. */
  private static forcing = false;
  /** Counts join sequences: a sequence overtaken by a newer one ends without a word. */
  private static joinRun = 0;
  /** The discovery whose start keeps the screen on, until a hub of the maker is seen. */
  private static awakeRun: number | null = null;
  /** The discovery has found the hub it looks for. */
  static previouslyFoundOv = false;
  /** The running discovery, or null. */
  static discovery: MdnsDiscovery | null = null;
  /** Counts starts and stops: work of an earlier count has been overtaken and does nothing more. */
  private static run = 0;

  /** The WPA pass phrase of the hub's access point, a setting of the build; never logged or shown. */
  static get ovPass(): string {
    return endpoints.accessPointPassphrase;
  }

  /** The platform branches follow the look: iOS in the iOS mode, Android otherwise. */
  static isIOS(): boolean {
    return (Loader.getGlobal(DialogService)?.themePlatform ?? platform().name) === 'ios';
  }

  /** Clears the network given to the hub and reads the phone's Wi-Fi address. */
  static async init(): Promise<void> {
    OvR1Setup.configuredSSID = null;
    OvR1Setup.clientAddress = (await platform().wifi.ipAddress()) ?? '0.0.0.0';
  }

  /** Reads whether the location service is on and the permission held, asking for it when not. */
  static async ensureLocationServices(): Promise<void> {
    const location = platform().location;
    OvR1Setup.didEnsureLocation = true;
    if (await location.serviceEnabled()) OvR1Setup.locationServices = true;
    if (!(await location.permissionGranted())) {
      OvR1Setup.locationPermission = false;
      await location.requestPermission();
    }
    OvR1Setup.locationPermission = await location.permissionGranted();
  }

  /** Remembers the network the phone is on before it joins the access point. */
  static async setInitialNetwork(): Promise<void> {
    OvR1Setup.initialNetwork = await platform().wifi.currentSsid();
  }

  /**
   * Joins the hub's access point; true once the phone is on it. On iOS a failed join waits for the
   * user's retry (`retryConfirm`); elsewhere it is tried again every 2 s. The cancel flag and the
   * page are looked at after every wait: a cancelled join leaves the access point, a join overtaken
   * by a newer sequence just ends.
   */
  static async autoConnect({ init = false, stillWanted = () => true }: { init?: boolean; stillWanted?: StillWanted } = {}): Promise<boolean> {
    OvR1Setup.retryConfirm = false;
    if (init) {
      OvR1Setup.cancelConnect = false;
      OvR1Setup.joinRun++;
    }
    const run = OvR1Setup.joinRun;
    const ended = () => (run !== OvR1Setup.joinRun ? 'overtaken' : OvR1Setup.cancelConnect || !stillWanted() ? 'cancelled' : null);
    const stop = () => (ended() === 'cancelled' ? OvR1Setup.doCancel() : false);
    for (;;) {
      if (ended()) return stop();
      const passphrase = OvR1Setup.ovPass;
      if (passphrase === '') {
        logger.error("The access point's pass phrase is not set in this build");
        OvR1Setup.retryConfirm = true;
        return false;
      }
      const joined = await platform().wifi.join({ ssid: OvR1Setup.ovSSID, passphrase, security: 'WPA', joinOnce: false, withInternet: false });
      if (ended()) return stop();
      if (joined) {
        const ssid = await platform().wifi.currentSsid();
        await wait(JOIN_PAUSE_MS);
        if (ended()) return stop();
        if (ssid === OvR1Setup.ovSSID) return true;
        continue;
      }
      if (OvR1Setup.isIOS()) {
        OvR1Setup.retryConfirm = true;
        return false;
      }
      await wait(JOIN_PAUSE_MS);
    }
  }

  /** Cancels the joining: the phone leaves the access point (and only that); false at once. */
  static doCancel(): boolean {
    OvR1Setup.cancelConnect = true;
    void OvR1Setup.leaveAccessPoint();
    return false;
  }

  /**
   * Leaves the hub's access point when the phone is on it, so that the phone goes back to the
   * network it was on; a phone on any other network keeps it.
   */
  static leaveAccessPoint(): Promise<void> {
    // One after the other: a second leave must see where the first took the phone.
    const next = OvR1Setup.leaving.then(() => OvR1Setup.leaveOnce());
    OvR1Setup.leaving = next;
    return next;
  }

  private static leaving: Promise<void> = Promise.resolve();

  private static async leaveOnce(): Promise<void> {
    try {
      if ((await platform().wifi.currentSsid()) !== OvR1Setup.ovSSID) return;
      await platform().wifi.disconnect();
    } catch (error) {
      logger.error(`Leaving the access point failed: ${describe(error)}`);
    }
  }

  /**
   * Connects to the hub at its address on the access point, the phone's traffic forced over
   * Wi-Fi; the hub record once connected, null otherwise (the forcing is given up then). Waits in
   * 2 s steps while the phone has no Wi-Fi address, until it has one, the user cancels or the page goes.
   */
  static async checkState({ stillWanted = () => true }: { stillWanted?: StillWanted } = {}): Promise<OvBox | null> {
    const gone = () => OvR1Setup.cancelConnect || !stillWanted();
    const box = await OvR1Setup.reachHub(gone);
    if (box) return box;
    await OvR1Setup.releaseForcing();
    return null;
  }

  private static async reachHub(gone: () => boolean): Promise<OvBox | null> {
    const wifi = platform().wifi;
    for (;;) {
      await wifi.forceWifiUsage(true);
      OvR1Setup.forcing = true;
      if (gone()) return null;
      const address = await wifi.ipAddress();
      if (gone()) return null;
      if (address !== null) break;
      await wait(ADDRESS_POLL_MS);
      if (gone()) return null;
    }
    if (OvR1Setup.isIOS()) {
      await wifi.requestLocationAuthorization();
      if (gone()) return null;
    }
    const ssid = await wifi.currentSsid();
    if (gone() || ssid !== OvR1Setup.ovSSID) return null;
    // A connection of an earlier try (the user came back to the first step) ends first.
    if (OvR1Setup.setupBox) await OvR1Setup.dropSetupBox(OvR1Setup.setupBox);
    if (gone()) return null;
    const box = new OvBox({ localAddress: OvR1Setup.ovAddress });
    OvR1Setup.setupBox = box;
    await box.connect({ persistent: false });
    if (!gone() && box.connectionState.state === OvConnectionStates.connected) return box;
    await OvR1Setup.dropSetupBox(box);
    return null;
  }

  /** Gives up the Wi-Fi route the set-up forced, if it still holds it. */
  static async releaseForcing(): Promise<void> {
    if (!OvR1Setup.forcing) return;
    OvR1Setup.forcing = false;
    await platform()
      .wifi.forceWifiUsage(false)
      .catch((error: unknown) => logger.error(`Giving up the Wi-Fi route failed: ${describe(error)}`));
  }

  private static async dropSetupBox(box: OvBox): Promise<void> {
    if (OvR1Setup.setupBox === box) OvR1Setup.setupBox = null;
    try {
      if (box.connectionState.state === OvConnectionStates.connecting) await box.abortConnectionEstablishment();
      await box.disconnect();
    } catch (error) {
      logger.error(`Closing the set-up connection failed: ${describe(error)}`);
    }
  }

  /**
   * What the set-up holds ends when its page goes, however it is left: a join stops, the
   * connection over the access point closes, the forced Wi-Fi route is given up, and a phone still
   * on the access point leaves it unless the hub keeps its access point for good.
   */
  static async leaveFlow(): Promise<void> {
    OvR1Setup.cancelConnect = true;
    OvR1Setup.joinRun++;
    const box = OvR1Setup.setupBox;
    if (box) await OvR1Setup.dropSetupBox(box);
    await OvR1Setup.releaseForcing();
    if (OvR1Setup.configuredSSID !== OvR1Setup.ovSSID) await OvR1Setup.leaveAccessPoint();
  }

  /** The count of the discovery started last: `stopMDNSDiscoveryIfRun` stops that one only. */
  static get discoveryRun(): number {
    return OvR1Setup.run;
  }

  /** Stops the discovery of that start unless another start or stop came after it. */
  static async stopMDNSDiscoveryIfRun(run: number): Promise<void> {
    if (run === OvR1Setup.run) await OvR1Setup.stopMDNSDiscovery();
  }

  /** Completes once the phone is no longer on the hub's access point (or it cannot tell). */
  static async notConnectedToAP(stillWanted: () => boolean = () => true): Promise<boolean> {
    for (;;) {
      let ssid: string | null;
      try {
        ssid = await platform().wifi.currentSsid();
      } catch (error) {
        logger.warn(`The current network is unknown, taken as not the hub's: ${error instanceof Error ? error.message : String(error)}`);
        return true;
      }
      if (ssid !== OvR1Setup.ovSSID || !stillWanted()) return true;
      await wait(AP_CHECK_MS);
    }
  }

  /** Stops the running discovery, and the screen-on request of its start; never fails. */
  static async stopMDNSDiscovery(): Promise<void> {
    OvR1Setup.run++;
    OvR1Setup.stopCurrent();
    await OvR1Setup.letScreenOff();
  }

  private static async letScreenOff(): Promise<void> {
    if (OvR1Setup.awakeRun === null) return;
    OvR1Setup.awakeRun = null;
    await platform()
      .keepAwake.disable()
      .catch((error: unknown) => logger.error('Letting the screen go off failed', error));
  }

  private static stopCurrent(): void {
    const discovery = OvR1Setup.discovery;
    OvR1Setup.discovery = null;
    if (!discovery) {
      logger.info('No discovery to stop');
      return;
    }
    try {
      discovery.stop();
      logger.info(`Discovery stopped: ${discovery.description}`);
    } catch (error) {
      logger.error('MDNS Discovery cannot be stopped:', error);
    }
  }

  private static startNew(): MdnsDiscovery {
    OvR1Setup.stopCurrent();
    const discovery = new MdnsDiscovery(OvR1Setup.mdnsService);
    OvR1Setup.discovery = discovery;
    discovery.start();
    return discovery;
  }

  /** A new discovery, unfiltered: its events for a list of the hubs on the network. */
  static async startMDNSDiscoveryOnce(): Promise<MdnsDiscovery> {
    OvR1Setup.run++;
    await OvR1Setup.letScreenOff();
    return OvR1Setup.startNew();
  }

  /**
   * Looks for the maker's hub with the serial number (any of the maker's hubs without one) and
   * reports the first found with an IPv4 address, once; the discovery then stops. Keeps the
   * screen on until that hub has been found. Completes once the discovery listens.
   */
  static async startMDNSDiscovery(onDone: DiscoveryReport, { serial }: { serial?: string | null } = {}): Promise<void> {
    const run = ++OvR1Setup.run;
    const current = () => run === OvR1Setup.run;
    OvR1Setup.previouslyFoundOv = false;
    OvR1Setup.awakeRun = run;
    await platform().keepAwake.enable().catch((error: unknown) => logger.error('Keeping the screen on failed', error));
    if (OvR1Setup.configuredSSID !== OvR1Setup.ovSSID) await OvR1Setup.notConnectedToAP(current);
    if (!current()) return;
    const discovery = OvR1Setup.startNew();
    discovery.listen((event) => void OvR1Setup.handle(event, { onDone, serial: serial ?? null, run }));
  }

  private static async handle(event: DiscoveryEvent, { onDone, serial, run }: { onDone: DiscoveryReport; serial: string | null; run: number }): Promise<void> {
    const current = () => run === OvR1Setup.run;
    if (event.kind !== 'resolved' || !current()) return;
    const service = event.service;
    console.log(`Service found : ${service.name} ${service.type} ${JSON.stringify(service.txt)} ${[...service.ipv4, ...service.ipv6].join(' ')}`);
    if (!isMakersHub(service)) return;
    const ip = ipv4Of(service);
    if (ip === null) {
      // The hub announces its IPv4 address as well; this record is passed over.
      logger.warn('Found Service, but not ipv4. Skipping it');
      return;
    }
    // Another hub of the maker changes nothing: the search, the screen and the route go on as they were.
    if (OvR1Setup.previouslyFoundOv || (serial !== null && service.txt['serial'] !== serial)) return;
    OvR1Setup.previouslyFoundOv = true;
    if (OvR1Setup.configuredSSID !== OvR1Setup.ovSSID) {
      OvR1Setup.forcing = false;
      await platform().wifi.forceWifiUsage(false).catch((error: unknown) => logger.error('Giving up the Wi-Fi route failed', error));
    }
    if (OvR1Setup.awakeRun === run) await OvR1Setup.letScreenOff();
    if (!current()) return;
    await OvR1Setup.stopMDNSDiscovery();
    await onDone(ip, { ...service.txt });
  }
}
