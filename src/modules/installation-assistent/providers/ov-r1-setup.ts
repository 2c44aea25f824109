import { platform, type DiscoveredService, type DiscoveryEvent } from '../../../platform/platform.ts';
import { logger } from '../../../shared/helpers/logger.ts';
import { ipAddressValidator } from '../../../shared/validators/validators.ts';
import { MdnsDiscovery } from './mdns-discovery.ts';

/** The maker's TXT "vendor" value; other makers' services are not hubs. */
export const OV_VENDOR = 'Veltrum-Antriebe GmbH';

/** Told of the hub found: its IPv4 address and TXT entries. */
export type DiscoveryReport = (ip: string, attributes: Readonly<Record<string, string>>) => Promise<void> | void;

/** How often the phone's network is looked at while it is on the hub's access point. */
export const AP_CHECK_MS = 5000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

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
  /** The user has cancelled the joining of the access point. */
  static cancelConnect = false;
  /** The discovery has found the hub it looks for. */
  static previouslyFoundOv = false;
  /** The running discovery, or null. */
  static discovery: MdnsDiscovery | null = null;
  /** Counts starts and stops: work of an earlier count has been overtaken and does nothing more. */
  private static run = 0;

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

  /** Stops the running discovery; never fails. */
  static async stopMDNSDiscovery(): Promise<void> {
    OvR1Setup.run++;
    OvR1Setup.stopCurrent();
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
    return OvR1Setup.startNew();
  }

  /**
   * Looks for the maker's hub with the serial number (any of the maker's hubs without one) and
   * reports the first found with an IPv4 address, once; the discovery then stops. Keeps the
   * screen on until a hub of the maker has been seen. Completes once the discovery listens.
   */
  static async startMDNSDiscovery(onDone: DiscoveryReport, { serial }: { serial?: string | null } = {}): Promise<void> {
    const run = ++OvR1Setup.run;
    const current = () => run === OvR1Setup.run;
    OvR1Setup.previouslyFoundOv = false;
    await platform().keepAwake.enable().catch((error: unknown) => logger.error('Keeping the screen on failed', error));
    if (OvR1Setup.configuredSSID !== OvR1Setup.ovSSID) await OvR1Setup.notConnectedToAP(current);
    if (!current()) return;
    const discovery = OvR1Setup.startNew();
    discovery.listen((event) => void OvR1Setup.handle(event, { onDone, serial: serial ?? null, current }));
  }

  private static async handle(event: DiscoveryEvent, { onDone, serial, current }: { onDone: DiscoveryReport; serial: string | null; current: () => boolean }): Promise<void> {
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
    if (OvR1Setup.previouslyFoundOv) return;
    const wanted = serial === null || service.txt['serial'] === serial;
    if (wanted) OvR1Setup.previouslyFoundOv = true;
    if (OvR1Setup.configuredSSID !== OvR1Setup.ovSSID) {
      await platform().wifi.forceWifiUsage(false).catch((error: unknown) => logger.error('Giving up the Wi-Fi route failed', error));
    }
    await platform().keepAwake.disable().catch((error: unknown) => logger.error('Letting the screen go off failed', error));
    if (!wanted || !current()) return;
    await OvR1Setup.stopMDNSDiscovery();
    await onDone(ip, { ...service.txt });
  }
}
