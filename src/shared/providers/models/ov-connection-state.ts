import { platform } from '../../../platform/platform.ts';
import { ChangeNotifier } from '../../helpers/change-notifier.ts';
import { logger } from '../../helpers/logger.ts';
import { LifeCycleProvider } from '../../module-loader/life-cycle-provider.ts';
import { Loader, TOAST_GREEN } from '../../module-loader/loader.ts';
import { i18n } from '../../module-loader/localization.ts';

export const OvConnectionStates = {
  canceled: 'canceled',
  gatewayError: 'gatewayError',
  disconnected: 'disconnected',
  connected: 'connected',
  connecting: 'connecting',
  error: 'error',
  requireLogin: 'requireLogin',
  timeout: 'timeout',
  closed: 'closed',
} as const;

export type OvConnectionStateValue = (typeof OvConnectionStates)[keyof typeof OvConnectionStates];

/** The toolkit's red at shade 500. */
export const TOAST_RED = 0xfff44336;
/** A pale orange accent for a lost or refused connection. */
export const TOAST_PALE_ACCENT = 0xffffab40;
/** Pause between cancelling the shown message and showing the next one. */
export const TOAST_GAP_MS = 100;
/** Delay of the listeners' notification after a shown change. */
export const NOTIFY_DELAY_MS = 1;

interface StateMessage {
  text: string;
  color: number;
  /** Whether `setState` waits until the message is handed to the screen. */
  awaited: boolean;
}

const LOST: StateMessage = { text: 'Verbindung unterbrochen', color: TOAST_PALE_ACCENT, awaited: false };
const FAILED: StateMessage = { text: 'Verbindungsaufbau fehlgeschlagen', color: TOAST_RED, awaited: true };

/** The message shown at the bottom of the screen for each state (untranslated text). */
export const STATE_MESSAGES: Readonly<Record<OvConnectionStateValue, StateMessage>> = {
  connecting: { text: 'Verbindungsaufbau', color: TOAST_GREEN, awaited: true },
  canceled: { text: 'Abbruch', color: TOAST_RED, awaited: true },
  connected: { text: 'Verbunden', color: TOAST_GREEN, awaited: true },
  error: FAILED,
  timeout: FAILED,
  gatewayError: LOST,
  disconnected: LOST,
  requireLogin: LOST,
  closed: LOST,
};

/** Whether the app is in the foreground, read from the lifecycle provider above the pages. */
function inForeground(): boolean {
  const loader = Loader.instance();
  const context = loader.shellContext ?? loader.pageContext;
  return context?.read(LifeCycleProvider)?.state === 'resumed';
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

/** A hub's connection state. A change is shown and announced only in the foreground and when not silenced. */
export class OvConnectionState extends ChangeNotifier {
  /** While silenced, changes are neither shown nor announced. */
  silenced = false;

  constructor(public state: OvConnectionStateValue = OvConnectionStates.disconnected) {
    super();
  }

  override get snapshot(): { readonly state: OvConnectionStateValue } {
    return super.snapshot as { readonly state: OvConnectionStateValue };
  }

  protected override buildSnapshot(): { readonly state: OvConnectionStateValue } {
    return { state: this.state };
  }

  set silent(value: boolean) {
    this.silenced = value;
  }

  get silent(): boolean {
    return this.silenced;
  }

  /** Completes once the state's message is handed to the screen, or at once when none is due. */
  async setState(newState: OvConnectionStateValue): Promise<void> {
    console.log(`CONNECTION STATE CHANGE OvConnectionStates.${newState}`);
    this.state = newState;
    if (this.silenced) return;
    const loader = Loader.instance();
    await loader.cancelToast();
    await wait(TOAST_GAP_MS);
    if (!inForeground()) return;
    const message = STATE_MESSAGES[newState];
    const shown = loader.showToast({ message: i18n(message.text), color: message.color }).catch((error: unknown) => logger.error('Showing the connection state failed', error));
    if (message.awaited) await shown;
    platform().clock.setTimeout(() => this.notifyListeners(), NOTIFY_DELAY_MS);
  }
}
