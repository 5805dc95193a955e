/*
 * Drives the document scan screen with a scripted scanner, in-memory files and a scripted server,
 * and follows the page pictures from the scanner's cache to an upload, the phone's queue or
 * deletion. The screen starts a scan as soon as it opens, so an answer must be in place before
 * show is called. Tests read the outcome in four places: the text on screen, the requests seen,
 * the files left under a folder, and the values passed to onResult. A page picture must not
 * outlive its use, yet it has to stay while a save can still be tried again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MemoryAppFiles } from '../../src/platform/files/memoryAppFiles';
import { ManualClock } from '../../src/platform/memory';
import { MemoryScanner, ScannerError } from '../../src/platform/scanner/scanner';
import { PERMISSION_TEXT } from '../../src/documents/scan';
import { ScanScreen } from '../../src/screens/scan';
import { SnackHostView } from '../../src/widgets/snack';
import { renderInApp, ScriptedTransport, signedInFakes } from './support';

const BASE = 'http://pc.test:8080';
const SCAN = `${BASE}/api/documents/scan`;
/**
 * Months count from zero, so 11 is December. The fixed clock makes the queue folder predictable,
 * because its name contains this number.
 */
const NOW = new Date(2026, 11, 26, 18, 0).getTime();

/**
 * Taken from the transport's constructor, so the type follows if the transport changes what it
 * accepts.
 */
type Replies = ConstructorParameters<typeof ScriptedTransport>[0];

/**
 * The scanner uses up one answer per scan: a list of paths is a finished scan, null a cancelled
 * one, and an Error a failure. Most tests pass an empty list and push answers later, because pages
 * needs the files object that is created here.
 */
function setUp(answers: (string[] | null | Error)[], replies: Replies = {}) {
  const http = new ScriptedTransport(replies);
  const files = new MemoryAppFiles();
  const scanner = new MemoryScanner(answers);
  const fakes = signedInFakes(http, BASE, { clock: new ManualClock(NOW), appFiles: files, scanner });
  const results: boolean[] = [];
  return { http, fakes, files, scanner, results };
}

/** Scanner pages as files, the way the scanner leaves them. */
function pages(setup: ReturnType<typeof setUp>, count: number): string[] {
  return Array.from({ length: count }, (_, index) => {
    const path = `/cache/scanner/p${index + 1}.jpg`;
    setup.files.write(path, new Uint8Array([0xff, 0xd8, index]));
    return path;
  });
}

/**
 * The snack host wraps the screen because the "Saved" messages appear in its snack bar, outside
 * the screen itself.
 */
async function show(setup: ReturnType<typeof setUp>) {
  return renderInApp(
    <SnackHostView>
      <ScanScreen onResult={(saved) => setup.results.push(saved)} />
    </SnackHostView>,
    setup.fakes.services,
    { environment: { reduceMotion: true, foreground: true } },
  );
}

test('cancelling the first scan closes the screen with no result', async () => {
  const setup = setUp([null]);
  await show(setup);
  await waitFor(() => expect(setup.results).toEqual([false]));
});

test('with 29 pages the scanner is asked for one more; with 30 "Add pages" is gone', async () => {
  const setup = setUp([]);
  // Two scans are queued: 29 pages for the opening one and a single page for "Add pages". The 30th
  // picture is written by hand, as pages only made the first 29.
  setup.scanner.answers.push(pages(setup, 29), ['/cache/scanner/p30.jpg']);
  setup.files.write('/cache/scanner/p30.jpg', new Uint8Array([1]));
  await show(setup);
  await screen.findByText('29 pages — saved as one PDF');
  await fireEvent.press(screen.getByLabelText('Add pages'));
  await screen.findByText('30 pages — saved as one PDF');
  // The limit passed to the scanner is what is left of 30: first 30 − 0 = 30, then 30 − 29 = 1. At
  // 30 pages nothing is left, so the button goes.
  expect(setup.scanner.asked).toEqual([30, 1]);
  expect(screen.queryByLabelText('Add pages')).toBeNull();
});

// Only a missing permission gets the text that points to the phone's settings. Any other failure
// shows a general sentence, not the scanner's own message.
test.each([
  [new ScannerError('permission', 'Camera permission not granted'), PERMISSION_TEXT],
  [new ScannerError('other', 'Play services missing'), 'The scanner could not start.'],
])('a scanner failure shows why, with "Try again"', async (failure, text) => {
  const setup = setUp([failure]);
  await show(setup);
  await screen.findByText(text);
  expect(PERMISSION_TEXT).toContain('Settings → Apps → Tarnwick → Permissions → Camera');
  // Pushed only now, since the first answer was the failure; "Try again" takes the next one from
  // the queue.
  setup.scanner.answers.push(pages(setup, 1));
  await fireEvent.press(screen.getByText('Try again'));
  await screen.findByText('1 page — saved as one PDF');
});

