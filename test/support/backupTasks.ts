// The two backup tasks as the scheduler is asked for them, for tests to compare against.

import { TaskRequest } from '../../src/platform/scheduler/scheduler';

/** The hourly task with the default choices: Wi-Fi only, on battery too. */
export const periodic = (overrides: Partial<TaskRequest> = {}): TaskRequest => ({
  uniqueName: 'tarnwick-auto-backup',
  taskName: 'tarnwick.backup.auto',
  everySeconds: 3600,
  initialDelaySeconds: 900,
  network: 'unmetered',
  requiresCharging: false,
  requiresBatteryNotLow: true,
  backoff: { policy: 'exponential', delaySeconds: 600 },
  ...overrides,
});

/** The one-off task with the default choices. */
export const oneOff = (overrides: Partial<TaskRequest> = {}): TaskRequest => ({
  uniqueName: 'tarnwick-auto-backup-now',
  taskName: 'tarnwick.backup.auto',
  everySeconds: null,
  initialDelaySeconds: 10,
  network: 'unmetered',
  requiresCharging: false,
  requiresBatteryNotLow: false,
  backoff: null,
  ...overrides,
});
