// Reminders that ring on the phone like an alarm clock, with no help from the computer: reminder rows
// become local notifications that the platform fires at an exact instant, even while the phone idles,
// on a channel of their own. Each reminder rings five times, 30 seconds apart, until the user stops it.
//
// Ring ids: ring 0 of reminder n has the notification id n itself, and ring k (1 to 4) has
// 2^28 + 5 × n + k. Reminders whose ids lie beyond that give rings outside the signed 32-bit range that
// the platform takes; those rings are logged and skipped. Every ring also carries its reminder's id, so
// a stopped ring tells which reminder it belongs to whatever its number.
//
// Setting the rings again only ever cancels rings still to come: a ring that is sounding, and the app's
// other notifications in the tray, stay until the user deals with them. Signing out takes the account's
// rings away, pending and shown.
//
// The platform holds a limited number of pending alarms per app, so at most `MAX_PENDING_RINGS` rings
// are pending at once: the reminders that come soonest are scheduled first, and the rest get their
// rings when the rings are set again (at start and whenever the reminders load), once earlier ones
// have rung.

// Times are those of the phone's own zone: a reminder due at 18:30 rings at 18:30 wherever the phone
// is set. The facility takes instants, so no zone travels with a ring.

import { DateTime, fmtHm, localDateTime, parseDate } from '../shared/dates';
import {
  AlarmFacility,
  AlarmStyle,
  isNotificationId,
  MAX_PENDING_ALARMS,
} from '../platform/notifications/alarms';
import { webAlarms } from '../platform/notifications/webAlarms';
import { systemClock } from '../platform/memory';
import { Clock, Prefs } from '../platform/ports';
import { isMap, textOf } from '../shared/json';

/** The "Ring like an alarm" switch of the notification settings; missing counts as off. */
export const ALARM_PREF_KEY = 'reminders.alarm.enabled';

const RINGS_PER_REMINDER = 5;
const RING_GAP_MS = 30_000;

/**
 * The most rings pending at once. Each ring is one alarm of the platform's, which refuses an app more
 * than `MAX_PENDING_ALARMS` (500 on Android); the app's other scheduled work (the background backup's
 * scheduler, the libraries' own wake-ups) keeps a few of those, so the rings stop at 480: 96 reminders.
 */
export const MAX_PENDING_RINGS = MAX_PENDING_ALARMS - 20;

const DEFAULT_HOUR = 9;
const DEFAULT_TITLE = 'Reminder';
const DUE_TODAY_TEXT = 'Due today';
const DUE_AT_PREFIX = 'Due at ';

/** How every ring looks and sounds. */
export const alarmStyle: AlarmStyle = {
  channelId: 'tarnwick.reminders.alarm',
  channelName: 'Reminders',
  channelDescription: 'Reminders you set, at the time you set them',
  importance: 'max',
  priority: 'high',
  sound: 'alarm',
  vibrate: true,
  lights: false,
  showBadge: true,
  category: 'alarm',
  fullScreenIntent: true,
  ongoing: true,
  autoCancel: false,
  audioUsage: 'notification',
  icon: '@mipmap/ic_launcher',
  stopAction: { id: 'stop', title: 'Stop' },
};

export interface AlarmsOptions {
  clock?: Clock;
  /** Where the "[alarms] " lines go; the debug console unless told otherwise. */
  log?: (line: string) => void;
  /** The most rings pending at once; `MAX_PENDING_RINGS` unless told otherwise. */
  maxPendingRings?: number;
}

/** One reminder that can ring. */
interface Due {
  id: number;
  title: string;
  body: string;
  first: DateTime;
}

const always = () => true;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Where the ids of the later rings (1 to 4) begin: 2^28. */
export const LATER_RINGS_BASE = 268_435_456;

/** The notification id of ring `ring` (0 to 4) of a reminder; it may lie outside the 32-bit range. */
export function ringId(reminderId: number, ring: number): number {
  return ring === 0 ? reminderId : LATER_RINGS_BASE + RINGS_PER_REMINDER * reminderId + ring;
}

