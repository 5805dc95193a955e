import { Observable } from '../shared/observable';

/**
 * The position of one scrolling list, for the parts that follow it and steer it (the date scrubber,
 * the paging of the timeline). The list reports its scrolls, its content size and its own height;
 * listeners hear of every scroll, and `subscribeSizes` listeners of every change of size without one
 * (a page coming in, a shorter list after a search); `jumpTo` moves the list without animation.
 */
export class ScrollController extends Observable {
  /** How far the list is scrolled, in pixels. */
  offset = 0;
  private contentHeight = 0;
  private viewportHeight = 0;
  private target: ((offset: number) => void) | null = null;
  private readonly sizeListeners = new Set<() => void>();

  /** How far the list can scroll: its content beyond its own height (never below 0). */
  get extent(): number {
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }

  /** The list's own height, as it last reported it. */
  get viewport(): number {
    return this.viewportHeight;
  }

  get attached(): boolean {
    return this.target !== null;
  }

  /** The list that this controller steers: `scrollTo` moves it to an offset without animation. */
  attach(scrollTo: (offset: number) => void): void {
    this.target = scrollTo;
  }

  detach(scrollTo: (offset: number) => void): void {
    if (this.target === scrollTo) this.target = null;
  }

  /** A scroll of the list, with its sizes as the scroll event gives them; tells the listeners. */
  scrolled(offset: number, contentHeight: number, viewportHeight: number): void {
    this.offset = offset;
    this.contentHeight = contentHeight;
    this.viewportHeight = viewportHeight;
    this.notify();
  }

  /**
   * A new size of the content or of the list itself, without a scroll: the scroll listeners are not
   * told, the size listeners are when a size changed.
   */
  resized(sizes: { contentHeight?: number; viewportHeight?: number }): void {
    const before = [this.contentHeight, this.viewportHeight];
    if (sizes.contentHeight !== undefined) this.contentHeight = sizes.contentHeight;
    if (sizes.viewportHeight !== undefined) this.viewportHeight = sizes.viewportHeight;
    if (before[0] === this.contentHeight && before[1] === this.viewportHeight) return;
    for (const listener of [...this.sizeListeners]) listener();
  }

  /** Hears of every change of size that `resized` reports; the returned function stops it. */
  subscribeSizes(listener: () => void): () => void {
    this.sizeListeners.add(listener);
    return () => {
      this.sizeListeners.delete(listener);
    };
  }

  /** Jumps the list to `offset`, held between 0 and the extent; nothing without a list. */
  jumpTo(offset: number): void {
    if (!this.target) return;
    this.target(Math.min(Math.max(offset, 0), this.extent));
  }
}
