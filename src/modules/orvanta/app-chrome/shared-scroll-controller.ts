/** A vertical list on screen, as the shared scroll controller sees it. */
export interface ScrollList {
  readonly offset: number;
  jumpTo(px: number): void;
}

/**
 * The one scroll controller of every page list of the hub screen: it tracks the list scrolled
 * last, whose offset new and other lists take, so all lists carry the same header strip.
 */
export class SharedScrollController {
  private readonly lists = new Set<ScrollList>();
  /** The offset of the list scrolled last. */
  initialScrollOffset = 0;

  get hasClients(): boolean {
    return this.lists.size > 0;
  }

  attach(list: ScrollList): void {
    this.lists.add(list);
  }

  detach(list: ScrollList): void {
    this.lists.delete(list);
  }

  /** A list was scrolled by the user or by a jump, to the offset. */
  didScroll(offset: number): void {
    this.initialScrollOffset = offset;
  }

  /** Puts every attached list at the offset of the list scrolled last. */
  jumpAllToInitialOffset(): void {
    const offset = this.initialScrollOffset;
    for (const list of this.lists) if (list.offset !== offset) list.jumpTo(offset);
  }
}
