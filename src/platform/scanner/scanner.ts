/** Why the scanner gave no pages: the camera was not allowed, or anything else. */
export class ScannerError extends Error {
  constructor(
    readonly kind: 'permission' | 'other',
    message: string,
  ) {
    super(message);
    this.name = 'ScannerError';
  }
}

/** The camera's document scanner: page pictures as image files, in page order. */
export interface ScannerPort {
  /**
   * Scans at most `maxPages` pages from the camera alone; the full paths of the page pictures, or
   * null when the user cancels. Rejects with a ScannerError.
   */
  scan(options: { maxPages: number }): Promise<string[] | null>;
  /** Where a page's picture can be shown from, when that is not its file's own URI. */
  preview?(path: string): string | null;
}

/** A scanner for tests: each scan takes the next answer (pages, null for a cancel, or an error). */
export class MemoryScanner implements ScannerPort {
  readonly asked: number[] = [];
  constructor(public answers: (string[] | null | Error)[] = []) {}

  async scan(options: { maxPages: number }): Promise<string[] | null> {
    this.asked.push(options.maxPages);
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
