/*
 * Drives the photo backup page from its idle state through scanning, running, stopping, success
 * and failure, with memory versions of the photo library, files and scheduler and a scripted
 * transport in place of the computer. setup builds these parts and open mounts the page over them;
 * a test then presses buttons and reads the page, the transport's list of requests or the stored
 * records. Where a state has to be caught midway, a held reply keeps the run waiting until the
 * test releases it. The later tests cover who ends a run when the page closes, a device without a
 * photo library, and the order of the reason lines.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BackupService, BackupState } from '../../src/backup/backup';
import { BackgroundBackup } from '../../src/backup/background';
import { PhotoBackupKit } from '../../src/context';
import { BackupRecords } from '../../src/offline/backupRecords';
import { plainAccountKey } from '../../src/offline/owner';
import { MemoryFiles } from '../../src/platform/files/memoryFiles';
import { MemoryPhotoLibrary } from '../../src/platform/photos/memoryLibrary';
import { MemoryThumbnails } from '../../src/platform/photos/thumbnails';
import { MemoryScheduler } from '../../src/platform/scheduler/memoryScheduler';
import { reasonLines } from '../../src/backup/progressLines';
import { BackupScreen } from '../../src/screens/backup';
import { NO_LIBRARY_TITLE } from '../../src/widgets/backupCards';
import { ProfileScreen } from '../../src/screens/profile';
import { Brand } from '../../src/widgets/brand';
import { PageStackHost } from '../../src/widgets/pageStack';
import { SnackHostView } from '../../src/widgets/snack';
import { addPhotos, backupKit, photo } from '../support/memoryBackup';
import { Fakes, held, renderInApp, ScriptedTransport, signedInFakes } from './support';

const BASE = 'http://192.168.1.5:8080';
const COUNT = `${BASE}/api/gallery?limit=1`;
const HAVE = `${BASE}/api/gallery/have`;
const UPLOAD = `${BASE}/api/gallery/upload?faces=0`;

const MISSING =
  'stored in iCloud rather than on this phone. Open them in Photos once, or turn off "Optimise Storage".';
const TOO_LARGE = 'they are larger than your computer will accept.';

/** Waits, outside any render, until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // Counts the 10 ms pauses rather than real time, so it gives up after roughly five seconds, or a
  // little more on a slow machine. The check runs before the first pause, so a condition that
  // already holds returns at once.
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 5000) throw new Error('It did not happen');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

interface Setup {
  replies?: ConstructorParameters<typeof ScriptedTransport>[0];
  prefs?: Record<string, unknown>;
}

/**
 * Each call gives a test its own transport, library, files and preferences, so nothing sent or
 * stored in one test is seen by the next.
 */
function setup({ replies = {}, prefs = {} }: Setup = {}) {
  // The defaults describe a computer that holds no photos, reports none as present and accepts
  // uploads. The test's own replies are spread last, so they replace a default with the same
  // address.
  const http = new ScriptedTransport({
    [COUNT]: { status: 200, body: { total: 0, items: [] } },
    [HAVE]: { status: 200, body: { have: [] } },
    [UPLOAD]: { status: 200, body: { id: 1 } },
    ...replies,
  });
  const fakes: Fakes = signedInFakes(http, BASE);
  // Writes straight into the map behind the memory preferences, before the page exists, so the
  // values look as if an earlier session had left them. They are stored as JSON text, which is why
  // each one is stringified.
  const raw = fakes.platform.prefs as unknown as { strings: { entries: Map<string, string> } };
  for (const [key, value] of Object.entries(prefs)) raw.strings.entries.set(key, JSON.stringify(value));
  const files = new MemoryFiles();
  const library = new MemoryPhotoLibrary();
  const parts = backupKit({ http, prefs: fakes.platform.prefs, library, files });
  const thumbnails = new MemoryThumbnails();
  // Hands out the same ports on each call, so a test can look at `parts` and see what the page's
  // own service did with them.
  const kit: PhotoBackupKit = { ports: () => parts.ports, thumbnails };
  const scheduler = new MemoryScheduler();
  const background = new BackgroundBackup({ prefs: fakes.platform.prefs, scheduler, log: () => {} });
  const services = { ...fakes.services, photoBackup: kit, background };
  return { http, fakes, files, library, parts, thumbnails, kit, services };
}

