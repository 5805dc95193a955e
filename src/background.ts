// The photo backup's background task: its entry point is registered with the platform's task
// scheduler at start, so the periodic and one-off backup tasks can run it later in their own
// execution context.

/** The platform's task scheduler, as far as start-up needs it. */
export interface BackgroundScheduler {
  /** Registers the background entry point; schedules no task. */
  registerEntry(): Promise<void>;
}

export class BackgroundBackup {
  /**
   * Registers the background entry point with the scheduler, when there is one to register with.
   * Never fails: a failure is written to the debug log and start-up goes on.
   */
  static async initialise(scheduler: BackgroundScheduler | null = null): Promise<void> {
    try {
      if (scheduler) await scheduler.registerEntry();
    } catch (error) {
      console.log('[auto-backup] initialise failed: ' + String(error));
    }
  }
}
