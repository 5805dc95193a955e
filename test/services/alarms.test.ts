/*
 * Checks how reminder rows become phone alarms: Alarms turns each usable row into five rings and
 * hands them to a facility, here one in memory that records the calls and holds the pending and
 * shown rings. setUp joins it to a preference store, a clock that moves only by hand and a list of
 * log lines, so a test can look at rings, calls and complaints separately. syncFrom is the core,
 * replacing all pending rings in one run; handOver, ringAgain and followAccount decide when such a
 * run may happen. Most operations are asynchronous, so tests that trigger one by an event wait
 * with settle.
 */
import {
  Alarms,
  ALARM_PREF_KEY,
  alarmStyle,
  clockOf,
  MAX_PENDING_RINGS,
  LATER_RINGS_BASE,
  ringId,
} from '../../src/records/alarms';
import { Api } from '../../src/account/api';
import { localDateTime } from '../../src/shared/dates';
import { ManualClock, MemoryPrefs } from '../../src/platform/memory';
import { MemoryAlarms } from '../../src/platform/notifications/memoryAlarms';
import { createDemoServer } from '../../tools/demo/server';

// Every time here is a wall-clock time of the zone this process runs in. alarms.zones.test.ts runs this
// file again under zones other than the machine's, so the rings are seen to follow the phone's zone.

/** An instant from local wall-clock fields (month 1 to 12). */
function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

/** Noon on 9 March 2025, the day before most reminders below are due. */
const NOW = local(2025, 3, 9, 12, 0);

/**
 * Builds a fresh set for each test, so no rings, settings or set-up state carry over. The log goes
 * into lines, where an empty list means that nothing was refused.
 */
function setUp(options: { maxPendingRings?: number; now?: number } = {}) {
  const facility = new MemoryAlarms();
  const prefs = new MemoryPrefs();
  const clock = new ManualClock(options.now ?? NOW);
  const lines: string[] = [];
  const alarms = new Alarms(facility, prefs, {
    clock,
    log: (line) => lines.push(line),
    maxPendingRings: options.maxPendingRings,
  });
  return { alarms, facility, prefs, clock, lines };
}

/**
 * id and dates are typed unknown so that malformed rows can be built too. extra is spread last and
 * therefore overrides the title.
 */
function reminder(id: unknown, due_date: unknown, due_time?: unknown, extra: Record<string, unknown> = {}) {
  return { id, title: `Reminder ${String(id)}`, due_date, due_time, ...extra };
}

/** The pending rings of one reminder, earliest first. */
function ringsOf(facility: MemoryAlarms, id: number) {
  return facility.rings().filter((ring) => ring.reminder === id);
}

/** The reminders that have pending rings, in the order of their first rings. */
function remindersOf(facility: MemoryAlarms) {
  // A Set keeps the order of first insertion, so the order of rings() carries over to the
  // reminders.
  return [...new Set(facility.rings().map((ring) => ring.reminder))];
}

/** The ids of the five rings of a reminder: its own id, then 2^28 + 5 × id + 1 to 4. */
function ringIdsOf(id: number) {
  // The formula is written out instead of calling ringId, so a change in ringId shows up as a
  // mismatch rather than moving both sides together.
  return [id, ...[1, 2, 3, 4].map((k) => 268_435_456 + 5 * id + k)];
}

