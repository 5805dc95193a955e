/**
 * Keeps thumbnails ready to paint before a list shows them: fetched, decoded and held while they are
 * wanted. `warm` takes the thumbnails in order of need and the whole set still wanted; whatever it
 * holds outside that set it may let go.
 */
export interface ThumbWarmer {
  warm(urls: readonly string[], keep: ReadonlySet<string>): void;
  /** Lets everything go: the list has closed. */
  clear(): void;
}

/** A warmer for tests: it records what it was asked to warm and keep, and holds nothing. */
export class MemoryThumbWarmer implements ThumbWarmer {
  readonly asked: string[][] = [];
  kept: ReadonlySet<string> = new Set();
  cleared = 0;
  warm(urls: readonly string[], keep: ReadonlySet<string>): void {
    this.asked.push([...urls]);
    this.kept = keep;
  }
  clear(): void {
    this.kept = new Set();
    this.cleared++;
  }
}
