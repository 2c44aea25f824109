// Receivers that take their time: a new position or brightness is reached step by step, and the
// hub announces each step, as a motor or a dimming ramp does.
import type { FixtureItem, ItemStateJson } from './fixture.ts';

/** What travel needs of the hub: its items and the announced change of a state. */
export interface TravelHub {
  item(id: number): FixtureItem;
  setItemState(id: number, patch: ItemStateJson): void;
}

/** The state keys that travel, with the size of their whole way. */
const fullWay: Record<string, number> = { value: 100, 'value-tilt': 90 };

/** How often a travelling receiver reports where it is. */
const STEP_MS = 250;

export class Travel {
  private readonly moving = new Map<number, NodeJS.Timeout>();

  /** `fullWayMs`: the time a receiver needs from one end to the other; 0 moves at once. */
  constructor(
    private readonly model: TravelHub,
    readonly fullWayMs: number,
  ) {}

  get enabled(): boolean {
    return this.fullWayMs > 0;
  }

  isMoving(id: number): boolean {
    return this.moving.has(id);
  }

  /** Sets off towards the targets; a receiver already on its way takes the new targets instead. */
  go(id: number, targets: Record<string, number>): void {
    this.stop(id);
    const item = this.model.item(id);
    const steps = Math.max(1, Math.round(this.fullWayMs / STEP_MS));
    const tick = () => {
      const patch: Record<string, number> = {};
      let arrived = true;
      for (const [key, target] of Object.entries(targets)) {
        const now = typeof item.state?.[key] === 'number' ? (item.state[key] as number) : 0;
        const step = Math.max(1, (fullWay[key] ?? 100) / steps);
        const next = Math.abs(target - now) <= step ? target : now + Math.sign(target - now) * step;
        patch[key] = key === 'value' ? Math.round(next) : next;
        if (patch[key] !== target) arrived = false;
      }
      this.model.setItemState(id, patch);
      if (arrived) this.moving.delete(id);
      else this.moving.set(id, setTimeout(tick, STEP_MS).unref());
    };
    this.moving.set(id, setTimeout(tick, STEP_MS).unref());
  }

  /** Stops the receiver where it is. */
  stop(id: number): void {
    clearTimeout(this.moving.get(id));
    this.moving.delete(id);
  }

  dispose(): void {
    for (const timer of this.moving.values()) clearTimeout(timer);
    this.moving.clear();
  }
}
