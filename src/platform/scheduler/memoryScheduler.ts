import { TaskEntry, TaskRequest, TaskScheduler } from './scheduler';

export type SchedulerCall =
  { op: 'registerEntry' } | { op: 'schedule'; task: TaskRequest } | { op: 'cancel'; uniqueName: string };

/**
 * A scheduler that keeps its tasks in a map and runs nothing by itself: `run` plays the platform
 * starting a task. Every call is recorded in order. The web build uses one that says it is not
 * available, as a browser runs nothing while its page is closed.
 */
export class MemoryScheduler implements TaskScheduler {
  readonly calls: SchedulerCall[] = [];
  readonly tasks = new Map<string, TaskRequest>();
  entry: TaskEntry | null = null;
  /** Set to make every call fail, as a scheduler the platform refuses would. */
  failWith: Error | null = null;

  constructor(
    readonly available: boolean = true,
    readonly runLimitMs: number = 10 * 60_000,
  ) {}

  async registerEntry(entry: TaskEntry): Promise<void> {
    this.calls.push({ op: 'registerEntry' });
    if (this.failWith) throw this.failWith;
    this.entry = entry;
  }

  async schedule(task: TaskRequest): Promise<void> {
    this.calls.push({ op: 'schedule', task: { ...task } });
    if (this.failWith) throw this.failWith;
    this.tasks.set(task.uniqueName, { ...task });
  }

  async cancel(uniqueName: string): Promise<void> {
    this.calls.push({ op: 'cancel', uniqueName });
    if (this.failWith) throw this.failWith;
    this.tasks.delete(uniqueName);
  }

  /** Runs the task of that unique name through the entry, as the platform would; a one-off task goes. */
  async run(uniqueName: string): Promise<boolean> {
    const task = this.tasks.get(uniqueName);
    if (!task) throw new Error(`No task ${uniqueName}`);
    if (!this.entry) throw new Error('No entry registered');
    if (task.everySeconds === null) this.tasks.delete(uniqueName);
    return this.entry(task.taskName, null);
  }
}
