/*
 * Tests the photos home screen as the place where its pages and the phone's backup meet. The first
 * tests render it with no photo library and check what the tabs load and which pages the title bar
 * opens. The last one supplies an in-memory library and follows a single backup run from its start
 * on the backup page to its end on the home strip. It steers that run by holding back one reply.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { PhotoBackupKit } from '../../src/context';
import { MemoryFiles } from '../../src/platform/files/memoryFiles';
import { MemoryPhotoLibrary } from '../../src/platform/photos/memoryLibrary';
import { MemoryThumbnails } from '../../src/platform/photos/thumbnails';
import { NO_LIBRARY_TITLE } from '../../src/widgets/backupCards';
import { PhotosHome } from '../../src/screens/photosHome';
import { PageStackHost } from '../../src/widgets/pageStack';
import { SnackHostView } from '../../src/widgets/snack';
import { addPhotos, backupKit } from '../support/memoryBackup';
import { held, renderInApp, ScriptedTransport, settle, showSettled, signedInFakes } from './support';

const BASE = 'http://pc.test:8080';
const PEOPLE = `${BASE}/api/people`;
const UPLOAD = `${BASE}/api/gallery/upload?faces=0`;

test('each tap on "Collections" loads the overview again, on top of its own first load', async () => {
  const { http } = await showSettled(
    <PageStackHost>
      <PhotosHome />
    </PageStackHost>,
    BASE,
    {},
  );
  // Counts requests to the people URL, which stands for one load of the overview. The expected
  // total is one load at the start plus one for each of two taps, so 3.
  const asked = () => http.urls().filter((url) => url === PEOPLE).length;
  // The first load must be in the log before any tap, or it couldn't be told apart from one a tap
  // caused.
  await waitFor(() => expect(asked()).toBe(1));
  await fireEvent.press(screen.getByText('Collections'));
  await settle();
  // After the first tap the word may stand on screen more than once, and getByText throws on
  // several matches, so the first match is taken.
  await fireEvent.press(screen.getAllByText('Collections')[0]);
  await settle();
  await waitFor(() => expect(asked()).toBe(3));
  // Without a photo library (a browser) there is no service, so no strip.
  expect(screen.queryByTestId('backup-strip')).toBeNull();
  for (const label of ['People', 'Back up this phone', 'Free up space', 'Recently deleted']) {
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  }
  await fireEvent.press(screen.getByLabelText('Recently deleted'));
  expect(await screen.findByTestId('trash-screen')).toBeOnTheScreen();
});

test.each([
  ['People', 'people-page', 'People'],
  ['Free up space', 'cleanup-screen', 'Free up space'],
  // A browser has no photo library: the page says so.
  ['Back up this phone', 'backup-screen', NO_LIBRARY_TITLE],
])('"%s" in the title bar opens its page', async (label, shows, text) => {
  await showSettled(
    <PageStackHost>
      <PhotosHome />
    </PageStackHost>,
    BASE,
    {},
  );
  await fireEvent.press(screen.getByLabelText(label));
  // The search is kept inside the opened page, because the home screen may carry the same words.
  const opened = within(await screen.findByTestId(shows));
  expect(opened.getAllByText(text).length).toBeGreaterThan(0);
  // The page's own timers (a list's batches) end inside the test.
  await settle(300);
});

test("the backup page runs photos home's own backup, which its strip follows once the page has closed", async () => {
  // This reply holds the run open after it starts, so the test has time to close the page and see
  // the strip before the backup can finish.
  const count = held();
  const http = new ScriptedTransport({
    [`${BASE}/api/gallery?limit=1`]: count.reply,
    [`${BASE}/api/gallery/have`]: { status: 200, body: { have: [] } },
    [UPLOAD]: { status: 200, body: { id: 1 } },
  });
  const fakes = signedInFakes(http, BASE);
  const files = new MemoryFiles();
  const library = new MemoryPhotoLibrary();
  // Two photos go into the library, and the empty "have" list above says the computer holds
  // neither, so two uploads are expected.
  addPhotos(library, files, 1, 2);
  const parts = backupKit({ http, prefs: fakes.platform.prefs, library, files });
  // The kit hands out the same ports each time, built on the same transport, preferences, library
  // and files the test holds.
  const kit: PhotoBackupKit = { ports: () => parts.ports, thumbnails: new MemoryThumbnails() };
  await renderInApp(
    <SnackHostView>
      <PageStackHost>
        <PhotosHome />
      </PageStackHost>
    </SnackHostView>,
    { ...fakes.services, photoBackup: kit },
    { environment: { reduceMotion: true, foreground: true } },
  );
  // An empty act lets effects and settled promises finish, so the missing strip below is a settled
  // state and not one seen too early.
  await act(async () => {});
  expect(screen.queryByTestId('backup-strip')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Back up this phone'));
  const page = within(await screen.findByTestId('backup-screen'));
  await fireEvent.press(page.getByRole('button', { name: /Back up my photos$/ }));
  // The page closes while the count is still unanswered. The run belongs to the home screen, so it
  // must go on without the page.
  await fireEvent.press(page.getByLabelText('Back'));
  expect(await screen.findByTestId('backup-strip')).toHaveTextContent(/Backing up…/);
  await act(async () => count.release({ status: 200, body: { total: 0 } }));
  // The run ends with both photos sent, and the strip goes with it.
  await waitFor(() => expect(screen.queryByTestId('backup-strip')).toBeNull());
  // One upload for each photo. A second run started by the home screen after the page closed could
  // send more.
  expect(http.urls().filter((url) => url === UPLOAD)).toHaveLength(2);
});