/**
 * Lets queued promise callbacks run before going on, which is enough for work started by an event
 * that hands back nothing to await.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('one reminder', () => {
  test('rings five times from its due time, 30 s apart, with its title and time', async () => {
    const { alarms, facility } = setUp();

    expect(await alarms.syncFrom([reminder(42, '2025-03-10', '18:30', { title: 'Pay the rent' })])).toBe(1);

    // The later rings keep the due time in their body: the one at 18:32:00 still says 6:30 PM.
    // Their ids follow from 268,435,456 + 5 × 42 = 268,435,666, plus 1 to 4.
    const ring = { reminder: 42, title: 'Pay the rent', body: 'Due at 6:30 PM' };
    expect(facility.rings()).toEqual([
      { id: 42, ...ring, atMs: local(2025, 3, 10, 18, 30, 0) },
      { id: 268_435_667, ...ring, atMs: local(2025, 3, 10, 18, 30, 30) },
      { id: 268_435_668, ...ring, atMs: local(2025, 3, 10, 18, 31, 0) },
      { id: 268_435_669, ...ring, atMs: local(2025, 3, 10, 18, 31, 30) },
      { id: 268_435_670, ...ring, atMs: local(2025, 3, 10, 18, 32, 0) },
    ]);
    expect(facility.callsOf('schedule').every((call) => call.style === alarmStyle)).toBe(true);
    expect(facility.callsOf('init')).toEqual([{ op: 'init', style: alarmStyle }]);
  });

  // Seconds are dropped, and AM or PM is read in several spellings, with 12 AM as hour 0. A time
  // that is missing or cannot be read, such as 13:00 PM or one with a zone name, falls back to
  // 9:00 with the body "Due today".
  test.each([
    ['18:30', 18, 30, 'Due at 6:30 PM'],
    ['18:30:00', 18, 30, 'Due at 6:30 PM'],
    ['18:30:45.5', 18, 30, 'Due at 6:30 PM'],
    ['6:30 PM', 18, 30, 'Due at 6:30 PM'],
    ['6:30pm', 18, 30, 'Due at 6:30 PM'],
    ['06:30 p.m.', 18, 30, 'Due at 6:30 PM'],
    ['6 PM', 18, 0, 'Due at 6:00 PM'],
    ['12:15 AM', 0, 15, 'Due at 12:15 AM'],
    ['12:15 PM', 12, 15, 'Due at 12:15 PM'],
    ['9:05', 9, 5, 'Due at 9:05 AM'],
    ['  07:45  ', 7, 45, 'Due at 7:45 AM'],
    ['', 9, 0, 'Due today'],
    [null, 9, 0, 'Due today'],
    [undefined, 9, 0, 'Due today'],
    ['noon', 9, 0, 'Due today'],
    ['13:00 PM', 9, 0, 'Due today'],
    ['18:30 IST', 9, 0, 'Due today'],
  ])('the time %j rings at hour %i, minute %i, with the body %j', async (time, hour, minute, body) => {
    const { alarms, facility } = setUp();
    await alarms.syncFrom([reminder(7, '2025-03-10', time)]);
    const rings = ringsOf(facility, 7);
    expect(rings).toHaveLength(5);
    expect(rings[0]).toMatchObject({ body, atMs: local(2025, 3, 10, hour, minute) });
  });

  // 24:00 on the 10th becomes midnight of the 11th, and 9:75 becomes 10:15. The body must be made
  // from the rolled time, or it would announce a time at which nothing rings.
  test('a time beyond the clock rolls over, and the body names the time it rings at', async () => {
    const { alarms, facility } = setUp();
    await alarms.syncFrom([reminder(1, '2025-03-10', '24:00'), reminder(2, '2025-03-10', '9:75')]);
    expect(ringsOf(facility, 1)[0]).toMatchObject({
      body: 'Due at 12:00 AM',
      atMs: local(2025, 3, 11, 0, 0),
    });
    expect(ringsOf(facility, 2)[0]).toMatchObject({
      body: 'Due at 10:15 AM',
      atMs: local(2025, 3, 10, 10, 15),
    });
  });

  // Day-first dates are read as such, so 10/3/2025 is 10 March. The rows have no time, hence 9:00.
  // The last case must not be converted: in a zone ahead of UTC, 23:30Z already belongs to the
  // 11th.
  test.each([
    ['2025-03-10', local(2025, 3, 10, 9)],
    ['10-03-2025', local(2025, 3, 10, 9)],
    ['10/3/2025', local(2025, 3, 10, 9)],
    ['2025-03-10T00:00:00', local(2025, 3, 10, 9)],
    // A date-time with a zone counts by the day it names there.
    ['2025-03-10T23:30:00Z', local(2025, 3, 10, 9)],
  ])('the due date %j rings on its day', async (date, first) => {
    const { alarms, facility } = setUp();
    await alarms.syncFrom([reminder(3, date)]);
    expect(ringsOf(facility, 3)[0].atMs).toBe(first);
  });

  // At 18:31 the rings of 18:31:30 and 18:32:00 would still lie ahead, but the first ring decides
  // for all five. The count covers usable rows and not only those that ring, so it stays 1.
  test('a first ring one minute in the past gives no rings at all, though it still counts', async () => {
    const { alarms, facility } = setUp({ now: local(2025, 3, 10, 18, 31) });
    expect(await alarms.syncFrom([reminder(5, '2025-03-10', '18:30')])).toBe(1);
    expect(facility.rings()).toEqual([]);
  });

  // A missing or null title gets a default, while other values are turned into text.
  test.each([
    [{ title: undefined }, 'Reminder'],
    [{ title: null }, 'Reminder'],
    [{ title: 1234 }, '1234'],
    [{ title: true }, 'true'],
    [{ title: 'Dentist' }, 'Dentist'],
  ])('the title of %j is %j', async (extra, title) => {
    const { alarms, facility } = setUp();
    await alarms.syncFrom([{ id: 8, due_date: '2025-03-10', ...extra }]);
    expect(ringsOf(facility, 8)[0].title).toBe(title);
  });
});

describe('syncFrom', () => {
  // Done means exactly 1 or true; 0, false and the string "1" leave a reminder active. An id must
  // be a whole number, so the string "5" and 6.5 drop out. That leaves rows 7, 8 and 9.
  test('skips rows that are done, undated, without an integer id or not maps; the count covers the rest', async () => {
    const { alarms, facility } = setUp();
    const rows = [
      reminder(1, '2025-03-10', '08:00', { is_done: 1 }),
      reminder(2, '2025-03-10', '08:00', { is_done: true }),
      reminder(3, 'someday', '08:00'),
      reminder(4, null, '08:00'),
      reminder('5', '2025-03-10', '08:00'),
      reminder(6.5, '2025-03-10', '08:00'),
      null,
      ['not', 'a', 'map'],
      reminder(7, '2025-03-10', '08:00', { is_done: 0 }),
      reminder(8, '2025-03-10', '08:00', { is_done: '1' }),
      reminder(9, '2025-03-10', '08:00', { is_done: false }),
    ];
    expect(await alarms.syncFrom(rows)).toBe(3);
    expect([...new Set(facility.rings().map((ring) => ring.reminder))]).toEqual([7, 8, 9]);
  });

  test('replaces every alarm of the app; an empty list leaves none and answers 0', async () => {
    const { alarms, facility } = setUp();
    await alarms.syncFrom([reminder(1, '2025-03-10'), reminder(2, '2025-03-11')]);
    expect(facility.pending.size).toBe(10);

    await alarms.syncFrom([reminder(2, '2025-03-12')]);
    expect(facility.rings().map((ring) => ring.id)).toEqual(ringIdsOf(2));

    expect(await alarms.syncFrom([])).toBe(0);
    expect(facility.pending.size).toBe(0);
    // One sweep per run, the empty run included; without it the last reminder's rings would
    // outlive an emptied list.
    expect(facility.callsOf('cancelRings')).toHaveLength(3);
  });

  test('of two rows with the same id the later one decides, even when its time has passed', async () => {
    const { alarms, facility } = setUp();
    await alarms.syncFrom([reminder(4, '2025-03-10', '08:00'), reminder(4, '2025-03-11', '07:00')]);
    expect(ringsOf(facility, 4)[0].atMs).toBe(local(2025, 3, 11, 7));

    // The later row is already over, so nothing rings, although the earlier row by itself would.
    // Duplicates must therefore be settled before past reminders are left out.
    await alarms.syncFrom([reminder(4, '2025-03-10', '08:00'), reminder(4, '2025-03-01', '07:00')]);
    expect(facility.rings()).toEqual([]);
  });

  test('every upcoming reminder rings while they fit in the platform’s pending alarms', async () => {
    const { alarms, facility, lines } = setUp();
    // 90 reminders, one a day from tomorrow, and two that have passed: far more than ten.
    const rows = Array.from({ length: 90 }, (_, index) =>
      reminder(100 + index, localDate(index + 1), '10:00'),
    );
    rows.push(reminder(1, localDate(-1), '10:00'), reminder(2, localDate(0), '11:00'));

    expect(await alarms.syncFrom(rows)).toBe(92);

    expect(lines).toEqual([]);
    // 90 coming reminders with five rings each; the two that have passed are in the count of 92
    // but take up no room.
    expect(facility.pending.size).toBe(450);
    const scheduled = new Set(facility.rings().map((ring) => ring.reminder));
    expect([...scheduled].sort((a, b) => a - b)).toEqual(rows.slice(0, 90).map((row) => row.id));
  });

  test('beyond the platform’s limit the soonest ring, the phone refuses nothing, and setting again moves on', async () => {
    const { alarms, facility, lines, clock } = setUp();
    expect(MAX_PENDING_RINGS).toBeLessThanOrEqual(facility.maxPending);
    // The app's other work already holds a few alarms of its own.
    facility.maxPending = MAX_PENDING_RINGS + 5;
    // 120 reminders on the days around now, in no particular order; the first three have passed.
    const days = [-3, -2, -1, ...Array.from({ length: 117 }, (_, index) => ((index * 37) % 117) + 1)];
    const rows = days.map((offset, index) => reminder(100 + index, localDate(offset), '10:00'));
    rows.push(reminder(300, localDate(0), '11:00'), reminder(301, localDate(0), '13:00'));

    expect(await alarms.syncFrom(rows)).toBe(122);

    expect(lines).toEqual([]);
    expect(facility.pending.size).toBe(MAX_PENDING_RINGS);
    // Ids start at 100 in the order of days, so subtracting 100 finds a reminder's day again. 301
    // lies outside that list, which is why it is checked separately.
    const dayOf = (id: number) => days[id - 100];
    const scheduled = [...new Set(facility.rings().map((ring) => ring.reminder))];
    // Today 13:00 (today's 11:00 has passed), then days 1 to 95 at 10:00.
    expect(scheduled[0]).toBe(301);
    expect(scheduled.slice(1).map(dayOf)).toEqual(Array.from({ length: 95 }, (_, index) => index + 1));

    // Ten days on (noon), the rings are set again: those that have rung make room for later ones.
    clock.advance(10 * 24 * 3600 * 1000);
    await alarms.syncFrom(rows);
    const later = [...new Set(facility.rings().map((ring) => ring.reminder))].map(dayOf);
    expect(later).toEqual(Array.from({ length: 96 }, (_, index) => index + 11));
  });

  test('two replacements started together run one after the other, within the limit', async () => {
    const { alarms, facility, lines } = setUp();
    // There is room for exactly one full batch: 96 reminders of five rings. Had the two runs
    // overlapped, they would have needed room for both; in turn, the second clears the first batch
    // before setting its own.
    facility.maxPending = MAX_PENDING_RINGS;
    const first = Array.from({ length: 96 }, (_, index) => reminder(100 + index, localDate(index + 1)));
    const second = Array.from({ length: 96 }, (_, index) => reminder(300 + index, localDate(index + 1)));

    const counts = await Promise.all([alarms.syncFrom(first), alarms.syncFrom(second)]);

    expect(counts).toEqual([96, 96]);
    expect(lines).toEqual([]);
    expect(facility.pending.size).toBe(MAX_PENDING_RINGS);
    expect(facility.rings().every((ring) => ring.reminder >= 300)).toBe(true);
  });

  test('a ring the facility refuses is logged and the others go on', async () => {
    const { alarms, facility, lines } = setUp();
    facility.scheduleFailure = (ring) =>
      ring.id === ringId(7, 2) ? new Error('the alarm service is busy') : null;
    await alarms.syncFrom([reminder(7, '2025-03-10'), reminder(8, '2025-03-10')]);
    // Ring numbers count from 0, so ring 2 is the third, 60 s after the due time. The log names
    // reminder and ring and not the platform id.
    expect(lines).toEqual(['[alarms] could not schedule 7 ring 2: the alarm service is busy']);
    expect(ringsOf(facility, 7).map((ring) => ring.id)).toEqual(ringIdsOf(7).filter((_, k) => k !== 2));
    expect(ringsOf(facility, 8)).toHaveLength(5);
  });

  // Cancelling comes before scheduling, so a failure there leaves no new ring. Unlike a refused
  // ring, it is passed on, because going on would mix old and new alarms.
  test('a failure while cancelling ends the run and reaches the caller', async () => {
    const { alarms, facility } = setUp();
    facility.cancelFailure = new Error('cannot cancel');
    await expect(alarms.syncFrom([reminder(1, '2025-03-10')])).rejects.toThrow('cannot cancel');
    expect(facility.pending.size).toBe(0);
  });

  test('a set-up that fails reaches the caller, and the next operation sets up again', async () => {
    const { alarms, facility } = setUp();
    facility.initFailure = new Error('no channel');
    await expect(alarms.syncFrom([reminder(1, '2025-03-10')])).rejects.toThrow('no channel');
    facility.initFailure = null;
    await alarms.syncFrom([reminder(1, '2025-03-10')]);
    await alarms.cancelAll();
    // One set-up for the failed run and one for the next. cancelAll adds none, so a success is
    // remembered and a failure is not.
    expect(facility.callsOf('init')).toHaveLength(2);
  });
});

/** The local date `days` from NOW, as the wire form yyyy-MM-dd. */
function localDate(days: number): string {
  const date = new Date(NOW);
  // Moves by calendar days and not by multiples of 24 hours, so a change to or from summer time
  // cannot shift the date.
  date.setDate(date.getDate() + days);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

describe('ring ids', () => {
  // The last two ids are the outermost whose five rings all fit in 32 bits: ring 4 of 375,809,637
  // is 2,147,483,645, and ring 1 of -483,183,821 is -2,147,483,648.
  test.each([1, 2, 0, -1, 42, 375_809_637, -483_183_821])(
    'reminder %i rings under its own id, then 2^28 + 5 × id + 1 to 4',
    async (id) => {
      const { alarms, facility, lines } = setUp();
      await alarms.syncFrom([reminder(id, '2025-03-10')]);
      expect(lines).toEqual([]);
      expect(facility.rings().map((ring) => [ring.id, ring.reminder])).toEqual(
        ringIdsOf(id).map((ring) => [ring, id]),
      );
      expect([0, 1, 2, 3, 4].map((k) => ringId(id, k))).toEqual(ringIdsOf(id));
      expect(ringId(id, 1)).toBe(LATER_RINGS_BASE + 5 * id + 1);
    },
  );

  test('rings beyond the signed 32-bit range are logged and skipped; the others ring', async () => {
    const { alarms, facility, lines } = setUp();
    await alarms.syncFrom([
      reminder(2 ** 40, '2025-03-10'),
      reminder(375_809_638, '2025-03-10'),
      reminder(-483_183_822, '2025-03-11'),
    ]);
    const refused = (id: number, k: number) =>
      expect.stringMatching(new RegExp(`^\\[alarms\\] could not schedule ${id} ring ${k}: `));
    // 2^40 is too large even for ring 0. For 375,809,638, ring 1 lands on 2,147,483,647, the
    // greatest value, so refusals start at ring 2. For -483,183,822, ring 4 is still 2 below the
    // smallest value, so only ring 0 is left.
    expect(lines).toEqual([
      ...[0, 1, 2, 3, 4].map((k) => refused(2 ** 40, k)),
      ...[2, 3, 4].map((k) => refused(375_809_638, k)),
      ...[1, 2, 3, 4].map((k) => refused(-483_183_822, k)),
    ]);
    expect(facility.rings().map((ring) => ring.id)).toEqual([375_809_638, 2_147_483_647, -483_183_822]);
  });

  test('cancel takes away the rings still to come of one reminder, ring 0 first, and no other', async () => {
    const { alarms, facility } = setUp();
    await alarms.syncFrom([reminder(3, '2025-03-10'), reminder(2, '2025-03-10')]);
    // Drops the calls made while scheduling, so the comparison sees the work of cancel alone.
    facility.calls.length = 0;
    await alarms.cancel(3);
    expect(facility.calls).toEqual(ringIdsOf(3).map((id) => ({ op: 'cancel', id })));
    expect(remindersOf(facility)).toEqual([2]);
  });
});

describe('setting the rings again', () => {
  test('cancels only rings still to come: a ring that sounds and the app’s other notifications stay', async () => {
    const { alarms, facility } = setUp();
    await alarms.syncFrom([reminder(11, '2025-03-10', '07:00'), reminder(12, '2025-03-10', '08:00')]);
    // Reminder 11 is sounding, and a push message from the computer waits in the tray.
    facility.ring(11);
    facility.ring(ringId(11, 1));
    facility.others.add('push-1');

    // The reminders load again, with 11 still to come and 12 done.
    await alarms.syncFrom([
      reminder(11, '2025-03-10', '07:00'),
      reminder(12, '2025-03-10', '08:00', { is_done: 1 }),
    ]);

    expect([...facility.shown.keys()]).toEqual([11, ringId(11, 1)]);
    expect([...facility.others]).toEqual(['push-1']);
    expect(remindersOf(facility)).toEqual([11]);
    expect(facility.callsOf('dismiss')).toEqual([]);
    expect(facility.callsOf('dismissRings')).toEqual([]);
  });

  // Unlike a new run of syncFrom, removeAll also clears rings that are already showing;
  // notifications that are not rings stay in both cases.
  test('taking every ring away clears the pending and shown rings, and the other notifications stay', async () => {
    const { alarms, facility } = setUp();
    await alarms.syncFrom([reminder(11, '2025-03-10', '07:00')]);
    facility.ring(11);
    facility.others.add('push-1');
    await alarms.removeAll();
    expect(facility.pending.size).toBe(0);
    expect(facility.shown.size).toBe(0);
    expect([...facility.others]).toEqual(['push-1']);
  });
});

describe('stopping a ring', () => {
  test.each([0, 2, 4])(
    'a tap or "Stop" on ring %i ends that reminder’s rings, shown and pending',
    async (k) => {
      const { alarms, facility } = setUp();
      await alarms.syncFrom([reminder(11, '2025-03-10', '07:00'), reminder(12, '2025-03-10', '08:00')]);
      // Sounds the rings up to k, so several may be showing at once. Stopping the last must clear
      // the earlier ones too, as well as those not yet sounded.
      for (let ring = 0; ring <= k; ring++) facility.ring(ringId(11, ring));
      facility.others.add('push-1');

      facility.stop(ringId(11, k));
      await settle();

      expect(facility.shown.size).toBe(0);
      expect([...facility.others]).toEqual(['push-1']);
      expect(ringsOf(facility, 11)).toEqual([]);
      expect(ringsOf(facility, 12)).toHaveLength(5);
    },
  );

  test('is heard from start, before any reminder is scheduled', async () => {
    const { alarms, facility } = setUp();
    alarms.watchStops();
    // The second call must not add a second listener: the exact lists of five cancels and five
    // dismissals below would then come out doubled.
    alarms.watchStops();
    // A later ring left from the last run: its id alone would not tell its reminder.
    const left = ringId(55, 3);
    // Put straight into the facility, so this Alarms has not scheduled it and can learn the
    // reminder only from the ring itself. All five ids of reminder 55 are then taken away.
    facility.pending.set(left, {
      id: left,
      reminder: 55,
      title: 'Left',
      body: 'Due today',
      atMs: NOW + 1000,
    });

    facility.stop(left);
    await settle();

    expect(facility.pending.size).toBe(0);
    expect(facility.callsOf('cancel').map((call) => call.id)).toEqual(ringIdsOf(55));
    expect(facility.callsOf('dismiss').map((call) => call.id)).toEqual(ringIdsOf(55));
  });

  test('a ring that does not tell its reminder is taken away by itself', async () => {
    const { alarms, facility } = setUp();
    await alarms.syncFrom([reminder(3, '2025-03-10')]);
    alarms.watchStops();
    facility.shown.set(999, { id: 999, reminder: 3, title: 'Old', body: 'Due today', atMs: NOW });
    // The stop carries an id and no reminder, and 999 is not one of reminder 3's ring ids. Only
    // that ring may go; guessing an owner could silence a reminder that is still to come.
    facility.hear({ id: 999, reminder: null });
    await settle();
    expect(facility.shown.size).toBe(0);
    expect(ringsOf(facility, 3)).toHaveLength(5);
  });
});

describe('permissions', () => {
  test('where there are no alarms the answer is no, and nothing is asked', async () => {
    const { alarms, facility } = setUp();
    facility.supported = false;
    expect(await alarms.requestPermission()).toBe(false);
    expect(facility.calls).toEqual([]);
  });

  // The answer follows the notification permission alone; without exact alarms it is still yes.
  // Both are requested in this order, even when the first is refused.
  test.each([
    [true, true, true],
    [true, false, true],
    [false, true, false],
    [false, null, false],
  ])('notifications %j and exact alarms %j answer %j', async (notifications, exact, answer) => {
    const { alarms, facility } = setUp();
    facility.notificationsAllowed = notifications;
    facility.exactAlarmsAllowed = exact;
    expect(await alarms.requestPermission()).toBe(answer);
    expect(facility.calls.map((call) => call.op)).toEqual([
      'init',
      'requestNotificationPermission',
      'requestExactAlarmPermission',
    ]);
  });
});

describe('the reminders list’s hand-over', () => {
  const rows = [reminder(1, '2025-03-10', '18:30')];

  // A switch that has not been set counts as off, so alarms start only once the user has turned
  // them on.
  test.each([
    ['missing', undefined],
    ['off', false],
  ])('with the alarm switch %s does nothing at all', async (_name, value) => {
    const { alarms, facility, prefs } = setUp();
    if (value !== undefined) await prefs.setBool(ALARM_PREF_KEY, value);
    expect(await alarms.handOver(rows)).toBe(false);
    expect(facility.calls).toEqual([]);
  });

  test('with the switch on asks for the permissions once per run and schedules every load', async () => {
    const { alarms, facility, prefs } = setUp();
    await prefs.setBool(ALARM_PREF_KEY, true);

    expect(await alarms.handOver(rows)).toBe(true);
    expect(await alarms.handOver([...rows, reminder(2, '2025-03-11')])).toBe(true);

    // The permission request belongs to the first load, while each load sweeps and schedules
    // again: two sweeps, and two reminders with five rings.
    expect(facility.callsOf('requestNotificationPermission')).toHaveLength(1);
    expect(facility.callsOf('cancelRings')).toHaveLength(2);
    expect(facility.pending.size).toBe(10);
  });

  test('a switch turned off stays off: later loads schedule nothing', async () => {
    const { alarms, facility, prefs } = setUp();
    await prefs.setBool(ALARM_PREF_KEY, true);
    await alarms.handOver(rows);
    // The settings switch turns the alarms off: it takes them away and records the choice.
    await alarms.removeAll();
    await prefs.setBool(ALARM_PREF_KEY, false);

    expect(await alarms.handOver(rows)).toBe(false);
    expect(facility.pending.size).toBe(0);
  });

  test('a switch turned off while the rings are being set leaves none behind', async () => {
    const { alarms, facility, prefs } = setUp();
    await prefs.setBool(ALARM_PREF_KEY, true);
    // Keeps the original method, bound to its object, before replacing it; otherwise the
    // replacement would call itself without end.
    const schedule = facility.schedule.bind(facility);
    facility.schedule = async (ring, style) => {
      await schedule(ring, style);
      // The user turns the switch off (and the settings cancel) while this hand-over is still scheduling.
      await prefs.setBool(ALARM_PREF_KEY, false);
    };
    // The switch was on when the hand-over began, so reading it once at the start is not enough.
    // It has to be looked at again after scheduling, and the new rings taken back when it is off.
    expect(await alarms.handOver(rows)).toBe(false);
    expect(facility.pending.size).toBe(0);
  });

  test('ignores every failure', async () => {
    const { alarms, facility, prefs, lines } = setUp();
    await prefs.setBool(ALARM_PREF_KEY, true);
    facility.cancelFailure = new Error('cannot cancel');
    // The same failure that syncFrom passes on to its caller is turned into false and a log line
    // here, so a caller of handOver needs no handler for it.
    expect(await alarms.handOver(rows)).toBe(false);
    expect(lines).toEqual(['[alarms] could not schedule the reminders: cannot cancel']);
  });

  test('without a preference store never schedules', async () => {
    const facility = new MemoryAlarms();
    const alarms = new Alarms(facility, null, { clock: new ManualClock(NOW) });
    expect(await alarms.handOver(rows)).toBe(false);
    expect(facility.calls).toEqual([]);
  });
});

describe('setting the rings again at start', () => {
  const rows = [reminder(1, '2025-03-10', '18:30'), reminder(2, '2025-03-12')];

  test('with the switch on reads the reminders and rings them; off, it reads nothing', async () => {
    const { alarms, facility, prefs } = setUp();
    let reads = 0;
    const load = async () => {
      reads++;
      return rows;
    };

    expect(await alarms.ringAgain(load)).toBe(false);
    expect(reads).toBe(0);
    expect(facility.calls).toEqual([]);

    // Turning the switch on is the only difference from the first call, so the read and the rings
    // both depend on it.
    await prefs.setBool(ALARM_PREF_KEY, true);
    expect(await alarms.ringAgain(load)).toBe(true);
    expect(reads).toBe(1);
    expect(ringsOf(facility, 1)).toHaveLength(5);
    expect(ringsOf(facility, 2)).toHaveLength(5);
  });

  test('reminders that cannot be read leave the rings as they were, and are logged', async () => {
    const { alarms, facility, prefs, lines } = setUp();
    await prefs.setBool(ALARM_PREF_KEY, true);
    await alarms.ringAgain(async () => rows);

    expect(
      await alarms.ringAgain(async () => {
        throw new Error('The computer did not answer');
      }),
    ).toBe(false);

    // The reminders are read before anything is cancelled, so the two reminders of the earlier run
    // keep their ten rings.
    expect(facility.pending.size).toBe(10);
    expect(lines).toEqual(['[alarms] could not read the reminders: The computer did not answer']);
  });
});

describe('following the account', () => {
  const rowsOf: Record<string, unknown[]> = {
    ada: [reminder(1, '2025-03-10', '18:30')],
    bea: [reminder(2, '2025-03-11', '08:00'), reminder(3, '2025-03-12')],
  };

  /** A stand-in for the session: who is signed in, and word of every change. */
  function account(start: string | null | undefined) {
    let who = start;
    const listeners = new Set<() => void>();
    return {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      who: () => who,
      become(next: string | null | undefined) {
        who = next;
        for (const listener of [...listeners]) listener();
      },
    };
  }

  async function following(start: string | null | undefined, gate?: Promise<void>) {
    const set = setUp();
    await set.prefs.setBool(ALARM_PREF_KEY, true);
    const signedIn = account(start);
    const reads: string[] = [];
    const load = async () => {
      // Noted before the gate, so the rows returned belong to the account that asked, even if
      // another has signed in or out by the time they arrive.
      const who = signedIn.who() ?? '';
      reads.push(who);
      if (gate) await gate;
      return rowsOf[who] ?? [];
    };
    const stop = set.alarms.followAccount(signedIn.subscribe, signedIn.who, load);
    await settle();
    return { ...set, signedIn, reads, stop };
  }

  const until = async (check: () => boolean) => {
    // Gives up after 50 rounds without an error, so a condition that is not met shows in the
    // expectations that follow.
    for (let round = 0; round < 50 && !check(); round++) await settle();
  };

  test('while the saved sign-in is read nothing happens; then the account’s reminders ring', async () => {
    const { facility, signedIn, reads } = await following(undefined);
    expect(facility.calls).toEqual([]);
    signedIn.become('ada');
    await until(() => facility.pending.size === 5);
    expect(reads).toEqual(['ada']);
    expect(remindersOf(facility)).toEqual([1]);
  });

  test('a fresh sign-in sets the rings; sign-out takes them away, shown ones too, and nothing else', async () => {
    const { facility, signedIn, reads } = await following(null);
    expect(reads).toEqual([]);

    signedIn.become('bea');
    await until(() => facility.pending.size === 10);
    expect(remindersOf(facility)).toEqual([2, 3]);
    facility.ring(2);
    facility.others.add('push-1');

    signedIn.become(null);
    // Sign-out has to clear both kinds of ring, unlike a plain reload, which leaves a sounding
    // ring alone.
    await until(() => facility.pending.size === 0 && facility.shown.size === 0);
    expect(facility.pending.size).toBe(0);
    expect(facility.shown.size).toBe(0);
    expect([...facility.others]).toEqual(['push-1']);

    // Another account signs in: its own reminders ring, none of the first one's.
    signedIn.become('ada');
    await until(() => facility.pending.size === 5);
    expect(remindersOf(facility)).toEqual([1]);
    expect(reads).toEqual(['bea', 'ada']);
  });

  test('reminders that arrive after their account signed out set no rings', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { facility, signedIn, reads } = await following('ada', gate);
    expect(reads).toEqual(['ada']);
    // The account goes while its reminders are held at the gate; releasing them afterwards brings
    // rows for someone no longer signed in.
    signedIn.become(null);
    release();
    await until(() => facility.callsOf('dismissRings').length > 0);
    // The sweep of the sign-out may finish before the late rows are dealt with, so one more turn
    // gives a wrong schedule the chance to appear.
    await settle();
    expect(facility.callsOf('schedule')).toEqual([]);
    expect(facility.pending.size).toBe(0);
  });

  test('after stopping, changes of account are no longer followed', async () => {
    const { facility, signedIn, stop } = await following(null);
    stop();
    // Forgets what following a signed-out account has already caused, so only calls made after
    // stopping would count.
    facility.calls.length = 0;
    signedIn.become('ada');
    await settle();
    expect(facility.calls).toEqual([]);
  });
});

