import { easeInOut, type Curve } from './curves.ts';
import { FrameAnimation, type FrameClock } from './frame-clock.ts';

/** What a pager on screen offers its controller: its width and its scroll position, in pixels. */
export interface PagerViewport {
  readonly extent: number;
  readonly offset: number;
  /** Moves the pages; `settle` false while an animation runs (no snapping in between). */
  setOffset(px: number, settle: boolean): void;
}

/**
 * The controller of a horizontal pager of pages one viewport wide. It keeps its page while no
 * pager is attached; listeners hear every movement.
 */
export class PagerController {
  private view: PagerViewport | null = null;
  private kept: number;
  private readonly listeners = new Set<() => void>();
  private readonly animation: FrameAnimation;
  private animFrom = 0;
  private animTo = 0;

  constructor(
    initialPage: number,
    frames: FrameClock,
  ) {
    this.kept = initialPage;
    this.animation = new FrameAnimation(frames, (v) => this.setOffset(this.animFrom + (this.animTo - this.animFrom) * v, false));
  }

  get hasClients(): boolean {
    return this.view !== null;
  }

  /** The fractional page on screen; null while no pager is attached. */
  get page(): number | null {
    const view = this.view;
    if (!view) return null;
    if (view.extent <= 0) return this.kept;
    return view.offset / view.extent;
  }

  /** The fractional page on screen, or the page it keeps while no pager is attached. */
  get shownPage(): number {
    return this.page ?? this.kept;
  }

  attach(view: PagerViewport): void {
    this.view = view;
    view.setOffset(this.kept * view.extent, true);
  }

  detach(view: PagerViewport): void {
    if (this.view !== view) return;
    this.animation.stop();
    this.view = null;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The pager moved (the user swiped or the controller moved it). */
  didScroll(): void {
    const page = this.page;
    if (page !== null) this.kept = Math.round(page);
    for (const listener of [...this.listeners]) listener();
  }

  jumpToPage(page: number): void {
    this.animation.stop();
    this.kept = page;
    const view = this.view;
    if (!view) return;
    view.setOffset(page * view.extent, true);
  }

  /** Moves to the page over the duration; completes when it is there or was stopped. */
  async animateToPage(page: number, durationMs: number, curve: Curve = easeInOut): Promise<void> {
    const view = this.view;
    this.kept = page;
    if (!view) return;
    this.animFrom = view.offset;
    this.animTo = page * view.extent;
    this.animation.durationMs = durationMs;
    this.animation.curve = curve;
    this.animation.reset();
    await this.animation.forward();
    this.view?.setOffset(this.view.offset, true);
  }

  private setOffset(px: number, settle: boolean): void {
    this.view?.setOffset(px, settle);
  }
}