const CLOCK_24 = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;
const CLOCK_12 = /^(\d{1,2})(?::(\d{2})(?::(\d{2}))?)?\s*([ap])\.?\s*m\.?$/i;

/**
 * The hour and minute of a reminder's time text: "18:30", "9:05", "18:30:00" or "6:30 PM" (also "6 pm",
 * "6:30 p.m."); null for anything else. Hours and minutes beyond the clock of the 24-hour form are
 * kept, and roll over into the next hour or day (24:00 is midnight at the end of the day).
 */
export function clockOf(text: string): { hour: number; minute: number } | null {
  const trimmed = text.trim();
  const plain = CLOCK_24.exec(trimmed);
  if (plain) return { hour: Number(plain[1]), minute: Number(plain[2]) };
  const twelve = CLOCK_12.exec(trimmed);
  if (!twelve) return null;
  const hour = Number(twelve[1]);
  const minute = twelve[2] === undefined ? 0 : Number(twelve[2]);
  const second = twelve[3] === undefined ? 0 : Number(twelve[3]);
  if (hour < 1 || hour > 12 || minute > 59 || second > 59) return null;
  const pm = twelve[4].toLowerCase() === 'p';
  return { hour: (hour % 12) + (pm ? 12 : 0), minute };
}

/** The year, month and day of a date as it reads: in UTC for a text that named a zone, else local. */
function dayOf(value: DateTime): [number, number, number] {
  const date = new Date(value.ms);
  return value.utc
    ? [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]
    : [date.getFullYear(), date.getMonth() + 1, date.getDate()];
}

export class Alarms {
  private readonly facility: AlarmFacility;
  private readonly prefs: Prefs | null;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private readonly maxReminders: number;
  private ready = false;
  private unwatch: (() => void) | null = null;
  private askedThisRun = false;
  /** The replacement of every alarm under way; the next waits for it. */
  private replacing: Promise<unknown> = Promise.resolve();

  /** `prefs` is where the alarm switch is read; without it `handOver` never schedules. */
  constructor(facility: AlarmFacility = webAlarms, prefs: Prefs | null = null, options: AlarmsOptions = {}) {
    this.facility = facility;
    this.prefs = prefs;
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? ((line) => console.log(line));
    const maxRings = options.maxPendingRings ?? MAX_PENDING_RINGS;
    this.maxReminders = Math.max(0, Math.floor(maxRings / RINGS_PER_REMINDER));
  }

  /**
   * Sets the facility up once per process: the channel, the ring's buttons, and following the user
   * stopping a ring. A failure reaches the caller, and the next operation tries again.
   */
  async init(): Promise<void> {
    if (this.ready) return;
    await this.facility.init(alarmStyle);
    this.watchStops();
    this.ready = true;
  }

  /**
   * Follows the user stopping a ring: a tap on it or its "Stop" button ends that reminder's rings, the
   * ones in the tray and the ones still to come. The root calls this at start, so that a tap that
   * opened the app is heard too; calling it again changes nothing.
   */
  watchStops(): void {
    if (this.unwatch) return;
    this.unwatch = this.facility.onStop(({ id, reminder }) => {
      // A ring without its reminder (none are set so now) ends by itself.
      const stopping = reminder === null ? this.stopRing(id) : this.stop(reminder);
      stopping.catch((error: unknown) => {
        this.log(`[alarms] could not stop ${reminder ?? id}: ${describe(error)}`);
      });
    });
  }

  /**
   * Asks for the notification permission and then, whatever the answer, for exact alarms. Answers
   * whether notifications are allowed; false at once where there are no alarms.
   */
  async requestPermission(): Promise<boolean> {
    if (!this.facility.supported) return false;
    await this.init();
    const allowed = await this.facility.requestNotificationPermission();
    await this.facility.requestExactAlarmPermission();
    return allowed === true;
  }

