/*
 * Drives BackgroundBackup over in-memory preferences, a scheduler that records its calls and a
 * clock set by hand. Choices enter through the preferences or setEnabled and come out as an
 * ordered list of scheduler calls and a set of standing tasks. In the other direction, lastRun
 * reads the stored start time and text back and weighs them against the clock, while outcomeText
 * turns a finished run's progress into such a text. Tests that need state build it anew through
 * setup, so nothing carries over between them.
 */
import {
  AUTO_KEY,
  BackgroundBackup,
  backupTaskName,
  CHARGING_ONLY_KEY,
  CUT_SHORT_TEXT,
  LAST_RESULT_KEY,
  LAST_RUN_KEY,
  LIMITED_PERMISSION_TEXT,
  NO_PERMISSION_TEXT,
  ONE_OFF_TASK,
  outcomeText,
  PERIODIC_TASK,
  WIFI_ONLY_KEY,
} from '../../src/backup/background';
import { BackupProgress, BackupState } from '../../src/backup/backup';
import { ManualClock, MemoryPrefs } from '../../src/platform/memory';
import { MemoryScheduler } from '../../src/platform/scheduler/memoryScheduler';
import { oneOff, periodic } from '../support/backupTasks';

// The app's side of the background backup: which tasks stand with the scheduler after each choice,
// and how the last outcome reads.

function setup(raw: Record<string, unknown> = {}) {
  const prefs = new MemoryPrefs();
  // Values go in as JSON text beneath the typed setters, before BackgroundBackup exists, so a test
  // starts from choices that were stored earlier.
  for (const [key, value] of Object.entries(raw)) prefs.strings.entries.set(key, JSON.stringify(value));
  const scheduler = new MemoryScheduler();
  const clock = new ManualClock(Date.UTC(2026, 11, 26, 9, 0));
  const log: string[] = [];
  const background = new BackgroundBackup({ prefs, scheduler, clock, log: (line) => log.push(line) });
  return { prefs, scheduler, clock, log, background };
}

describe('switching on and off', () => {
  test('on with no network choice stored: both tasks wait for an unmetered network', async () => {
    const { background, scheduler, prefs } = setup();
    await background.setEnabled(true);
    expect(await prefs.getBool(AUTO_KEY)).toBe(true);
    // The comparison covers the order too: the old periodic task is cancelled before the new one
    // is scheduled, and the one-off task comes last.
    expect(scheduler.calls).toEqual([
      { op: 'cancel', uniqueName: PERIODIC_TASK },
      { op: 'schedule', task: periodic() },
      { op: 'schedule', task: oneOff() },
    ]);
  });

  // A key left out keeps its default: Wi-Fi only is on and charging only is off. So the first row
  // changes just the network, and the second just adds charging.
  test.each([
    [{ [WIFI_ONLY_KEY]: false }, { network: 'connected' as const }],
    [{ [WIFI_ONLY_KEY]: true, [CHARGING_ONLY_KEY]: true }, { requiresCharging: true }],
    [
      { [WIFI_ONLY_KEY]: false, [CHARGING_ONLY_KEY]: true },
      { network: 'connected' as const, requiresCharging: true },
    ],
  ])('the stored choices %j shape both tasks alike', async (raw, shape) => {
    const { background, scheduler } = setup(raw);
    await background.setEnabled(true);
    expect([...scheduler.tasks.values()]).toEqual([periodic(shape), oneOff(shape)]);
  });

  test('off: stored, the periodic task cancelled and no one-off task asked for', async () => {
    const { background, scheduler, prefs } = setup();
    await background.setEnabled(true);
    // Empties the record in place so that only the calls of switching off are compared; the
    // standing tasks are untouched.
    scheduler.calls.length = 0;
    await background.setEnabled(false);
    expect(await prefs.getBool(AUTO_KEY)).toBe(false);
    expect(scheduler.calls).toEqual([{ op: 'cancel', uniqueName: PERIODIC_TASK }]);
    // The one-off task asked for earlier still stands: it will run once and find the switch off.
    expect([...scheduler.tasks.keys()]).toEqual([ONE_OFF_TASK]);
  });

  test('a changed network choice registers the periodic task anew and starts no run', async () => {
    const { background, scheduler, prefs } = setup({ [AUTO_KEY]: true });
    // The choice is stored first because apply takes no arguments and works from the preferences.
    // Unlike setEnabled(true), it schedules no one-off task.
    await prefs.setBool(WIFI_ONLY_KEY, false);
    await background.apply();
    expect(scheduler.calls).toEqual([
      { op: 'cancel', uniqueName: PERIODIC_TASK },
      { op: 'schedule', task: periodic({ network: 'connected' }) },
    ]);
  });

  test('kick does nothing while automatic backup is off', async () => {
    const { background, scheduler } = setup({ [AUTO_KEY]: false });
    await background.kick();
    expect(scheduler.calls).toEqual([]);
  });

  test('scheduler failures are logged and never reach the caller', async () => {
    const { background, scheduler, log, prefs } = setup();
    scheduler.failWith = new Error('refused');
    await expect(background.setEnabled(true)).resolves.toBeUndefined();
    expect(await prefs.getBool(AUTO_KEY)).toBe(true);
    // Two lines, because scheduling and the kick fail separately: the first failure doesn't keep
    // the second step from being tried. The switch is stored all the same.
    expect(log).toEqual([
      '[auto-backup] schedule failed: Error: refused',
      '[auto-backup] kick failed: Error: refused',
    ]);
  });

  test('a switch that was stored stays on when the preferences cannot be read back', async () => {
    const { background, log, prefs } = setup();
    const getBool = jest.spyOn(prefs, 'getBool').mockRejectedValue(new Error('busy'));
    await expect(background.setEnabled(true)).resolves.toBeUndefined();
    // Reading must work again before the next line, which itself calls getBool and would otherwise
    // be rejected with "busy".
    getBool.mockRestore();
    expect(await prefs.getBool(AUTO_KEY)).toBe(true);
    expect(log).toEqual([
      '[auto-backup] schedule failed: Error: busy',
      '[auto-backup] kick failed: Error: busy',
    ]);
  });
});