test('with the last page removed, the screen offers to scan again', async () => {
  const setup = setUp([]);
  setup.scanner.answers.push(pages(setup, 1));
  await show(setup);
  await screen.findByText('1 page — saved as one PDF');
  await fireEvent.press(screen.getByLabelText('Remove page 1'));
  await screen.findByText('No pages yet');
  setup.scanner.answers.push(['/cache/scanner/p1.jpg']);
  await fireEvent.press(screen.getByText('Scan pages'));
  await screen.findByText('1 page — saved as one PDF');
  // Emptying the list by hand is not the same as cancelling the first scan: the screen stays open
  // and reports nothing.
  expect(setup.results).toEqual([]);
});

test('a page taken out has its picture deleted; backing out of the scan deletes the rest', async () => {
  const setup = setUp([]);
  const [first, second, third] = pages(setup, 3);
  setup.scanner.answers.push([first, second, third]);
  const view = await show(setup);
  await screen.findByText('3 pages — saved as one PDF');
  await fireEvent.press(screen.getByLabelText('Remove page 2'));
  await screen.findByText('2 pages — saved as one PDF');
  // Only the second picture goes at once; the other two are still needed and keep their order.
  // They are deleted when the screen is unmounted, which counts as leaving and not as a result.
  await waitFor(() => expect(setup.files.under('/cache/scanner')).toEqual([first, third]));
  await view.unmount();
  await waitFor(() => expect(setup.files.under('/cache/scanner')).toEqual([]));
  expect(setup.results).toEqual([]);
});

test('pages the scanner hands back after the user left are deleted', async () => {
  const setup = setUp([]);
  let answer!: (paths: string[]) => void;
  // Replaces the scan with one that stays open until the test answers. It is called while the
  // screen opens, so answer is set before it is used, and the paths then arrive after the unmount,
  // when no page list is left to own them.
  setup.scanner.scan = () => new Promise<string[]>((resolve) => (answer = resolve));
  const view = await show(setup);
  const late = pages(setup, 2);
  await view.unmount();
  answer(late);
  await waitFor(() => expect(setup.files.under('/cache/scanner')).toEqual([]));
});

test('a name is needed before anything is saved', async () => {
  const setup = setUp([]);
  setup.scanner.answers.push(pages(setup, 1));
  await show(setup);
  await screen.findByText('1 page — saved as one PDF');
  // Spaces alone count as no name. The check comes before any sending, so no POST is seen.
  await fireEvent.changeText(screen.getByTestId('scan-name'), '   ');
  await fireEvent.press(screen.getByText('Save to my computer'));
  await screen.findByText('Give it a name so you can find it later.');
  expect(setup.http.seen.filter((request) => request.method === 'POST')).toEqual([]);
});

test('kept on the phone: copies queued, the scanner pages deleted, the snack bar counts what was read', async () => {
  const setup = setUp([]);
  const scanned = pages(setup, 3);
  setup.scanner.answers.push(scanned);
  // Page 2 loses its picture before the save. The screen still counts the three paths it was
  // given, but only two can be copied, and the snack bar reports those two.
  setup.files.files.delete(scanned[1]);
  await show(setup);
  await screen.findByText('3 pages — saved as one PDF');
  await fireEvent.changeText(screen.getByTestId('scan-name'), ' Lease ');
  await fireEvent.press(screen.getByText('Keep on this phone'));
  await screen.findByText('Saved on this phone — 2 pages, send it with Sync');
  expect(setup.results).toEqual([true]);
  const [queued] = await setup.fakes.offline.store.pendingFiles();
  // The number in front counts the copies made, while the number after "page" is the place in the
  // scan. With page 2 unreadable, the third page becomes 2_page3.jpg.
  expect(queued.paths).toEqual([
    `/documents/pending_scans/${NOW}/1_page1.jpg`,
    `/documents/pending_scans/${NOW}/2_page3.jpg`,
  ]);
  expect(queued.fields).toEqual({ title: 'Lease', category: 'other', notes: '' });
  expect(setup.files.under('/cache/scanner')).toEqual([]);
  expect(setup.http.seen.filter((request) => request.method === 'POST')).toEqual([]);
});