  /**
   * Replaces every alarm of the app by those of the given reminder rows, in their order; of two rows
   * with the same id the later one counts. Answers how many rows are reminders that can ring (not
   * done, with a due date and an integer id), whether or not their time has passed.
   *
   * One replacement runs at a time: the rings set again at start and those of a reminders list that
   * loads meanwhile would otherwise cancel each other's halfway and together pass the platform's limit.
   */
  syncFrom(rows: Iterable<unknown>): Promise<number> {
    const copy = [...rows];
    const run = this.replacing.then(() => this._replaceAll(copy));
    this.replacing = run.catch(() => undefined);
    return run;
  }

  private async _replaceAll(rows: readonly unknown[]): Promise<number> {
    await this.init();
    await this.cancelAll();
    const byId = new Map<number, Due>();
    let count = 0;
    for (const row of rows) {
      const due = this._dueOf(row);
      if (!due) continue;
      count++;
      byId.delete(due.id);
      byId.set(due.id, due);
    }
    const now = this.clock.now();
    const upcoming = [...byId.values()]
      .filter((due) => due.first.ms > now)
      .sort((a, b) => a.first.ms - b.first.ms)
      .slice(0, this.maxReminders);
    for (const due of upcoming) await this.schedule(due.id, due.title, due.body, due.first);
    return count;
  }

  /**
   * Sets the rings again from the reminders that `load` reads (the computer's, or the phone's own copy),
   * while the "Ring like an alarm" switch is on; while it is off the reminders are not even read. The
   * root calls this at start, so rings come whatever tabs are on the bar, and reminders beyond the
   * platform's limit get theirs once earlier ones have rung. Never fails: true when the rings were set.
   */
  async ringAgain(load: () => Promise<Iterable<unknown>>, current: () => boolean = always): Promise<boolean> {
    let rows: unknown[];
    try {
      if (!(await this.switchedOn())) return false;
      rows = [...(await load())];
    } catch (error) {
      this.log(`[alarms] could not read the reminders: ${describe(error)}`);
      return false;
    }
    if (!current()) return false;
    return this.handOver(rows, current);
  }

  /**
   * Follows who is signed in: `who` names the account (null while no one is, undefined while the saved
   * sign-in is still being read) and `subscribe` tells of every change. Each account signed in, at start
   * or by a fresh sign-in, gets the rings of its reminders; an account that leaves (sign-out, another
   * account, an address that no longer takes the sign-in) takes its rings with it, pending and shown, and
   * rings set for it afterwards are taken away too. The returned function stops following.
   */
  followAccount(
    subscribe: (listener: () => void) => () => void,
    who: () => string | null | undefined,
    load: () => Promise<Iterable<unknown>>,
  ): () => void {
    let account: string | null | undefined;
    let turn = 0;
    const check = () => {
      const now = who();
      if (now === undefined || now === account) return;
      const first = account === undefined;
      account = now;
      const mine = ++turn;
      // Rings of an account that is gone (or of one that was signed in when the app last ran) go.
      if (!first || now === null) {
        this.removeAll().catch((error: unknown) => {
          this.log(`[alarms] could not take the rings away: ${describe(error)}`);
        });
      }
      if (now !== null) void this.ringAgain(load, () => turn === mine);
    };
    const unsubscribe = subscribe(check);
    check();
    return unsubscribe;
  }

  private async switchedOn(): Promise<boolean> {
    return this.prefs !== null && (await this.prefs.getBool(ALARM_PREF_KEY)) === true;
  }

  /**
   * The reminders list's hand-over of its rows after every load. While the "Ring like an alarm" switch
   * is off it does nothing at all, so a switch turned off stays off; while it is on, the first hand-over
   * of the run asks for the permissions, and every one schedules the rows afresh. Never fails: true
   * when the rows were scheduled.
   */
  async handOver(rows: Iterable<unknown>, current: () => boolean = always): Promise<boolean> {
    const copy = [...rows];
    try {
      if (!(await this.switchedOn())) return false;
      if (!this.askedThisRun) {
        this.askedThisRun = true;
        await this.requestPermission();
      }
      if (!current()) return false;
      await this.syncFrom(copy);
      // The switch may have been turned off, or the account signed out, while the rings were being set:
      // then none may stay.
      if (!current() || !(await this.switchedOn())) {
        await this.cancelAll();
        return false;
      }
      return true;
    } catch (error) {
      this.log(`[alarms] could not schedule the reminders: ${describe(error)}`);
      return false;
    }
  }

