// The platform's background task scheduler: periodic and one-off tasks by unique name, each with the
// conditions it waits for, cancelled by name, and one entry that receives every run — in the app's
// own execution context while it is alive, or in a fresh one that the platform starts for the run.

/** The network a task waits for. */
export type TaskNetwork = 'unmetered' | 'connected';

export interface TaskBackoff {
  policy: 'exponential';
  /** The wait before the first retry of a failed run. */
  delaySeconds: number;
}

/** One task to register. A task already standing under the same unique name is replaced. */
export interface TaskRequest {
  /** Tells this task apart from every other: cancelling and replacing go by it. */
  uniqueName: string;
  /** What the entry is told it is running; several tasks may share one. */
  taskName: string;
  /** Seconds between runs of a periodic task; null for a task that runs once. */
  everySeconds: number | null;
  /** Seconds before the first run. */
  initialDelaySeconds: number;
  network: TaskNetwork;
  requiresCharging: boolean;
  requiresBatteryNotLow: boolean;
  /** How a failed run is retried; null leaves it to the platform. */
  backoff: TaskBackoff | null;
}

/** Receives one run: the task's name and its input data (none here); answers whether it succeeded. */
export type TaskEntry = (taskName: string, input: Record<string, unknown> | null) => Promise<boolean>;

export interface TaskScheduler {
  /** False where nothing can run in the background at all (the web build). */
  readonly available: boolean;
  /** The longest the platform lets one run go on before it ends it. */
  readonly runLimitMs: number;
  /**
   * Hands the platform the entry of every run. Called as the bundle loads, also when the platform
   * has started it only for a run; the part that a fresh context needs is done before the first wait.
   */
  registerEntry(entry: TaskEntry): Promise<void>;
  schedule(task: TaskRequest): Promise<void>;
  /** Cancels the task of that unique name; nothing when there is none. */
  cancel(uniqueName: string): Promise<void>;
}