type Setup_ = ReturnType<typeof setup>;

/** The ids the phone's records hold as sent for the signed-in account, sorted. */
async function sentIds(s: Setup_): Promise<string[]> {
  const { session, offline } = s.fakes;
  // Reads through a second BackupRecords over the same store, so the answer comes from what was
  // really stored and not from the page's service. The account key is built from the session's
  // address and token, so ids recorded for another account would not show up here.
  const records = new BackupRecords(() => offline.store.connection());
  return [...(await records.sentIds(plainAccountKey(session.address, session.token)))].sort();
}

// The strip's clock stands still here: the strip's own test follows it frame by frame.
const STILL = { environment: { reduceMotion: true, foreground: true } };

/**
 * Without a service the page makes its own, which is what most tests here want. The empty act lets
 * work started by mounting settle before the first press.
 */
async function open(s: Setup_, service?: BackupService) {
  const view = await renderInApp(<BackupScreen service={service} />, s.services, STILL);
  await act(async () => {});
  return view;
}

/** A button by its label; its accessible name also holds its icon's glyph. */
const named = (label: string) => new RegExp(label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$');
const button = (label: string) => screen.getByRole('button', { name: named(label) });
/**
 * Counts requests when they are made, not when they are answered, so uploads waiting on a held
 * reply are included. The tests rely on this to see how many are in flight.
 */
const uploads = (http: ScriptedTransport) => http.urls().filter((url) => url === UPLOAD).length;

/** Gives the flight strip its width, as a layout pass would. */
function layOutFlight() {
  return fireEvent(screen.getByTestId('backup-flight'), 'layout', {
    nativeEvent: { layout: { width: 376, height: 96 } },
  });
}

test('opened from the profile without a service: the idle page of its own service', async () => {
  const s = setup({ prefs: { 'backup.sent.ids': ['photo-1'] } });
  await renderInApp(
    <SnackHostView>
      <PageStackHost>
        <ProfileScreen brand={new Brand('Tarnwick')} themeMode="system" onThemeMode={() => {}} />
      </PageStackHost>
    </SnackHostView>,
    s.services,
    STILL,
  );
  await fireEvent.press(button('Back up this phone'));
  const page = await screen.findByTestId('backup-screen');
  expect(within(page).getByText('Every photo on this phone, copied to your own computer.')).toBeOnTheScreen();
  expect(within(page).getByRole('button', { name: named('Back up my photos') })).toBeOnTheScreen();
  expect(within(page).getByText('Back up by itself')).toBeOnTheScreen();
  expect(within(page).getByText('Photos missing on the computer?')).toBeOnTheScreen();
  expect(within(page).queryByTestId('backup-result')).not.toBeOnTheScreen();
  expect(within(page).queryByText('Stop')).not.toBeOnTheScreen();
  // The strip gets its width first, so that finding no cards cannot be put down to a missing
  // layout.
  await layOutFlight();
  expect(within(page).queryAllByTestId('flight-card')).toHaveLength(0);
  // Its own service was loaded: the earlier list of sent photos was read and moved into the records.
  await waitFor(async () => expect(await sentIds(s)).toEqual(['photo-1']));
  expect(await s.fakes.platform.prefs.getStringList('backup.sent.ids')).toBeNull();
});

test('scanning: the message over an open-ended bar, Stop and the note, and the photo cards in the strip', async () => {
  // The run's question about the gallery stays unanswered, which holds the page in its scanning
  // state for as long as the checks need.
  const count = held();
  const s = setup({ replies: { [COUNT]: count.reply } });
  addPhotos(s.library, s.files, 1, 2);
  await open(s);
  await layOutFlight();
  await fireEvent.press(button('Back up my photos'));
  expect(screen.getByTestId('backup-progress-line')).toHaveTextContent('Looking for your computer…');
  expect(screen.getByTestId('backup-progress')).toBeOnTheScreen();
  // No photo has been looked at yet, so there must be no count on the page, only the open-ended
  // bar.
  expect(screen.queryByText(/checked/)).not.toBeOnTheScreen();
  expect(button('Stop')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Keep this screen open while it runs. Stopping loses nothing — it carries on from here next time.',
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: named('Back up my photos') })).not.toBeOnTheScreen();
  expect(screen.queryByText('Photos missing on the computer?')).not.toBeOnTheScreen();
  expect(screen.getAllByTestId('flight-card')).toHaveLength(4);
  // Lets the run finish inside the test, so that it does not go on after the checks have ended.
  await act(async () => count.release({ status: 200, body: { total: 0 } }));
  await screen.findByText('Backed up');
});

