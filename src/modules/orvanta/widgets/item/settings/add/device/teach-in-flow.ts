import { platform } from '../../../../../../../platform/platform.ts';
import { ChangeNotifier } from '../../../../../../../shared/helpers/change-notifier.ts';
import { logger } from '../../../../../../../shared/helpers/logger.ts';
import type { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import { deleteHalfMade } from './hub-requests.ts';

/**
 * What every guided teach-in keeps beside its steps: one action at a time, and the item it made on
 * the hub until the item is finished, deleted when the flow is left on any other way.
 */
export abstract class TeachInFlow<S = unknown> extends ChangeNotifier {
  /** The step whose page a new page of the flow shows. */
  step = 0;
  private chosen: S | null = null;
  /** An action of a step runs; its buttons wait for it. */
  busy = false;
  /** The item the flow made on the hub and has not finished. */
  protected halfMade: number | null = null;
  /** Counts the attempts, so that an answer to an abandoned one is dropped. */
  protected attempt = 0;
  private pages = 0;

  constructor(
    readonly box: OvBox,
    /** The item the flow files the new receiver into: the room whose page opened it. */
    readonly parentId: number,
    readonly backend: string,
  ) {
    super();
  }

  /** The type the user chose. */
  get selection(): S | null {
    return this.chosen;
  }

  set selection(value: S | null) {
    this.chosen = value;
    this.notifyListeners();
  }

  /**
   * Runs an action of a step unless one runs already: a second tap does nothing. A failure ends the
   * action where it happened; it is logged and the page stays as it is.
   */
  async run(what: string, action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      logger.error(`${what} failed`, error);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  /** A page of the flow is on its navigator; the returned function takes it off. */
  attach(): () => void {
    this.pages++;
    return () => {
      this.pages--;
      // A step that replaces its page puts the next one on at once; only a flow without pages is left.
      platform().clock.setTimeout(() => {
        if (this.pages === 0) this.abandon();
      }, 0);
    };
  }

  /** The flow is left with an item half made: the item goes, an answer still to come is dropped. */
  protected abandon(): void {
    const id = this.halfMade;
    this.attempt++;
    if (id === null) return;
    this.halfMade = null;
    void deleteHalfMade(this.box, id);
  }

  /** The item is finished: it stays whatever happens to the flow now. */
  protected keep(): void {
    this.halfMade = null;
  }
}

/** One row of a teach-in's type table. */
export interface ConfigDeviceType {
  /** The device or remote type sent to the hub; none for a heading. */
  readonly value: string | null;
  readonly label: string;
  /** None for a receiver, "sensor" for a sensor, "divider" for a heading row. */
  readonly kind?: 'sensor' | 'divider' | null;
}

/** The receivers both radio systems without a scan teach in, in the order they are offered. */
export const RECEIVER_TYPES: readonly ConfigDeviceType[] = [
  { value: 'shutter', label: 'Rollladen' },
  { value: 'shutter-foldout', label: 'Rollladen (Ausklappbar)' },
  { value: 'shutter-blinds', label: 'Rollladen (Jalousierbar)' },
  { value: 'awning', label: 'Markise' },
  { value: 'heater', label: 'Markisenheizung' },
  { value: 'sun-sail', label: 'Sonnensegel' },
  { value: 'venetian', label: 'Jalousie' },
  { value: 'screen', label: 'Screen' },
  { value: 'switch', label: 'Schaltaktor' },
  { value: 'dimmer', label: 'Dimmaktor' },
  { value: 'door', label: 'Tor' },
  { value: 'door-pulse', label: 'Tor (Impuls)' },
  { value: 'roof-window', label: 'Dachfenster' },
  { value: 'door-opener', label: 'Türöffner' },
  { value: 'tilt-window', label: 'Fensteröffner' },
];
