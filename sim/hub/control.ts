// The test's handle on a running simulated hub: script answers, push notifications, drop links, read the traffic.
import type { BackupEndpoints, HttpOutcome, HttpRequestRecord } from './backup-http.ts';
import type { AccessPoint } from './access-point.ts';
import type { Announcement, Announcer } from './announcement.ts';
import type { Dispatcher, BatchOrder } from './dispatcher.ts';
import type { AvailableDevice, FixtureItem, ItemStateJson } from './fixture.ts';
import type { HubModel } from './hub-model.ts';
import { notification } from './json-rpc.ts';
import type { HubLink, OutgoingChunking, UpgradeRecord } from './link.ts';
import type { HubScripts, ScriptedOutcome, ScriptOptions } from './scripts.ts';
import type { TeachInOptions, TeachInOutcome } from './teach-in-outcomes.ts';
import type { CallEntry, MessageEntry, SentEntry, TrafficLog } from './traffic-log.ts';

export interface SimulatorState {
  model: HubModel;
  links: Map<number, HubLink>;
  upgrades: UpgradeRecord[];
  log: TrafficLog;
  scripts: HubScripts;
  dispatcher: Dispatcher;
  chunking: { current: OutgoingChunking | undefined };
  silence: { muted: boolean };
  backupHttp: BackupEndpoints;
  announcer: Announcer;
  accessPoint: AccessPoint | null;
  onLinkOpened(listener: (link: HubLink) => void): void;
}

export interface ConnectionInfo {
  id: number;
  open: boolean;
  clientName: string | null;
  subscriptions: string[];
  /** Received bytes still waiting for their zero byte. */
  pendingBytes: number;
  upgrade: UpgradeRecord;
}

export interface LinkChoice {
  /** One link by id; all open links when absent. */
  link?: number;
}

export interface DropOptions extends LinkChoice {
  /** Send a close frame first (code and reason below); without it the TCP connection is cut. */
  closeFrame?: boolean;
  code?: number;
  reason?: string;
}

function timeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export class HubControl {
  constructor(private readonly state: SimulatorState) {}

  // Answers

  script(method: string, outcome: ScriptedOutcome, options?: ScriptOptions): number {
    return this.state.scripts.add(method, outcome, options);
  }

  unscript(id: number): void {
    this.state.scripts.remove(id);
  }

  clearScripts(): void {
    this.state.scripts.clear();
  }

  /** Scripts the answer of the backup download ("backup") or the upload endpoint ("upload"). */
  scriptHttp(endpoint: 'backup' | 'upload', outcome: HttpOutcome, options?: { times?: number; match?: { method?: string } }): number {
    return this.state.backupHttp.script(endpoint, outcome, options);
  }

  /** Every request to the backup endpoints, in order. */
  httpRequests(): HttpRequestRecord[] {
    return this.state.backupHttp.log.map((r) => ({ ...r, rawHeaders: [...r.rawHeaders], parts: r.parts?.map((p) => ({ ...p })) ?? null }));
  }

  /** Checks params against each method's schema (on by default). */
  setStrict(strict: boolean): void {
    this.state.dispatcher.settings.strict = strict;
  }

  setBatchOrder(order: BatchOrder): void {
    this.state.dispatcher.settings.batchOrder = order;
  }

  /** Cuts outgoing bytes into random chunks that split and join messages; undefined sends whole messages. */
  setOutgoingChunking(chunking: OutgoingChunking | undefined): void {
    this.state.chunking.current = chunking;
  }

  /**
   * A mute hub keeps its sockets open and accepts new ones, but answers no request and sends no
   * notification or heartbeat (a hub that hangs). What arrives is still logged.
   */
  setMuted(muted: boolean): void {
    this.state.silence.muted = muted;
  }

  get muted(): boolean {
    return this.state.silence.muted;
  }

  // Pushing

  /** Sends a notification to the chosen links, subscribed or not; returns how many got it. */
  notify(method: string, params: unknown, options: LinkChoice & { subscribedOnly?: boolean } = {}): number {
    const links = this.chosen(options).filter((link) => !options.subscribedOnly || link.isSubscribed(method));
    for (const link of links) link.send(notification(method, params));
    return links.length;
  }

  /** Sends bytes as one WebSocket message exactly as given (no zero byte added). */
  sendRaw(bytes: Buffer | string, options: LinkChoice = {}): void {
    const data = typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes;
    for (const link of this.chosen(options)) link.write(data);
  }

  /** Sends the heartbeat notification now to the subscribed links. */
  heartbeat(): void {
    for (const link of this.chosen({})) if (link.isSubscribed('deviced.deviced_heartbeat')) link.send(notification('deviced.deviced_heartbeat', {}));
  }

  /** Ends links; resolves once each has closed. */
  drop(options: DropOptions = {}): Promise<void> {
    const links = this.chosen(options);
    return Promise.all(
      links.map(
        (link) =>
          new Promise<void>((resolve) => {
            link.ws.once('close', () => resolve());
            if (options.closeFrame ?? true) link.ws.close(options.code ?? 1000, options.reason ?? '');
            else link.ws.terminate();
          }),
      ),
    ).then(() => undefined);
  }

  // Changes of the hub's content, announced to subscribed links

  setItemState(itemId: number, state: ItemStateJson, errorFlags?: string[]): void {
    this.state.model.setItemState(itemId, state, errorFlags);
  }

  createItem(item: Omit<FixtureItem, 'id'> & { id?: number }, parentId?: number): number {
    return this.state.model.createItem(item, parentId);
  }

  deleteItem(itemId: number): void {
    this.state.model.deleteItem(itemId);
  }

  setChildren(itemId: number, children: number[]): void {
    this.state.model.setChildren(itemId, children);
  }

  setBackendState(backend: string, state: string): void {
    this.state.model.setBackendState(backend, state);
  }

  setFirmwareUpdateAvailable(available: boolean): void {
    this.state.model.setFirmwareUpdateAvailable(available);
  }

  // Teach-in

  /**
   * What the radio devices of a backend ("*" for any) answer to the next teach-ins: a sensor's status
   * true, false or "missing", a receiver's success 1, 0, -1 or "missing", each with an optional delay.
   * Only true and 1 bind the device; `match.kind` narrows it to receivers or sensors.
   */
  scriptTeachIn(backend: string, outcome: TeachInOutcome, options: TeachInOptions = { times: 1 }): number {
    return this.state.model.teachInOutcomes.add(backend, outcome, options);
  }

  clearTeachInScripts(): void {
    this.state.model.teachInOutcomes.clear();
  }

  /** How long a radio device takes to answer a teach-in that no script covers. */
  setTeachInMs(ms: number): void {
    this.state.model.teachInMs = ms;
  }

  /** A device that the FunkoraPLUS radio system finds; listed only after `scansBefore` more scans. */
  addAvailableDevice(device: AvailableDevice, { scansBefore = 0 }: { scansBefore?: number } = {}): void {
    this.state.model.addAvailableDevice(device, scansBefore);
  }

  /** Changes the cloud connector: its pairing status, its code, what a sign-up gives. */
  setConnector(connector: { status?: 'pairing_needed' | 'pairing_done' | string; code?: string; signup_code?: string }): void {
    Object.assign(this.state.model.system.connector, connector);
  }

  /** The reason to refuse service codes with ("err_generate"), or null to make them; `forget` drops the valid code. */
  setServiceCode({ fault, forget = false }: { fault?: string | null; forget?: boolean }): void {
    if (fault !== undefined) this.state.model.serviceCodeFault = fault;
    if (forget) this.state.model.serviceCode = null;
  }

  // The network around the hub

  /** Replaces what the hub's network announces by mDNS. */
  setAnnouncements(announcements: Announcement[]): void {
    this.state.announcer.set(announcements);
  }

  announcements(): Announcement[] {
    return this.state.announcer.list();
  }

  /** The new hub's access point: its name, address and whether it is still up; null for a hub without one. */
  accessPoint(): { ssid: string; address: string; up: boolean } | null {
    const ap = this.state.accessPoint;
    return ap ? { ssid: ap.ssid, address: ap.address, up: ap.up } : null;
  }

  // Reading

  messages(): MessageEntry[] {
    return [...this.state.log.messages];
  }

  calls(method?: string): CallEntry[] {
    return this.state.log.calls.filter((call) => method === undefined || call.method === method);
  }

  sent(): SentEntry[] {
    return [...this.state.log.sent];
  }

  upgrades(): UpgradeRecord[] {
    return [...this.state.upgrades];
  }

  connections(): ConnectionInfo[] {
    return [...this.state.links.values()].map((link) => ({
      id: link.id,
      open: link.open,
      clientName: link.clientName ?? null,
      subscriptions: link.subscriptions.map((p) => p.source),
      pendingBytes: link.decoder.pendingBytes,
      upgrade: link.upgrade,
    }));
  }

  clearLog(): void {
    this.state.log.clear();
    this.state.backupHttp.log.splice(0);
  }

  /** The first call of the method (or passing the test) that has arrived or will arrive. */
  waitForCall(which: string | ((call: CallEntry) => boolean), timeoutMs = 5000): Promise<CallEntry> {
    const test = typeof which === 'string' ? (call: CallEntry) => call.method === which : which;
    return timeout(this.state.log.waitForCall(test), timeoutMs, `a call of ${typeof which === 'string' ? which : 'the test'}`);
  }

  /** Resolves when at least `count` links have opened so far. */
  waitForConnections(count = 1, timeoutMs = 5000): Promise<ConnectionInfo[]> {
    const done = () => this.state.links.size >= count;
    const opened = done()
      ? Promise.resolve()
      : new Promise<void>((resolve) => this.state.onLinkOpened(() => done() && resolve()));
    return timeout(opened, timeoutMs, `${count} connections`).then(() => this.connections());
  }

  private chosen(options: LinkChoice): HubLink[] {
    return [...this.state.links.values()].filter((link) => link.open && (options.link === undefined || link.id === options.link));
  }
}