test('running, then stopped: the counts as they come, and "Carry on backing up" after the stop', async () => {
  const upload = held();
  const s = setup({ replies: { [UPLOAD]: upload.reply }, prefs: { 'backup.sent.ids': ['photo-1'] } });
  // Seven photos with photo-1 already sent leave six to upload. Four go out together and are held,
  // so the page shows 1 of 7 checked: the one already there, with none of the four counted yet.
  addPhotos(s.library, s.files, 1, 7);
  await open(s);
  await fireEvent.press(button('Back up my photos'));
  await waitFor(() => expect(uploads(s.http)).toBe(4));
  expect(screen.getByTestId('backup-progress-line')).toHaveTextContent('0 uploaded');
  expect(screen.getByText('1 of 7 checked · 1 already there')).toBeOnTheScreen();
  expect(within(screen.getByTestId('backup-counts')).getByText('1 already there')).toBeOnTheScreen();

  // Stop is pressed while four uploads are in flight. They are allowed to end and count as sent,
  // and the remaining two are never asked for, so the number of uploads stays at four.
  await fireEvent.press(button('Stop'));
  await act(async () => upload.release({ status: 200, body: { id: 9 } }));
  expect(await screen.findByText('Stopped')).toBeOnTheScreen();
  expect(screen.getByText('Stopped — nothing is lost, it carries on from here next time.')).toBeOnTheScreen();
  expect(uploads(s.http)).toBe(4);
  expect(within(screen.getByTestId('backup-counts')).getByText('4 sent')).toBeOnTheScreen();
  expect(button('Carry on backing up')).toBeOnTheScreen();
  // The strip itself stays on the page after a stop; what goes is its cards.
  expect(screen.queryByTestId('backup-flight')).toBeOnTheScreen();
  await layOutFlight();
  expect(screen.queryAllByTestId('flight-card')).toHaveLength(0);
});

test('done: "Backed up" with its counts, and no retry', async () => {
  // One of the three photos is already recorded as sent, which gives the expected split of 2 new
  // and 1 already there.
  const s = setup({ prefs: { 'backup.sent.ids': ['photo-3'] } });
  addPhotos(s.library, s.files, 1, 3);
  await open(s);
  await fireEvent.press(button('Back up my photos'));
  const result = await screen.findByTestId('backup-result');
  expect(within(result).getByText('Backed up')).toBeOnTheScreen();
  expect(within(result).getByText('Backed up. 2 new, 1 already there.')).toBeOnTheScreen();
  expect(within(result).getByText('2 sent')).toBeOnTheScreen();
  expect(within(result).getByText('1 already there')).toBeOnTheScreen();
  expect(screen.queryByText(/that failed again/)).not.toBeOnTheScreen();
  expect(screen.queryByTestId('backup-reasons')).not.toBeOnTheScreen();
  expect(button('Back up my photos')).toBeOnTheScreen();
});

