// The photo backup's background task. `BackgroundBackup` hands the platform's task scheduler the
// background entry, schedules and cancels the hourly task and the one-off "now" task as the user's
// choices say, and reads the outcome of the last run. Each run (`_runOnce`) builds everything it
// needs afresh — its own preferences, `Api`, `OfflineStore` and `BackupService` — because the
// platform may start it in a context of its own or in the app's, beside the app's own services; it
// shares state with the app only through the preferences and the database, and leaves a one-line
// outcome in the preferences for the auto-backup card.

import { Api } from '../account/api';
import { BackupPorts, BackupProgress, BackupService, BackupState } from './backup';
import { DateTime } from '../shared/dates';
import { OfflineOwners } from '../offline/owner';
import { OfflineStore } from '../offline/store';
import { RandomSource } from '../platform/crypto/random';
import { DbOpener } from '../platform/db/types';
import { Clock, Platform, Prefs, SecureStoreOptions } from '../platform/ports';
import { systemClock } from '../platform/memory';
import { TaskNetwork, TaskRequest, TaskScheduler } from '../platform/scheduler/scheduler';

// ---- the two tasks ----------------------------------------------------------------------------

export const PERIODIC_TASK = 'tarnwick-auto-backup';
export const ONE_OFF_TASK = 'tarnwick-auto-backup-now';
/** Both tasks run the one entry under this name. */
export const BACKUP_TASK_NAME = 'tarnwick.backup.auto';

const PERIOD_SECONDS = 3600;
const PERIODIC_FIRST_RUN_SECONDS = 900;
const ONE_OFF_FIRST_RUN_SECONDS = 10;
const BACKOFF_SECONDS = 600;

/** The task behind a unique name the scheduler was started for; none for a name that is not ours. */
export function backupTaskName(uniqueName: string): string | null {
  return uniqueName === PERIODIC_TASK || uniqueName === ONE_OFF_TASK ? BACKUP_TASK_NAME : null;
}

// ---- preferences ------------------------------------------------------------------------------

export const AUTO_KEY = 'backup.auto';
export const WIFI_ONLY_KEY = 'backup.auto.wifiOnly';
export const CHARGING_ONLY_KEY = 'backup.auto.chargingOnly';
export const LAST_RUN_KEY = 'backup.auto.lastRun';
export const LAST_RESULT_KEY = 'backup.auto.lastResult';

// The session's entries, read with the options it writes them with.
const URL_KEY = 'server.url';
const TOKEN_KEY = 'server.token';
const SESSION_ENTRY: SecureStoreOptions = { sessionEntry: true };

// ---- outcome texts ----------------------------------------------------------------------------

export const RUNNING_TEXT = 'Running…';
export const SWITCHED_OFF_TEXT = 'Switched off';
export const NOT_SIGNED_IN_TEXT = 'Not signed in';
export const NO_PERMISSION_TEXT = 'Not allowed to see your photos — open the app and grant access';
/** Access to a few chosen photos only: the run looks at nothing, which is not "nothing new". */
export const LIMITED_PERMISSION_TEXT =
  'Allowed to see only the few photos you picked — open the app and allow all photos';
export const NOTHING_NEW_TEXT = 'Nothing new to back up';
export const ERROR_PREFIX = 'Stopped by an error: ';
/** A "Running…" older than the platform lets one run last: the run was ended before its outcome. */
export const CUT_SHORT_TEXT = 'Stopped before it finished';
/** What an outcome time without a text reads as. */
export const DONE_TEXT = 'Done';

/** The last background outcome as the card shows it. */
export interface LastRun {
  at: DateTime;
  result: string;
}

const LOG_PREFIX = '[auto-backup] ';

type Log = (line: string) => void;

const debugLog: Log = (line) => console.log(line);

/**
 * Which refusal of the photo library a backup message tells of: none at all, or access to a few
 * chosen photos only; null for any other message. The two permission snapshots of a backup run
 * carry these words.
 */
export function permissionRefusal(message: string): 'refused' | 'limited' | null {
  if (message.includes('All Photos')) return 'limited';
  if (message.includes('allowed to see')) return 'refused';
  return null;
}

