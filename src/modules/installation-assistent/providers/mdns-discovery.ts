import { platform, type DiscoveryEvent, type DiscoveryHandle } from '../../../platform/platform.ts';

export type DiscoveryListener = (event: DiscoveryEvent) => void;

/**
 * One browse for a service type on the home network. Its events form a stream: a listener hears
 * those that came before it too. Once stopped it reports nothing more.
 */
export class MdnsDiscovery {
  private static nextId = 1;
  readonly id = MdnsDiscovery.nextId++;
  private handle: DiscoveryHandle | null = null;
  private readonly seen: DiscoveryEvent[] = [];
  private readonly listeners = new Set<DiscoveryListener>();
  private ended = false;

  constructor(readonly serviceType: string) {}

  get stopped(): boolean {
    return this.ended;
  }

  /** What the log calls it. */
  get description(): string {
    return `${this.serviceType} #${this.id}`;
  }

  start(): void {
    if (this.handle || this.ended) return;
    this.handle = platform().discovery.browse(this.serviceType, (event) => {
      if (this.ended) return;
      this.seen.push(event);
      for (const listener of [...this.listeners]) listener(event);
    });
  }

  /** Hears every event so far, then each new one, until the returned function is called. */
  listen(listener: DiscoveryListener): () => void {
    this.listeners.add(listener);
    for (const event of [...this.seen]) if (this.listeners.has(listener)) listener(event);
    return () => this.listeners.delete(listener);
  }

  stop(): void {
    if (this.ended) return;
    this.ended = true;
    this.listeners.clear();
    this.handle?.stop();
  }
}