test('only the two backup tasks name the backup task', () => {
  // Both unique names lead to one shared task name, and a name that belongs to neither gives null.
  expect([PERIODIC_TASK, ONE_OFF_TASK, 'react-native-background-fetch', ''].map(backupTaskName)).toEqual([
    'tarnwick.backup.auto',
    'tarnwick.backup.auto',
    null,
    null,
  ]);
});

describe('the last run', () => {
  test('none before any background run started', async () => {
    expect(await setup().background.lastRun()).toBeNull();
  });

  test('a time without a text reads "Done"', async () => {
    const { background } = setup({ [LAST_RUN_KEY]: Date.UTC(2026, 11, 26, 8, 0) });
    expect(await background.lastRun()).toEqual({
      at: { ms: Date.UTC(2026, 11, 26, 8, 0), utc: false },
      result: 'Done',
    });
  });

  // Ten minutes is the last age that still counts as running: 600,000 ms reads "Running…" and
  // 600,001 ms reads as cut short. The clock stands still during the test, so the border is exact.
  test.each([
    [0, 'Running…'],
    [10 * 60_000, 'Running…'],
    [10 * 60_000 + 1, CUT_SHORT_TEXT],
    [3 * 3600_000, CUT_SHORT_TEXT],
  ])('"Running…" started %i ms ago reads %s', async (age, result) => {
    const { background, clock, prefs } = setup();
    const started = clock.now() - age;
    await prefs.setInt(LAST_RUN_KEY, started);
    await prefs.setString(LAST_RESULT_KEY, 'Running…');
    expect(await background.lastRun()).toEqual({ at: { ms: started, utc: false }, result });
  });

  test('an old outcome other than "Running…" stays as it was', async () => {
    const { background, clock, prefs } = setup();
    // Five days is far past the ten-minute limit, which shows that the limit applies to the text
    // "Running…" alone.
    await prefs.setInt(LAST_RUN_KEY, clock.now() - 5 * 86_400_000);
    await prefs.setString(LAST_RESULT_KEY, '3 backed up');
    expect((await background.lastRun())?.result).toBe('3 backed up');
  });
});

describe('the outcome of a finished run', () => {
  // Both permission rows below have the state failed and zero counts, so the message is all that
  // tells them apart. That is why the two wordings are spelled out here.
  const limited =
    'Tarnwick can only see the few photos you picked, not your whole library. Settings → Privacy → Photos → Tarnwick → All Photos, then run this again.';
  const refused =
    'Tarnwick has not been allowed to see your photos. Open Settings and grant access to all photos.';
  // The counts decide before the state does: a failed run with four failures still reads "0 backed
  // up, 4 could not be sent". With both counts at zero, a done run reads "Nothing new to back up"
  // whatever its message says.
  test.each([
    [
      { state: 'done', sent: 0, failed: 0, message: 'Backed up. 0 new, 12 already there.' },
      'Nothing new to back up',
    ],
    [{ state: 'done', sent: 3, failed: 0, message: 'Backed up. 3 new, 9 already there.' }, '3 backed up'],
    [{ state: 'done', sent: 3, failed: 2, message: '' }, '3 backed up, 2 could not be sent'],
    [
      { state: 'failed', sent: 0, failed: 4, message: 'Nothing could be backed up.' },
      '0 backed up, 4 could not be sent',
    ],
    [{ state: 'failed', sent: 0, failed: 0, message: limited }, LIMITED_PERMISSION_TEXT],
    [{ state: 'failed', sent: 0, failed: 0, message: refused }, NO_PERMISSION_TEXT],
    [
      { state: 'done', sent: 0, failed: 0, message: 'No photos or videos found on this phone.' },
      'Nothing new to back up',
    ],
  ])('%j reads %s', ({ state, sent, failed, message }, text) => {
    // The 12 and the 0 are the same for each row, and no expected text contains them. The rows
    // hold the state as a plain string, hence the cast, which would also let a misspelt state
    // compile.
    expect(outcomeText(new BackupProgress(state as BackupState, 12, sent, 0, failed, message))).toBe(text);
  });
});
