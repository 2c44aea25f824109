import type { FrameClock } from '../../src/modules/orvanta/app-chrome/frame-clock.ts';

/** A frame clock for tests: `advance` moves time and runs the frames that were asked for. */
export class ManualFrames implements FrameClock {
  time = 0;
  private nextId = 1;
  private pending = new Map<number, (now: number) => void>();

  now(): number {
    return this.time;
  }

  request(callback: (now: number) => void): number {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.pending.delete(id);
  }

  /** Moves on by `ms` in frames of `frameMs`. */
  advance(ms: number, frameMs = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + frameMs);
      const due = [...this.pending.values()];
      this.pending.clear();
      for (const callback of due) callback(this.time);
    }
  }
}
