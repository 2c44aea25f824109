import { platform, type TimerHandle } from '../../../platform/platform.ts';
import { logger } from '../../../shared/helpers/logger.ts';
import type { LifeCycleProvider } from '../../../shared/module-loader/life-cycle-provider.ts';
import type { OvBox } from '../../../shared/providers/models/ov-box.ts';
import { InfoPing } from '../../../shared/services/socket/api/systemd/maintenance.ts';
import { HubNotConnectedError } from '../../../shared/services/socket/hub-errors.ts';

/** How long the hub has to answer the ping after the app comes back to the foreground. */
export const RESUME_CHECK_MS = 5000;

/**
 * What the hub screen does when the app comes back to the foreground: it pings the hub and, when
 * no answer has come after 5 s, connects again. One check is pending at a time, and none
 * outlives the screen.
 */
export class HubResumeCheck {
  pingAnswered = false;
  private timer: TimerHandle | null = null;
  private disposed = false;

  constructor(
    private readonly box: OvBox,
    private readonly lifeCycle: LifeCycleProvider,
  ) {
    lifeCycle.addListener(this.onLifeCycleChanged);
  }

  readonly onLifeCycleChanged = (): void => {
    void this.changed(this.lifeCycle.state);
  };

  /** The screen went away: no further check runs. */
  dispose(): void {
    this.disposed = true;
    this.lifeCycle.removeListener(this.onLifeCycleChanged);
    if (this.timer !== null) platform().clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private async changed(state: string): Promise<void> {
    if (state === 'resumed' && !this.disposed) {
      this.pingAnswered = false;
      const clock = platform().clock;
      if (this.timer !== null) clock.clearTimeout(this.timer);
      this.timer = clock.setTimeout(() => {
        this.timer = null;
        void this.check();
      }, RESUME_CHECK_MS);
      try {
        const socket = this.box.activeConnection;
        if (!socket) throw new HubNotConnectedError();
        // A connection that is not open answers at once with nothing: that is no answer.
        if ((await socket.request(InfoPing.param())) !== null) this.pingAnswered = true;
      } catch {
        // No answer; the check decides.
      }
    }
    logger.error(`LifeCycleChanged - ${state}`);
  }

  private async check(): Promise<void> {
    if (this.pingAnswered || this.disposed) return;
    try {
      await this.box.disconnect();
      await this.box.connect();
    } catch (error) {
      logger.error('Connecting again after the return to the foreground failed', error);
    }
  }
}
