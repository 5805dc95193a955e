import {
  _runOnce,
  AUTO_KEY,
  BackgroundBackup,
  BackgroundRunContext,
  LAST_RESULT_KEY,
  LAST_RUN_KEY,
  LIMITED_PERMISSION_TEXT,
  NO_PERMISSION_TEXT,
  ONE_OFF_TASK,
  PERIODIC_TASK,
} from '../../src/backup/background';
import { nodeHash } from '../../src/platform/crypto/nodeHash';
import { systemRandom } from '../../src/platform/crypto/systemRandom';
import { nodeFiles } from '../../src/platform/files/nodeFiles';
import {
  ManualClock,
  MemoryPrefs,
  MemorySecureStore,
  MemoryStringStore,
  createMemoryPlatform,
} from '../../src/platform/memory';
import { MemoryScheduler } from '../../src/platform/scheduler/memoryScheduler';
import { BackupKit, makeBackupKit } from '../support/backupKit';

// The unattended run against the demo computer, started the way the scheduler starts it: each run
// makes its own preferences, client, store and backup service, on the phone's one database file.

let kit: BackupKit;
let strings: MemoryStringStore;
let secure: MemorySecureStore;
let scheduler: MemoryScheduler;
let clock: ManualClock;
let log: string[];
let app: BackgroundBackup;
let appPrefs: MemoryPrefs;

/** What one background run is made of: preferences of its own over the phone's one store of them. */
function runContext(prefs: MemoryPrefs = new MemoryPrefs(strings)): BackgroundRunContext {
  return {
    platform: createMemoryPlatform({ prefs, secure, clock }),
    scheduler,
    openDb: kit.store.opener,
    random: systemRandom,
    ports: {
      library: kit.library,
      files: nodeFiles,
      hash: nodeHash,
      uploads: kit.uploads,
      keepAwake: kit.keepAwake,
      posters: kit.posters,
      prefs: kit.prefs,
      findOnWifi: async () => [],
      knownAddresses: async () => [],
    },
    log: (line) => log.push(line),
  };
}

beforeEach(async () => {
  kit = await makeBackupKit();
  strings = new MemoryStringStore();
  secure = new MemorySecureStore();
  secure.entries.set('server.url', kit.main.url);
  secure.entries.set('server.token', kit.token);
  scheduler = new MemoryScheduler();
  clock = new ManualClock(Date.UTC(2026, 11, 26, 20, 0));
  log = [];
  // A background context keeps no screen on: the keep-awake hold is refused there.
  kit.keepAwake.failWith = new Error('no screen in the background');
  appPrefs = new MemoryPrefs(strings);
  app = new BackgroundBackup({
    prefs: appPrefs,
    scheduler,
    clock,
    log: (line) => log.push(line),
    runs: () => runContext(),
  });
  await app.initialise();
});

afterEach(async () => {
  await kit.cleanup();
});

/** Switches automatic backup on as the card does, and lets the platform start the one-off task. */
async function switchOnAndRun(): Promise<boolean> {
  await app.setEnabled(true);
  return scheduler.run(ONE_OFF_TASK);
}

const stored = async () => ({
  result: await appPrefs.getString(LAST_RESULT_KEY),
  at: await appPrefs.getInt(LAST_RUN_KEY),
});

async function lastResult(): Promise<string | null> {
  await appPrefs.reload();
  return (await stored()).result;
}

test('a full run sends what is new and leaves "<n> backed up"; the next run on the same file finds nothing new', async () => {
  const photos = [kit.photo('a.jpg'), kit.photo('b.jpg'), kit.photo('c.jpg')];
  expect(await switchOnAndRun()).toBe(true);
  expect(await lastResult()).toBe('3 backed up');
  expect(kit.computerDigests().sort()).toEqual(photos.map((p) => p.sha256).sort());
  expect(log).toContain('[auto-backup] 3 backed up');

  // The next run is another context: its own preferences (the sent-id list gone from them), its own
  // store on the same file. The ledger the first run wrote keeps everything from going again.
  strings.entries.delete('backup.sent.ids');
  const uploadsBefore = kit.uploads.sent.length;
  const digestChecks = kit.main.to('/api/gallery/have').length;
  clock.advance(3_600_000);
  expect(await scheduler.run(PERIODIC_TASK)).toBe(true);
  expect(await lastResult()).toBe('Nothing new to back up');
  expect(kit.uploads.sent.length).toBe(uploadsBefore);
  expect(kit.main.to('/api/gallery/have').length).toBe(digestChecks);
  expect((await app.lastRun())?.at.ms).toBe(clock.now());
});