/** The outcome text of a finished run, from its final snapshot. */
export function outcomeText(progress: BackupProgress): string {
  if (progress.state === BackupState.failed && progress.sent === 0 && progress.failed === 0) {
    // The run's own permission step ended it before anything was looked at.
    const refusal = permissionRefusal(progress.message);
    if (refusal === 'limited') return LIMITED_PERMISSION_TEXT;
    if (refusal === 'refused') return NO_PERMISSION_TEXT;
  }
  if (progress.failed === 0) return progress.sent === 0 ? NOTHING_NEW_TEXT : `${progress.sent} backed up`;
  return `${progress.sent} backed up, ${progress.failed} could not be sent`;
}

// ---- the app's side ---------------------------------------------------------------------------

export interface BackgroundBackupDeps {
  /** The app's preferences. */
  prefs: Prefs;
  scheduler: TaskScheduler;
  /**
   * What each background run builds itself from. Without it this phone hands the scheduler no
   * entry, and scheduled tasks would find nothing to run.
   */
  runs?: BackgroundRunSource;
  clock?: Clock;
  log?: Log;
}

/** The network rule of both tasks: unmetered unless the user allowed mobile data. */
function networkOf(wifiOnly: boolean | null): TaskNetwork {
  return wifiOnly === false ? 'connected' : 'unmetered';
}

export class BackgroundBackup {
  private readonly prefs: Prefs;
  private readonly scheduler: TaskScheduler;
  private readonly runs: BackgroundRunSource | null;
  private readonly clock: Clock;
  private readonly log: Log;
  private registering: Promise<void> | null = null;

  constructor(deps: BackgroundBackupDeps) {
    this.prefs = deps.prefs;
    this.scheduler = deps.scheduler;
    this.runs = deps.runs ?? null;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? debugLog;
  }

  /** False where the platform runs nothing in the background: there is nothing to switch on. */
  get available(): boolean {
    return this.scheduler.available;
  }

  /**
   * Hands the scheduler the background entry; schedules nothing, and the tasks registered earlier
   * stay. Never fails. The registration is made once: the bundle asks for it as it loads, and
   * start-up waits for that same registration.
   */
  initialise(): Promise<void> {
    if (!this.registering) {
      this.registering = (async () => {
        try {
          if (this.runs) await callbackDispatcher(this.scheduler, this.runs);
        } catch (error) {
          this.log(LOG_PREFIX + 'initialise failed: ' + String(error));
        }
      })();
    }
    return this.registering;
  }

  /** Makes the periodic task match the preferences: cancelled, then registered anew when on. */
  async apply(): Promise<void> {
    try {
      const enabled = (await this.prefs.getBool(AUTO_KEY)) === true;
      await this.scheduler.cancel(PERIODIC_TASK);
      if (enabled) await this.scheduler.schedule(await this._task(true));
    } catch (error) {
      this.log(LOG_PREFIX + 'schedule failed: ' + String(error));
    }
  }

  /** Stores the switch, makes the periodic task follow it, and when on asks for a run soon. */
  async setEnabled(enabled: boolean): Promise<void> {
    await this.prefs.setBool(AUTO_KEY, enabled);
    await this.apply();
    if (enabled) await this.kick();
  }

  /**
   * When automatic backup is on, schedules the one-off task, which runs about 10 seconds later. Like
   * the periodic task's, a failure is logged and goes no further: the switch it follows is stored.
   */
  async kick(): Promise<void> {
    try {
      if ((await this.prefs.getBool(AUTO_KEY)) !== true) return;
      await this.scheduler.schedule(await this._task(false));
    } catch (error) {
      this.log(LOG_PREFIX + 'kick failed: ' + String(error));
    }
  }

  /**
   * The last outcome, or none when no background run has started. A run still "Running…" after
   * the longest time the platform gives one run was ended before it could say how it went.
   */
  async lastRun(): Promise<LastRun | null> {
    const at = await this.prefs.getInt(LAST_RUN_KEY);
    if (at === null) return null;
    let result = (await this.prefs.getString(LAST_RESULT_KEY)) ?? DONE_TEXT;
    if (result === RUNNING_TEXT && this.clock.now() - at > this.scheduler.runLimitMs) result = CUT_SHORT_TEXT;
    return { at: { ms: at, utc: false }, result };
  }

  private async _task(periodic: boolean): Promise<TaskRequest> {
    const wifiOnly = await this.prefs.getBool(WIFI_ONLY_KEY);
    const chargingOnly = (await this.prefs.getBool(CHARGING_ONLY_KEY)) === true;
    return {
      uniqueName: periodic ? PERIODIC_TASK : ONE_OFF_TASK,
      taskName: BACKUP_TASK_NAME,
      everySeconds: periodic ? PERIOD_SECONDS : null,
      initialDelaySeconds: periodic ? PERIODIC_FIRST_RUN_SECONDS : ONE_OFF_FIRST_RUN_SECONDS,
      network: networkOf(wifiOnly),
      requiresCharging: chargingOnly,
      requiresBatteryNotLow: periodic,
      backoff: periodic ? { policy: 'exponential', delaySeconds: BACKOFF_SECONDS } : null,
    };
  }
}