describe('the demo computer’s reminders', () => {
  test('are rows that ring: each not done reminder counts, and only coming rings are scheduled', async () => {
    const server = await createDemoServer();
    try {
      const { token } = (await new Api(server.url).post('/api/auth/login', {
        email: server.state.settings.email,
        password: server.state.settings.password,
      })) as { token: string };
      const rows = (await new Api(server.url, token).get('/api/reminders')) as Record<string, unknown>[];
      const facility = new MemoryAlarms();
      // The clock is fixed at the real present, so the count and the check for coming rings use
      // one and the same instant, however long the test takes.
      const now = Date.now();
      const alarms = new Alarms(facility, null, { clock: new ManualClock(now), log: () => undefined });

      expect(await alarms.syncFrom(rows)).toBe(rows.filter((row) => row.is_done !== 1).length);

      expect(facility.rings().every((ring) => ring.atMs > now)).toBe(true);
      // Rows are picked by a trait and not by id: an empty time leads to "Due today", and the
      // yearly one carries a formatted time that the ring's body must repeat exactly.
      const dentist = rows.find((row) => row.due_time === '') as Record<string, unknown>;
      expect(ringsOf(facility, dentist.id as number)[0]).toMatchObject({
        title: dentist.title,
        body: 'Due today',
      });
      const insurance = rows.find((row) => row.recurrence === 'yearly') as Record<string, unknown>;
      expect(ringsOf(facility, insurance.id as number)[0].body).toBe(`Due at ${insurance.time_fmt}`);
    } finally {
      // Runs on failure as well; a server left open would keep its port and could hold up the end
      // of the test run.
      await server.close();
    }
  });
});

