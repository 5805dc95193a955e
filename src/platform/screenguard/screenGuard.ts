/**
 * Keeps what is on the screen out of screenshots, recordings and the recent-apps view while it is on.
 * `block` answers the function that lifts that block again; blocks with different keys stack.
 */
export interface ScreenGuardPort {
  block(key: string): () => void;
}

/** A guard that records which keys are blocking, for tests and for the web build, which has none. */
export class MemoryScreenGuard implements ScreenGuardPort {
  readonly active = new Set<string>();
  block(key: string): () => void {
    this.active.add(key);
    return () => {
      this.active.delete(key);
    };
  }
}