// ---- the background entry ----------------------------------------------------------------

/** Everything one background run is made of, made new for that run alone. */
export interface BackgroundRunContext {
  /**
   * A platform of the run's own: its preferences (reloaded before they are read), the secure
   * store, the transport of its client and the clock.
   */
  platform: Platform;
  scheduler: TaskScheduler;
  /** Opens the app's database file; one connection per execution context. */
  openDb: DbOpener;
  random: RandomSource;
  /** The phone side of the run's backup service. */
  ports: BackupPorts;
  log?: Log;
}

/** Makes the context of one run; called afresh for every run. */
export type BackgroundRunSource = () => BackgroundRunContext;

/** Stores `text` as the outcome with the present time, and writes it to the debug log. */
export async function _note(prefs: Prefs, text: string, clock: Clock = systemClock, log: Log = debugLog) {
  await prefs.setString(LAST_RESULT_KEY, text);
  await prefs.setInt(LAST_RUN_KEY, clock.now());
  log(LOG_PREFIX + text);
}

/** Marks a run as started: the present time, then "Running…". */
export async function _stamp(prefs: Prefs, clock: Clock = systemClock) {
  await prefs.setInt(LAST_RUN_KEY, clock.now());
  await prefs.setString(LAST_RESULT_KEY, RUNNING_TEXT);
}

/** One unattended backup run. Answers true. */
export async function _runOnce(context: BackgroundRunContext): Promise<boolean> {
  const { platform, scheduler } = context;
  const { prefs, secure, clock } = platform;
  const log = context.log ?? debugLog;
  await prefs.reload();
  await _stamp(prefs, clock);

  if ((await prefs.getBool(AUTO_KEY)) !== true) {
    await scheduler.cancel(PERIODIC_TASK);
    await _note(prefs, SWITCHED_OFF_TEXT, clock, log);
    return true;
  }

  const address = await secure.get(URL_KEY, SESSION_ENTRY);
  const token = await secure.get(TOKEN_KEY, SESSION_ENTRY);
  if (!address || !token) {
    await _note(prefs, NOT_SIGNED_IN_TEXT, clock, log);
    return true;
  }

  // Read, never asked: no prompt can show in the background.
  const permission = await context.ports.library.requestAccess(false);
  if (permission !== 'authorized' && permission !== 'limited') {
    await _note(prefs, NO_PERMISSION_TEXT, clock, log);
    return true;
  }

  // The owner book the app keeps tells which user this sign-in is, so the run reads and writes the
  // backup records of the same computer and account as the app's own runs.
  const owners = new OfflineOwners(prefs, () => ({ address, token, user: null }));
  const store = new OfflineStore({ secure, openDb: context.openDb, random: context.random, clock, owners });
  const api = new Api(address, token, { transport: platform.http, clock });
  const service = new BackupService(api, store, { ...context.ports, prefs, canPrompt: false, clock });
  try {
    await service.runFullBackup();
    await _note(prefs, outcomeText(service.progress), clock, log);
  } finally {
    service.dispose();
  }
  return true;
}

/** Receives every run of both tasks; whatever happens, the scheduler hears that it succeeded. */
async function taskHandler(
  source: BackgroundRunSource,
  _taskName: string,
  _input: Record<string, unknown> | null,
): Promise<boolean> {
  let context: BackgroundRunContext | null = null;
  try {
    context = source();
    return await _runOnce(context);
  } catch (error) {
    const log = context?.log ?? debugLog;
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    log(LOG_PREFIX + 'failed: ' + String(error) + '\n' + stack);
    try {
      const platform = (context ?? source()).platform;
      await _note(platform.prefs, ERROR_PREFIX + String(error), platform.clock, log);
    } catch {
      // Nowhere to leave the outcome: the log line above is all there is.
    }
    return true;
  }
}

/** The background entry: hands the task handler to the scheduler. */
export function callbackDispatcher(scheduler: TaskScheduler, source: BackgroundRunSource): Promise<void> {
  return scheduler.registerEntry((taskName, input) => taskHandler(source, taskName, input));
}