describe('the clock of a reminder', () => {
  test('reads the times the app and the computer write', () => {
    expect(clockOf('18:30')).toEqual({ hour: 18, minute: 30 });
    expect(clockOf('6:30 PM')).toEqual({ hour: 18, minute: 30 });
    // With AM or PM the hour must lie between 1 and 12 and the minute below 60, or the time is not
    // read at all. This is stricter than for 24-hour times, where 9:75 rolls over as shown above.
    expect(clockOf('0:00 AM')).toBeNull();
    expect(clockOf('6:61 PM')).toBeNull();
  });
});

describe('in the phone’s own zone', () => {
  // What 10 March 2025 at 18:30 is as an instant, for the zones this file is run under.
  const instants: Record<string, number> = {
    UTC: Date.UTC(2025, 2, 10, 18, 30),
    'Etc/UTC': Date.UTC(2025, 2, 10, 18, 30),
    // Summer time began there the day before.
    'America/New_York': Date.UTC(2025, 2, 10, 22, 30),
    'Australia/Adelaide': Date.UTC(2025, 2, 10, 8, 0),
    'Asia/Kolkata': Date.UTC(2025, 2, 10, 13, 0),
    'Asia/Calcutta': Date.UTC(2025, 2, 10, 13, 0),
  };
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const expected = instants[zone];

  // In a zone missing from the table the test is skipped, since there is no instant to compare
  // with.
  (expected === undefined ? test.skip : test)(`18:30 rings at 18:30 in ${zone}`, async () => {
    const { alarms, facility } = setUp();
    await alarms.syncFrom([reminder(1, '2025-03-10', '18:30')]);
    expect(facility.rings()[0].atMs).toBe(expected);
    expect(localDateTime(2025, 3, 10, 18, 30).ms).toBe(expected);
  });
});
