import { logger } from '../../../shared/helpers/logger.ts';
import { Loader } from '../../../shared/module-loader/loader.ts';
import { CamMode } from '../widgets/item/settings/add/cam-mode.ts';
import { easeOutQuad } from './curves.ts';
import { FrameAnimation, type FrameClock } from './frame-clock.ts';
import type { PageStorage } from './page-storage.ts';
import { PagerController } from './pager-controller.ts';
import { SharedScrollController } from './shared-scroll-controller.ts';

/** What changed: the expansion or header height, the pager's page, the height of the pinned strip. */
export type LayoutEvent = 'dragY' | 'dragX' | 'scrollY';

/** A list of pages as the controller sees it: the page it shows, fractional while it moves. */
export interface PagedList {
  page: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The smallest height of the pinned strip. */
export const MIN_STRIP_HEIGHT = 100;
export const PERSISTENT_DRAG_Y = 'persistent-dragY';
/** The deltas of the last four drag updates, summed, above which a release flies. */
const FLING_SPEED = 50;
const FLING_CAP = 100;
export const SNAP_MS = 500;

export interface LayoutControllerOptions {
  pages: PagedList | null;
  sections: PagedList;
  frames: FrameClock;
  /** The screen, or null when it cannot be read. */
  screen: () => ScreenSize | null;
  /** Where the expansion outlives the controller: the storage of the hub screen's app route. */
  storage: PageStorage;
}

/**
 * The collapsible header and the pager of one route of the hub screen: the header's height and
 * expansion, the fling and snap after a drag, and a stream of events on which the header redraws.
 */
export class LayoutController {
  private static shared: SharedScrollController | null = null;

  /** The scroll controller that every page list of every pager shares. */
  static get scrollController(): SharedScrollController {
    LayoutController.shared ??= new SharedScrollController();
    return LayoutController.shared;
  }

  readonly pages: PagedList | null;
  readonly sections: PagedList;
  readonly pageController: PagerController;
  readonly camMode: CamMode | null;
  dy = 0;
  minH = 0;
  dragY = 0;
  scrollY = 0;
  deltas: number[] = [0, 0, 0, 0];
  ignorePointer = true;
  playBegin = 0;
  playEnd = 0;
  readonly playController: FrameAnimation;
  /** How many events there have been; what the header redraws on. */
  eventCount = 0;
  private readonly listeners = new Set<(event: LayoutEvent) => void>();
  private readonly readScreen: () => ScreenSize | null;
  private readonly storage: PageStorage;
  private readonly onPageChange = () => this.pageChanged();

  constructor({ pages, sections, frames, screen, storage }: LayoutControllerOptions) {
    this.pages = pages;
    this.sections = sections;
    this.readScreen = screen;
    this.storage = storage;
    this.camMode = Loader.getGlobal(CamMode);
    this.pageController = new PagerController(Math.trunc((pages ?? sections).page), frames);
    this.playController = new FrameAnimation(frames, (value) => this.animationStep(value), easeOutQuad);
    this.expansion = storage.read<number>(PERSISTENT_DRAG_Y) ?? 0;
  }

  /** Once its view is on screen: the lists take the offset of the list scrolled last, and the pager is followed. */
  start(): void {
    const scroll = LayoutController.scrollController;
    if (scroll.hasClients) scroll.jumpAllToInitialOffset();
    this.pageController.addListener(this.onPageChange);
  }

  get scrollController(): SharedScrollController {
    return LayoutController.scrollController;
  }

  /** The screen's size; width 0 and an infinite height when it cannot be read. */
  get screen(): ScreenSize {
    return this.readScreen() ?? { width: 0, height: Infinity };
  }

  get maxHeight(): number {
    return this.screen.height / 3;
  }

  /** Listens to the events; returns the unsubscription. */
  events(listener: (event: LayoutEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A vertical drag moved: the finger is at `y` on the screen, `delta` since the last update. */
  update(y: number, delta?: number | null): void {
    this.dy = Math.max(y, this.minH);
    this.dragY = this.fraction(this.dy);
    this.deltas = [delta ?? 0, ...this.deltas.slice(0, 3)];
    this.broadcast('dragY');
  }

  startDrag(): void {
    this.playController.stop();
  }

  /** The finger is lifted: fly open or closed by the speed of the last moves, else snap to the nearer end. */
  endDrag(): void {
    const v = Math.min(this.deltas.reduce((sum, d) => sum + d, 0), FLING_CAP);
    const H = this.screen.height;
    if (v > FLING_SPEED) this.open(Math.trunc(100000 / v));
    else if (v < -FLING_SPEED) this.close(Math.trunc(100000 / -v));
    else if (this.dy > H / 2) this.open(SNAP_MS);
    else this.close(SNAP_MS);
  }

  /** Animates the header height from `begin` to `end`. */
  play({ begin, duration, end }: { begin: number; duration: number; end: number }): Promise<void> {
    this.playBegin = begin;
    this.playEnd = end;
    this.playController.durationMs = duration;
    this.playController.reset();
    return this.playController.forward();
  }

  /** The pinned strip was laid out at this height. */
  updatePreferredHeight(height: number): void {
    const v = Math.min(Math.max(height, MIN_STRIP_HEIGHT), this.maxHeight);
    this.dy = v;
    this.minH = v;
    this.scrollY = Math.min((v - MIN_STRIP_HEIGHT) / (this.maxHeight - MIN_STRIP_HEIGHT), 1);
    this.dragY = 0;
    this.broadcast('scrollY');
  }

  /** One frame of a root route's entrance: the pager on the section, the header closing with the route. */
  goToSectionAnimated(page: number, animation: { readonly value: number }): void {
    if (this.pageController.hasClients) {
      this.playController.reset();
      this.pageController.jumpToPage(Math.trunc(page));
      this.sections.page = page;
    }
    this.expansion = 1 - animation.value;
  }

  /** Sets the expansion: 0 closed at the strip height, 1 open over the whole screen. */
  set expansion(f: number) {
    this.dragY = f;
    this.dy = this.screen.height * f + this.minH * (1 - f);
    this.broadcast('dragY');
  }

  dispose(): void {
    this.playController.stop();
    this.pageController.removeListener(this.onPageChange);
    this.listeners.clear();
  }

  private open(duration: number): void {
    void this.play({ begin: this.dy, duration, end: this.screen.height });
    this.ignorePointer = false;
  }

  private close(duration: number): void {
    void this.play({ begin: this.dy, duration, end: this.minH });
    this.ignorePointer = true;
  }

  private fraction(dy: number): number {
    return Math.min((dy - this.minH) / (this.screen.height - this.minH), 1);
  }

  private animationStep(value: number): void {
    this.dy = this.playBegin + (this.playEnd - this.playBegin) * value;
    this.dragY = this.fraction(this.dy);
    this.broadcast('dragY');
  }

  private broadcast(event: LayoutEvent): void {
    this.storage.write(PERSISTENT_DRAG_Y, this.dragY);
    this.emit(event);
  }

  private emit(event: LayoutEvent): void {
    this.eventCount++;
    for (const listener of [...this.listeners]) listener(event);
  }

  private pageChanged(): void {
    const page = this.pageController.page;
    if (page !== null) (this.pages ?? this.sections).page = page;
    this.scrollController.jumpAllToInitialOffset();
    this.emit('dragX');
    if (this.camMode?.active) this.camMode.disable().catch((error: unknown) => logger.error('Closing the camera failed', error));
  }
}