test('failures are counted beside what went: "<sent> backed up, <failed> could not be sent"', async () => {
  kit.photo('a.jpg');
  kit.photo('b.jpg');
  kit.library.add({ ...kit.photo('gone.jpg').asset, id: 'gone' }, null);
  expect(await switchOnAndRun()).toBe(true);
  // gone.jpg exists once under its own id and once as an item with no file.
  expect(await lastResult()).toBe('3 backed up, 1 could not be sent');
});

test('"Running…" with the start time is stored before the run looks at anything', async () => {
  let seen: { result: string | null; at: number | null } | null = null;
  const ask = kit.library.requestAccess.bind(kit.library);
  kit.library.requestAccess = async (prompt) => {
    await appPrefs.reload();
    seen = await stored();
    return ask(prompt);
  };
  kit.photo('a.jpg');
  await switchOnAndRun();
  expect(seen).toEqual({ result: 'Running…', at: clock.now() });
  expect(kit.library.calls).not.toContain('prompt');
});

describe('runs that send nothing', () => {
  test('switched off: "Switched off", and the hourly task is cancelled again', async () => {
    await app.setEnabled(true);
    await app.setEnabled(false);
    expect([...scheduler.tasks.keys()]).toEqual([ONE_OFF_TASK]);
    scheduler.tasks.set(PERIODIC_TASK, { ...scheduler.tasks.get(ONE_OFF_TASK)!, uniqueName: PERIODIC_TASK });
    expect(await scheduler.run(ONE_OFF_TASK)).toBe(true);
    expect(await lastResult()).toBe('Switched off');
    expect(scheduler.tasks.has(PERIODIC_TASK)).toBe(false);
  });

  test.each([
    ['no token', 'server.token'],
    ['no address', 'server.url'],
  ])('signed out (%s): "Not signed in", and the hourly task stays', async (_label, key) => {
    secure.entries.delete(key);
    kit.photo('a.jpg');
    expect(await switchOnAndRun()).toBe(true);
    expect(await lastResult()).toBe('Not signed in');
    expect(scheduler.tasks.has(PERIODIC_TASK)).toBe(true);
    expect(kit.uploads.sent).toEqual([]);
  });

  test.each([
    ['denied', NO_PERMISSION_TEXT],
    ['notDetermined', NO_PERMISSION_TEXT],
    ['restricted', NO_PERMISSION_TEXT],
    ['limited', LIMITED_PERMISSION_TEXT],
  ] as const)(
    'photo permission %s: stored as such, never as "Nothing new to back up"',
    async (permission, text) => {
      kit.library.permission = permission;
      kit.photo('a.jpg');
      expect(await switchOnAndRun()).toBe(true);
      expect(await lastResult()).toBe(text);
      expect(kit.uploads.sent).toEqual([]);
    },
  );

  test('the run reloads the preferences, so the app’s latest switch is seen', async () => {
    await app.setEnabled(true);
    // A context that read the switch while it was off and kept it.
    const runPrefs = new MemoryPrefs(strings);
    await appPrefs.setBool(AUTO_KEY, false);
    expect(await runPrefs.getBool(AUTO_KEY)).toBe(false);
    await appPrefs.setBool(AUTO_KEY, true);
    kit.photo('a.jpg');
    expect(await _runOnce(runContext(runPrefs))).toBe(true);
    expect(await lastResult()).toBe('1 backed up');
  });
});

test('an error of the run is logged with its stack and stored; the scheduler still hears of success', async () => {
  kit.photo('a.jpg');
  kit.library.failWith = new Error('the library broke');
  expect(await switchOnAndRun()).toBe(true);
  expect(await lastResult()).toBe('Stopped by an error: Error: the library broke');
  const failed = log.find((line) => line.startsWith('[auto-backup] failed: '));
  expect(failed).toMatch(/^\[auto-backup\] failed: Error: the library broke\n.*Error: the library broke/s);
});