describe('failed with reasons', () => {
  // Runs a backup in which no photo gets through, for two different reasons. The first `missing`
  // photos are in the library without a file, and the next `refused` ones have a file that the
  // computer turns down with status 413. Numbering goes on from one group to the other, so the ids
  // never clash.
  async function failRun(missing: number, refused: number) {
    const s = setup({ replies: { [UPLOAD]: { status: 413, body: {} } } });
    for (let n = 1; n <= missing; n++) s.library.add(photo(n), null);
    addPhotos(s.library, s.files, missing + 1, refused);
    // Only the first photo has a thumbnail address, so at most one tile can show a picture.
    s.thumbnails.addresses.set('photo-1', 'file:///thumbs/1.jpg');
    await open(s);
    await fireEvent.press(button('Back up my photos'));
    // Waits longer than the library's default, as dozens of photos have to fail before the page
    // shows its result.
    await screen.findByText('That did not work', {}, { timeout: 10_000 });
    return s;
  }

  test('the reasons most first, 48 tiles and "+1", retry above an outlined "Try again"', async () => {
    // 20 missing and 29 refused make 49 not sent, one more than the 48 tiles the grid shows, so
    // the last tile reads "+1".
    await failRun(20, 29);
    expect(screen.getByText('Nothing could be backed up.')).toBeOnTheScreen();
    const reasons = screen.getByTestId('backup-reasons');
    expect(within(reasons).getByText('Why they did not go')).toBeOnTheScreen();
    // The lines are read in the order they are drawn. The missing photos come first in the
    // library, yet the 29 refused ones must head the list, which shows that the sorting goes by
    // count.
    expect(
      within(reasons)
        .getAllByText(/^• /)
        .map((line) => line.props.children),
    ).toEqual([`• 29 photos: ${TOO_LARGE}`, `• 20 photos: ${MISSING}`]);
    const grid = screen.getByTestId('backup-not-sent');
    expect(within(grid).getByText('The 49 not sent')).toBeOnTheScreen();
    expect(within(grid).getAllByTestId('backup-failed-thumb')).toHaveLength(48);
    expect(within(grid).getByTestId('backup-rest-tile')).toHaveTextContent('+1');
    expect(button('Try the 49 that failed again')).toBeOnTheScreen();
    expect(button('Try again')).toBeOnTheScreen();
    // The settings button belongs to failures of permission and must not appear for these reasons.
    expect(screen.queryByText('Open photo settings')).not.toBeOnTheScreen();
  });

  test('48 not sent: 48 tiles and no "+" tile; a tile shows its thumbnail and, tapped, why', async () => {
    // 1 and 47 make exactly 48, the largest number that still fits without a rest tile.
    await failRun(1, 47);
    const grid = screen.getByTestId('backup-not-sent');
    expect(within(grid).getAllByTestId('backup-failed-thumb')).toHaveLength(48);
    expect(within(grid).queryByTestId('backup-rest-tile')).not.toBeOnTheScreen();
    expect(within(grid).getAllByTestId('backup-thumb-image')).toHaveLength(1);
    // A tile's accessible name is the photo's file name. Photo 1 is the one without a file, so the
    // sheet has to give the iCloud reason and not the one about size.
    await fireEvent.press(within(grid).getByRole('button', { name: 'IMG_0001.jpg' }));
    const sheet = await screen.findByTestId('backup-why-sheet');
    expect(within(sheet).getByText('IMG_0001.jpg')).toBeOnTheScreen();
    expect(within(sheet).getByText(MISSING)).toBeOnTheScreen();
  });

  test('retrying the failures that now go through ends "All <n> went through this time."', async () => {
    const s = await failRun(0, 3);
    // The transport reads its replies at the time of each request, so changing this one lets the
    // same three photos through on the retry.
    s.http.replies[UPLOAD] = { status: 200, body: { id: 3 } };
    await fireEvent.press(button('Try the 3 that failed again'));
    expect(await screen.findByText('All 3 went through this time.')).toBeOnTheScreen();
    expect(screen.queryByTestId('backup-not-sent')).not.toBeOnTheScreen();
    expect(button('Back up my photos')).toBeOnTheScreen();
  });
});

