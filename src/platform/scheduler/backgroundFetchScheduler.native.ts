// The phone's scheduler on react-native-background-fetch: Android's JobScheduler underneath, with its
// network, charging and battery conditions, tasks that outlive the app and come back after a restart,
// and a headless entry that runs them while the app is closed.

import BackgroundFetch, { HeadlessEvent } from 'react-native-background-fetch';

import { TaskEntry, TaskRequest, TaskScheduler } from './scheduler';

/** The plugin's own periodic task, which `configure` starts; this app runs only tasks it names. */
const PLUGIN_TASK_ID = 'react-native-background-fetch';

/** JobScheduler ends a job that has run for ten minutes. */
const RUN_LIMIT_MS = 10 * 60_000;

// Kept through the app's closing, started again after the phone restarts, run headless meanwhile.
const LASTING = { stopOnTerminate: false, startOnBoot: true, enableHeadless: true } as const;

export function backgroundFetchScheduler(taskNameOf: (uniqueName: string) => string | null): TaskScheduler {
  /** One run of the task behind a plugin task id; the plugin is told it has ended whatever happens. */
  const runner = (entry: TaskEntry) => async (taskId: string) => {
    try {
      const name = taskNameOf(taskId);
      if (name !== null) await entry(name, null);
    } finally {
      BackgroundFetch.finish(taskId);
    }
  };

  return {
    available: true,
    runLimitMs: RUN_LIMIT_MS,

    async registerEntry(entry) {
      const run = runner(entry);
      // Before any wait: a context the platform started for a run needs this at once.
      BackgroundFetch.registerHeadlessTask(async (event: HeadlessEvent) => {
        if (event.timeout) {
          BackgroundFetch.finish(event.taskId);
          return;
        }
        await run(event.taskId);
      });
      await BackgroundFetch.configure(
        { ...LASTING },
        (taskId) => {
          void run(taskId).catch(() => {});
        },
        (taskId) => BackgroundFetch.finish(taskId),
      );
      await BackgroundFetch.stop(PLUGIN_TASK_ID);
    },

    async schedule(task: TaskRequest) {
      // The plugin has no replace policy of its own: the standing task goes first.
      await BackgroundFetch.stop(task.uniqueName);
      const periodic = task.everySeconds !== null;
      await BackgroundFetch.scheduleTask({
        ...LASTING,
        taskId: task.uniqueName,
        // A periodic job's first run comes within its first period: the plugin takes one delay only.
        delay: (periodic ? (task.everySeconds as number) : task.initialDelaySeconds) * 1000,
        periodic,
        requiredNetworkType:
          task.network === 'unmetered'
            ? BackgroundFetch.NETWORK_TYPE_UNMETERED
            : BackgroundFetch.NETWORK_TYPE_ANY,
        requiresCharging: task.requiresCharging,
        requiresBatteryNotLow: task.requiresBatteryNotLow,
      });
    },

    async cancel(uniqueName) {
      await BackgroundFetch.stop(uniqueName);
    },
  };
}