  /**
   * Rings one reminder five times from `first`, 30 seconds apart, after removing any rings it had.
   * A first ring that is not later than now gives no rings at all. A ring the facility refuses is
   * logged and skipped.
   */
  async schedule(id: number, title: string, body: string, first: DateTime): Promise<void> {
    await this.cancel(id);
    if (first.ms <= this.clock.now()) return;
    for (let k = 0; k < RINGS_PER_REMINDER; k++) {
      try {
        const ring = ringId(id, k);
        if (!isNotificationId(ring)) throw new RangeError(`ring id ${ring} is outside the notification ids`);
        await this.facility.schedule(
          { id: ring, reminder: id, title, body, atMs: first.ms + k * RING_GAP_MS },
          alarmStyle,
        );
      } catch (error) {
        this.log(`[alarms] could not schedule ${id} ring ${k}: ${describe(error)}`);
      }
    }
  }

  /** Cancels the five rings of one reminder still to come, ring 0 first; one already sounding stays. */
  async cancel(id: number): Promise<void> {
    await this.init();
    for (let k = 0; k < RINGS_PER_REMINDER; k++) {
      const ring = ringId(id, k);
      if (isNotificationId(ring)) await this.facility.cancel(ring);
    }
  }

  /** Ends one reminder's rings as the user stopped it: those still to come and those in the tray. */
  async stop(id: number): Promise<void> {
    await this.cancel(id);
    for (let k = 0; k < RINGS_PER_REMINDER; k++) {
      const ring = ringId(id, k);
      if (isNotificationId(ring)) await this.facility.dismiss(ring);
    }
  }

  private async stopRing(id: number): Promise<void> {
    await this.init();
    await this.facility.cancel(id);
    await this.facility.dismiss(id);
  }

  /**
   * Cancels every ring of the app still to come. Rings in the tray and the app's other notifications
   * stay: a ring that is sounding keeps sounding until the user stops it.
   */
  async cancelAll(): Promise<void> {
    await this.init();
    await this.facility.cancelRings();
  }

  /**
   * Takes every ring of the app away, those still to come and those in the tray (the alarm switch turned
   * off, the account signed out); the app's other notifications stay. It waits for a replacement under
   * way, so that no ring that replacement sets outlives it.
   */
  removeAll(): Promise<void> {
    const run = this.replacing.then(async () => {
      await this.cancelAll();
      await this.facility.dismissRings();
    });
    this.replacing = run.catch(() => undefined);
    return run;
  }

  /** The first ring of a reminder row: its due date at its time in the phone's zone (09:00 without one). */
  _whenOf(row: Record<string, unknown>): DateTime | null {
    const date = parseDate(textOf(row.due_date));
    if (!date) return null;
    const clock = clockOf(textOf(row.due_time));
    const [year, month, day] = dayOf(date);
    return localDateTime(year, month, day, clock?.hour ?? DEFAULT_HOUR, clock?.minute ?? 0, 0);
  }

  /** What a row rings with, or null for a row that does not ring (done, undated, no integer id). */
  private _dueOf(row: unknown): Due | null {
    if (!isMap(row)) return null;
    if (row.is_done === 1 || row.is_done === true) return null;
    const first = this._whenOf(row);
    if (!first) return null;
    const id = row.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
    const title = row.title === undefined || row.title === null ? DEFAULT_TITLE : textOf(row.title);
    // The body names the time the ring comes at; a time that cannot be read rings at 09:00 as "Due today".
    const timed = clockOf(textOf(row.due_time)) !== null;
    const at = new Date(first.ms);
    const body = timed ? DUE_AT_PREFIX + fmtHm(at.getHours(), at.getMinutes()) : DUE_TODAY_TEXT;
    return { id, title, body, first };
  }
}