test.each([
  [
    'denied',
    'Tarnwick has not been allowed to see your photos. Open Settings and grant access to all photos.',
  ],
  [
    'limited',
    'Tarnwick can only see the few photos you picked, not your whole library. Settings → Privacy → Photos → Tarnwick → All Photos, then run this again.',
  ],
] as const)(
  'photo permission %s: the failure and a button to the system settings',
  async (permission, text) => {
    const s = setup();
    // Set before the page opens and the run starts, so the run meets the restricted permission
    // from its beginning.
    s.library.permission = permission;
    await open(s);
    await fireEvent.press(button('Back up my photos'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText('That did not work')).toBeOnTheScreen();
    await fireEvent.press(button('Open photo settings'));
    // The memory library only notes that the settings were asked for, and that note is what proves
    // the button works.
    expect(s.library.calls).toContain('settings');
  },
);

test('"Photos missing on the computer?": Cancel changes nothing, "Check everything" forgets what was sent', async () => {
  const s = setup({ prefs: { 'backup.sent.ids': ['photo-1', 'photo-2'] } });
  await open(s);
  await fireEvent.press(button('Photos missing on the computer?'));
  const dialog = await screen.findByTestId('backup-recheck-dialog');
  expect(within(dialog).getByText('Check every photo again?')).toBeOnTheScreen();
  await fireEvent.press(within(dialog).getByText('Cancel'));
  expect(screen.queryByTestId('backup-recheck-dialog')).not.toBeOnTheScreen();
  // Read from the stored records, since the closing of the dialog alone would not show that
  // nothing was forgotten.
  expect(await sentIds(s)).toEqual(['photo-1', 'photo-2']);

  await fireEvent.press(button('Photos missing on the computer?'));
  await fireEvent.press(within(screen.getByTestId('backup-recheck-dialog')).getByText('Check everything'));
  expect(
    await screen.findByText('Ready to check every photo again. Nothing has been deleted from this phone.'),
  ).toBeOnTheScreen();
  // Only the record of what was sent is emptied here; the run itself waits for the user to start
  // it.
  expect(await sentIds(s)).toEqual([]);
});

describe('who owns the service', () => {
  // Tells that a run is over by the release of the keep-awake hold. The page is already closed by
  // then, so the screen cannot be asked.
  const ended = (s: Setup_) => s.parts.keepAwake.calls.some((call) => call.startsWith('off'));

  test('a page of its own stops its run when it closes', async () => {
    const upload = held();
    const s = setup({ replies: { [UPLOAD]: upload.reply } });
    // Eight photos make two groups of four, so whether the second group is sent shows if the run
    // was stopped or went on.
    addPhotos(s.library, s.files, 1, 8);
    const view = await open(s);
    await fireEvent.press(button('Back up my photos'));
    await waitFor(() => expect(uploads(s.http)).toBe(4));
    await view.unmount();
    // The held uploads are answered only after the page has closed, so the decision about the next
    // group falls when there is no page left.
    upload.release({ status: 200, body: { id: 1 } });
    await until(() => ended(s));
    // The group in flight ended; the next four were never sent.
    expect(uploads(s.http)).toBe(4);
  });

  test('a service handed in is not loaded again and goes on after the page closes', async () => {
    const upload = held();
    const s = setup({ replies: { [UPLOAD]: upload.reply } });
    addPhotos(s.library, s.files, 1, 8);
    const service = new BackupService(s.fakes.session.api, s.fakes.offline.store, s.parts.ports);
    // Not awaited, because the run cannot end while its uploads are held; the wait below is for
    // its first four requests.
    void service.runFullBackup();
    await until(() => uploads(s.http) === 4);
    // The spies are set after the run has begun, so calls made while starting it are not counted
    // against the page.
    const load = jest.spyOn(service, 'load');
    const stop = jest.spyOn(service, 'stop');
    const view = await open(s, service);
    expect(screen.getByTestId('backup-progress-line')).toHaveTextContent('0 uploaded');
    await view.unmount();
    upload.release({ status: 200, body: { id: 1 } });
    await until(() => ended(s));
    expect(service.progress.state).toBe(BackupState.done);
    // Four uploads before the page closed and four after it: the run outlived the page, unlike the
    // run of a page that owns its service.
    expect(uploads(s.http)).toBe(8);
    expect(load).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
  });
});

test('with no photo library (a browser) the page says so and offers nothing', async () => {
  const s = setup();
  // Only the photo kit is taken away; the background service is still there, so the missing "Back
  // up by itself" card follows from the lack of a library.
  await renderInApp(<BackupScreen />, { ...s.services, photoBackup: undefined }, STILL);
  expect(await screen.findByText(NO_LIBRARY_TITLE)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: named('Back up my photos') })).not.toBeOnTheScreen();
  expect(screen.queryByText('Photos missing on the computer?')).not.toBeOnTheScreen();
  expect(screen.queryByText('Back up by itself')).not.toBeOnTheScreen();
});

test('reason lines: most photos first, equal counts in the order they were met, "photo" for one', () => {
  // d leads with 5 and a comes last with 1. b and c tie at 2 and keep the order in which the
  // object lists them.
  expect(reasonLines({ b: 2, a: 1, c: 2, d: 5 })).toEqual([
    '5 photos: d',
    '2 photos: b',
    '2 photos: c',
    '1 photo: a',
  ]);
});
