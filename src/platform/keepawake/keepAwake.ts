/**
 * Keeping the screen on while work runs. Holds are named: each holder uses a tag of its own, and
 * letting go of one tag never ends another's hold. Either call may reject (a background run has no
 * screen to keep on); callers ignore that.
 */
export interface KeepAwakePort {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

/** Holds kept in a set, for tests and runs in Node. */
export class MemoryKeepAwake implements KeepAwakePort {
  readonly held = new Set<string>();
  /** Every call in order, as "on <tag>" or "off <tag>". */
  readonly calls: string[] = [];
  /** Set to make every call fail, as a background context does. */
  failWith: Error | null = null;

  async activate(tag: string): Promise<void> {
    this.calls.push(`on ${tag}`);
    if (this.failWith) throw this.failWith;
    this.held.add(tag);
  }

  async deactivate(tag: string): Promise<void> {
    this.calls.push(`off ${tag}`);
    if (this.failWith) throw this.failWith;
    this.held.delete(tag);
  }
}
