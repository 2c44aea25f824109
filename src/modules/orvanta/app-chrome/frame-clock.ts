// Frames for animations: the browser's animation frames, or a clock that a test moves by hand.

export interface FrameClock {
  /** Milliseconds, monotonic. */
  now(): number;
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
}

export const browserFrames: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * An animation of a value from 0 to 1 (or back) over a duration, on a frame clock. `onTick`
 * hears the curved value on every frame; the last frame gives the end value exactly.
 */
export class FrameAnimation {
  durationMs = 0;
  /** The linear progress, 0..1. */
  progress = 0;
  private frame: number | null = null;
  private started = 0;
  private from = 0;
  private to = 1;
  private done: (() => void) | null = null;

  constructor(
    private readonly frames: FrameClock,
    private readonly onTick: (value: number) => void,
    public curve: (t: number) => number = (t) => t,
  ) {}

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  get value(): number {
    return this.curve(this.progress);
  }

  /** Runs from the current progress to 1; completes when it gets there or is stopped. */
  forward(): Promise<void> {
    return this.run(1);
  }

  reverse(): Promise<void> {
    return this.run(0);
  }

  /** Stops where it is. */
  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    const done = this.done;
    this.done = null;
    done?.();
  }

  reset(): void {
    this.stop();
    this.progress = 0;
  }

  private run(to: number): Promise<void> {
    this.stop();
    this.from = this.progress;
    this.to = to;
    this.started = this.frames.now();
    return new Promise((resolve) => {
      this.done = resolve;
      if (this.durationMs <= 0 || this.from === to) {
        this.finish();
        return;
      }
      this.frame = this.frames.request((now) => this.step(now));
    });
  }

  private step(now: number): void {
    const span = Math.abs(this.to - this.from) * this.durationMs;
    const t = span === 0 ? 1 : Math.min(1, Math.max(0, (now - this.started) / span));
    this.progress = this.from + (this.to - this.from) * t;
    if (t >= 1) {
      this.finish();
      return;
    }
    this.onTick(this.value);
    this.frame = this.frames.request((next) => this.step(next));
  }

  private finish(): void {
    this.frame = null;
    this.progress = this.to;
    this.onTick(this.value);
    const done = this.done;
    this.done = null;
    done?.();
  }
}
