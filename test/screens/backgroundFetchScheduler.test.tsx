// The phone's scheduler over react-native-background-fetch, whose native side does not exist under
// Jest: a stand-in of the plugin's JavaScript face (put in place before any import, by Jest's
// hoisting) records what the adapter asks of it.

import { backupTaskName } from '../../src/backup/background';
import { backgroundFetchScheduler } from '../../src/platform/scheduler/backgroundFetchScheduler.native';
import { oneOff, periodic } from '../support/backupTasks';

type Handler = (taskId: string) => void;

const plugin = {
  calls: [] as unknown[][],
  headless: null as ((event: { taskId: string; timeout: boolean }) => Promise<void>) | null,
  onEvent: null as Handler | null,
  onTimeout: null as Handler | null,
};

// The factory can run while the imports load, before `plugin` has its value, so `plugin` may be
// read only inside the methods and not while the object is being built.
jest.mock('react-native-background-fetch', () => ({
  __esModule: true,
  default: {
    NETWORK_TYPE_ANY: 1,
    NETWORK_TYPE_UNMETERED: 2,
    registerHeadlessTask: (task: typeof plugin.headless) => {
      plugin.calls.push(['registerHeadlessTask']);
      plugin.headless = task;
    },
    configure: async (config: unknown, onEvent: Handler, onTimeout: Handler) => {
      plugin.calls.push(['configure', config]);
      plugin.onEvent = onEvent;
      plugin.onTimeout = onTimeout;
      return 2;
    },
    scheduleTask: async (config: unknown) => {
      plugin.calls.push(['scheduleTask', config]);
      return true;
    },
    stop: async (taskId: string) => {
      plugin.calls.push(['stop', taskId]);
      return true;
    },
    finish: (taskId: string) => {
      plugin.calls.push(['finish', taskId]);
    },
  },
}));

/**
 * Expected twice: in the plugin's own configuration and in each task that is scheduled.
 */
const LASTING = { stopOnTerminate: false, startOnBoot: true, enableHeadless: true };

// Only the calls and the headless task are reset; onEvent and onTimeout keep their last handlers
// until a test registers an entry again.
beforeEach(() => {
  plugin.calls = [];
  plugin.headless = null;
});

test('the entry: headless first, then the plugin configured to outlive the app, its own fetch task stopped', async () => {
  const scheduler = backgroundFetchScheduler(backupTaskName);
  const registering = scheduler.registerEntry(async () => true);
  // Before any wait: a context started only for a run has its entry at once.
  expect(plugin.calls[0]).toEqual(['registerHeadlessTask']);
  await registering;
  // Comparing the whole list pins the order and also rules out further calls.
  expect(plugin.calls).toEqual([
    ['registerHeadlessTask'],
    ['configure', LASTING],
    ['stop', 'react-native-background-fetch'],
  ]);
});

test('each run of ours reaches the entry by its task name and is finished; others are only finished', async () => {
  const runs: string[] = [];
  const scheduler = backgroundFetchScheduler(backupTaskName);
  await scheduler.registerEntry(async (name) => {
    runs.push(name);
    return true;
  });
  // Registering has itself recorded calls, so the list is emptied to leave just what the runs
  // below cause.
  plugin.calls = [];
  // Four events, two runs: the "-now" task and the plain one both reach the entry under the same
  // task name, while the plugin's own task and the event with `timeout: true` are finished without
  // a run.
  await plugin.headless?.({ taskId: 'tarnwick-auto-backup-now', timeout: false });
  await plugin.headless?.({ taskId: 'react-native-background-fetch', timeout: false });
  await plugin.headless?.({ taskId: 'tarnwick-auto-backup', timeout: true });
  plugin.onEvent?.('tarnwick-auto-backup');
  // The handler returns nothing to wait for, so a zero timer gives its pending promises a turn
  // before the results are read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(runs).toEqual(['tarnwick.backup.auto', 'tarnwick.backup.auto']);
  expect(plugin.calls).toEqual([
    ['finish', 'tarnwick-auto-backup-now'],
    ['finish', 'react-native-background-fetch'],
    ['finish', 'tarnwick-auto-backup'],
    ['finish', 'tarnwick-auto-backup'],
  ]);
});

test('a run whose entry fails is still finished', async () => {
  const scheduler = backgroundFetchScheduler(backupTaskName);
  await scheduler.registerEntry(async () => {
    throw new Error('broken');
  });
  plugin.calls = [];
  // The failure has to reach the caller, and the finish call has to be recorded all the same.
  await expect(plugin.headless?.({ taskId: 'tarnwick-auto-backup', timeout: false })).rejects.toThrow(
    'broken',
  );
  expect(plugin.calls).toEqual([['finish', 'tarnwick-auto-backup']]);
});

test.each([
  [
    periodic(),
    {
      delay: 3_600_000,
      periodic: true,
      requiredNetworkType: 2,
      requiresCharging: false,
      requiresBatteryNotLow: true,
    },
  ],
  [
    oneOff({ network: 'connected', requiresCharging: true }),
    {
      delay: 10_000,
      periodic: false,
      requiredNetworkType: 1,
      requiresCharging: true,
      requiresBatteryNotLow: false,
    },
  ],
])('a task replaces the one of its name, with its conditions', async (request, shape) => {
  // Scheduling works without an entry registered first. The stop has to come before scheduleTask,
  // since in the other order it would end the task just scheduled.
  await backgroundFetchScheduler(backupTaskName).schedule(request);
  expect(plugin.calls).toEqual([
    ['stop', request.uniqueName],
    ['scheduleTask', { ...LASTING, taskId: request.uniqueName, ...shape }],
  ]);
});