test('a computer that does not answer leads to the queue; one that refuses shows why and queues nothing', async () => {
  const setup = setUp([]);
  setup.scanner.answers.push(pages(setup, 1));
  await show(setup);
  await screen.findByText('1 page — saved as one PDF');
  await fireEvent.changeText(screen.getByTestId('scan-name'), 'Bill');
  // An answer with an error status is a decision by the server, so its detail is shown and the
  // pages stay for another try. Queueing it would only send the same refused scan again later.
  setup.http.replies[SCAN] = { status: 413, body: { detail: 'That scan is too large' } };
  await fireEvent.press(screen.getByText('Save to my computer'));
  await screen.findByText('That scan is too large');
  expect(await setup.fakes.offline.store.pendingFileCount()).toBe(0);
  expect(setup.files.under('/cache/scanner')).toHaveLength(1);

  // Without a scripted reply the same request goes unanswered. That says nothing against the scan,
  // so it moves to the queue, with the name typed earlier still in place.
  delete setup.http.replies[SCAN];
  await fireEvent.press(screen.getByText('Save to my computer'));
  await screen.findByText('Saved on this phone — 1 page, send it with Sync');
  expect(await setup.fakes.offline.store.pendingFileCount()).toBe(1);
});

test("a success that does not carry the computer's answer keeps the scan here, pages and all", async () => {
  // Status 200 alone does not prove that the document was stored; something else on the network
  // could send plain text like this. The scan is therefore kept and queued as if no answer had
  // come.
  const setup = setUp([], { [SCAN]: { status: 200, body: 'OK' } });
  setup.scanner.answers.push(pages(setup, 1));
  await show(setup);
  await screen.findByText('1 page — saved as one PDF');
  await fireEvent.changeText(screen.getByTestId('scan-name'), 'Bill');
  await fireEvent.press(screen.getByText('Save to my computer'));
  await screen.findByText('Saved on this phone — 1 page, send it with Sync');
  expect(await setup.fakes.offline.store.pendingFileCount()).toBe(1);
  expect(setup.files.under(`/documents/pending_scans/${NOW}`)).toHaveLength(1);
});

test('a save that fails on the phone removes what it wrote, says why and frees the buttons', async () => {
  const setup = setUp([]);
  setup.scanner.answers.push(pages(setup, 2));
  jest
    .spyOn(setup.fakes.offline.store, 'enqueueFiles')
    .mockRejectedValueOnce(new Error('database or disk is full'));
  await show(setup);
  await screen.findByText('2 pages — saved as one PDF');
  await fireEvent.changeText(screen.getByTestId('scan-name'), 'Bill');
  await fireEvent.press(screen.getByText('Keep on this phone'));
  await screen.findByText('The scan could not be kept on this phone: database or disk is full');
  // The copies are written before the queue entry, so a failed entry would leave files that
  // nothing refers to. They are removed, while both scanner pages stay because the retry copies
  // from them.
  expect(setup.files.under('/documents')).toEqual([]);
  expect(setup.files.under('/cache/scanner')).toHaveLength(2);
  expect(setup.results).toEqual([]);
  // The buttons work again: the next try goes through.
  await fireEvent.press(screen.getByText('Keep on this phone'));
  await screen.findByText('Saved on this phone — 2 pages, send it with Sync');
});

test('sent: the fields and pages go up in order and every scanner page is deleted', async () => {
  const setup = setUp([], { [SCAN]: { status: 200, body: { id: 1 } } });
  setup.scanner.answers.push(pages(setup, 2));
  await show(setup);
  await screen.findByText('2 pages — saved as one PDF');
  await fireEvent.changeText(screen.getByTestId('scan-name'), 'Passport');
  await fireEvent.changeText(screen.getByTestId('scan-notes'), ' renew in May ');
  await fireEvent.press(screen.getByLabelText('Remove page 1'));
  await screen.findByText('1 page — saved as one PDF');
  await fireEvent.press(screen.getByText('Save to my computer'));
  await screen.findByText('Saved — 1 page in one document');
  const upload = setup.http.seen.find((request) => request.url === SCAN);
  const body = new TextDecoder().decode(upload!.body);
  // In a multipart body a blank line, \r\n\r\n, separates a part's headers from its value, so
  // these searches also check that the notes were trimmed.
  expect(body.indexOf('name="title"\r\n\r\nPassport')).toBeLessThan(
    body.indexOf('name="notes"\r\n\r\nrenew in May'),
  );
  // Page 1 was taken out, so the old page 2 is now first and is sent as page1.jpg. The name
  // follows the place in the current list, not the scanner's file name.
  expect(body).toContain('name="files"; filename="page1.jpg"');
  expect(body).not.toContain('expiry_date');
  // The page sent is deleted after the upload, the one taken out when it was taken out.
  expect(setup.files.under('/cache/scanner')).toEqual([]);
});
