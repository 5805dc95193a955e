/** The phone's touch feedback. A phone without the motor stays silent; nothing here ever fails. */
export interface HapticsPort {
  /** The light click of a choice made, as when a selection starts. */
  selectionClick(): void;
}

/** Touch feedback for tests: counts the clicks asked for. */
export class MemoryHaptics implements HapticsPort {
  clicks = 0;
  selectionClick(): void {
    this.clicks++;
  }
}
