import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MemoryAppFiles } from '../../src/platform/files/memoryAppFiles';
import { MemoryOpener } from '../../src/platform/opener/opener';
import { MemoryDocumentPicker } from '../../src/platform/picker/documentPicker';
import { MemoryScanner } from '../../src/platform/scanner/scanner';
import { bytesUploader } from '../../src/platform/formupload/formUpload';
import { DocumentsScreen } from '../../src/screens/documents';
import { UNEXPECTED_TEXT } from '../../src/widgets/listStates';
import { PageStackHost } from '../../src/widgets/pageStack';
import { SnackHostView } from '../../src/widgets/snack';
import { renderInApp, ScriptedTransport, signedInFakes } from './support';

const BASE = 'http://pc.test:8080';
const LIST = `${BASE}/api/documents`;
const MASTERS = `${BASE}/api/masters?type=document_category&active=1`;
const DOCS = [
  {
    id: 1,
    title: 'Electricity bill',
    category: 'bill',
    size_bytes: 2048,
    is_pdf: true,
    file_url: '/api/documents/1/file',
    ext: 'pdf',
    is_favourite: 1,
  },
  { id: 2, title: 'Warranty', category: 'warranty', file_url: '/api/documents/2/file', ext: 'jpg' },
];

type Replies = ConstructorParameters<typeof ScriptedTransport>[0];

function setUp(replies: Replies = { [LIST]: { status: 200, body: { items: DOCS } } }) {
  const http = new ScriptedTransport(replies);
  const files = new MemoryAppFiles();
  const opener = new MemoryOpener();
  const picker = new MemoryDocumentPicker();
  const scanner = new MemoryScanner();
  const fakes = signedInFakes(http, BASE, {
    appFiles: files,
    opener,
    documentPicker: picker,
    scanner,
    formUploader: bytesUploader(files, http),
  });
  return { http, fakes, files, opener, picker, scanner };
}

async function show(setup: ReturnType<typeof setUp>) {
  await renderInApp(
    <SnackHostView>
      <PageStackHost>
        <DocumentsScreen />
      </PageStackHost>
    </SnackHostView>,
    setup.fakes.services,
    { environment: { reduceMotion: true, foreground: true } },
  );
}

test('the list asks by chip and by the submitted search; the fallback chips stand in for the list', async () => {
  const setup = setUp({
    [LIST]: { status: 200, body: { items: DOCS } },
    [`${LIST}?category=bill`]: { status: 200, body: { items: [DOCS[0]] } },
    [`${LIST}?category=bill&q=units+212`]: { status: 200, body: { items: [] } },
  });
  await show(setup);
  await screen.findByText('Electricity bill');
  expect(screen.getByText('2 KB')).toBeTruthy();
  // A category in neither list shows its key.
  expect(screen.getByText('warranty')).toBeTruthy();
  expect(
    ['All', 'ID', 'Bills', 'Medical', 'Property', 'Vehicle', 'Education', 'Other'].map(
      (label) => screen.getAllByText(label).length > 0,
    ),
  ).toEqual(Array(8).fill(true));
  await fireEvent.press(screen.getByTestId('category-bill'));
  await waitFor(() => expect(screen.queryByText('Warranty')).toBeNull());
  await fireEvent.changeText(screen.getByTestId('documents-search'), '  units 212 ');
  await fireEvent(screen.getByTestId('documents-search'), 'submitEditing');
  await screen.findByText('Nothing filed here yet');
  expect(setup.http.urls().filter((url) => url.startsWith(LIST))).toEqual([
    LIST,
    `${LIST}?category=bill`,
    `${LIST}?category=bill&q=units+212`,
  ]);
});

test("the server's categories, with their emoji, replace the stand-ins", async () => {
  const setup = setUp({
    [LIST]: { status: 200, body: { items: DOCS } },
    [MASTERS]: { status: 200, body: { items: [{ id: 1, key: 'bill', label: 'Bills', emoji: '🧾' }] } },
  });
  await show(setup);
  await screen.findByText('Electricity bill');
  await waitFor(() => expect(screen.getAllByText('🧾 Bills').length).toBe(2));
  expect(screen.queryByText('Vehicle')).toBeNull();
});

test('the view switch is remembered, and a kept choice is used at the next start', async () => {
  const setup = setUp();
  await show(setup);
  await screen.findByTestId('documents-list');
  await fireEvent.press(screen.getByLabelText('Show as a grid'));
  expect(screen.getByTestId('documents-grid')).toBeTruthy();
  await waitFor(async () =>
    expect(await setup.fakes.platform.prefs.getBool('documents.view.grid')).toBe(true),
  );
  await screen.unmount();
  await show(setup);
  await screen.findByTestId('documents-grid');
});

test.each([
  [1, 1],
  [2, 0],
  [3, 1],
])(
  'a grid of %i documents ends with %i empty place, so every cell keeps its size',
  async (count, fillers) => {
    const docs = Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      title: `Document ${index + 1}`,
    }));
    const setup = setUp({ [LIST]: { status: 200, body: { items: docs } } });
    await setup.fakes.platform.prefs.setBool('documents.view.grid', true);
    await show(setup);
    await screen.findByTestId('documents-grid');
    await screen.findByText(`Document ${count}`);
    expect(screen.getAllByTestId('document-cell')).toHaveLength(count);
    expect(screen.queryAllByTestId('document-cell-filler')).toHaveLength(fillers);
  },
);

test('a reply that is not an object ends the skeleton with the problem view and "Try again"', async () => {
  const setup = setUp({ [LIST]: { status: 200, body: ['not', 'an', 'object'] } });
  await show(setup);
  await screen.findByText(UNEXPECTED_TEXT);
  setup.http.replies[LIST] = { status: 200, body: { items: DOCS } };
  await fireEvent.press(screen.getByText('Try again'));
  await screen.findByText('Electricity bill');
});

test('opening fetches into the folder of opened documents, which empties when the screen opens', async () => {
  const setup = setUp({
    [LIST]: { status: 200, body: { items: DOCS } },
    [`${BASE}/api/documents/1/file`]: { status: 200, body: 'PDF bytes' },
    [`${BASE}/api/documents/2/file`]: { status: 404, body: { detail: 'gone' } },
  });
  setup.files.write('/cache/opened-documents/old.pdf', new Uint8Array([1]));
  await show(setup);
  await screen.findByText('Electricity bill');
  await waitFor(() => expect(setup.files.under('/cache/opened-documents')).toEqual([]));
  await fireEvent.press(screen.getByText('Electricity bill'));
  await waitFor(() => expect(setup.opener.opened).toEqual(['/cache/opened-documents/Electricity bill.pdf']));
  await fireEvent.press(screen.getByText('Warranty'));
  await screen.findByText('That file is no longer there');
});

test('uploads count what went and what did not, file by file', async () => {
  const setup = setUp({
    [LIST]: async (request) =>
      request.method === 'POST' ? { status: 200, body: {} } : { status: 200, body: { items: DOCS } },
  });
  setup.files.write('/picked/a.pdf', new Uint8Array([1, 2]));
  setup.files.write('/picked/b.2024.txt', new Uint8Array([3]));
  setup.picker.answers.push([
    { name: 'a.pdf', path: '/picked/a.pdf' },
    { name: 'cloud.pdf', path: null },
    { name: 'b.2024.txt', path: '/picked/b.2024.txt' },
    { name: 'gone.pdf', path: '/picked/gone.pdf' },
  ]);
  await show(setup);
  await screen.findByText('Electricity bill');
  await fireEvent.press(screen.getByLabelText('Upload a file from this phone'));
  await screen.findByText('Added 2, 1 could not be sent');
  const posts = setup.http.seen.filter((request) => request.method === 'POST');
  expect(posts).toHaveLength(2);
  const body = new TextDecoder().decode(posts[1].body);
  expect(body).toContain('name="title"\r\n\r\nb\r\n');
  expect(body).toContain('name="category"\r\n\r\nother\r\n');
  expect(body).toContain('filename="b.2024.txt"');
});

test('a scan saved on the scan screen reloads the list; a cancelled one does not', async () => {
  const setup = setUp();
  const listed = () => setup.http.urls().filter((url) => url === LIST).length;
  await show(setup);
  await screen.findByText('Electricity bill');
  await fireEvent.press(screen.getByText('Scan'));
  await waitFor(() => expect(screen.queryByTestId('scan-screen')).toBeNull());
  expect(setup.scanner.asked).toEqual([30]);
  expect(listed()).toBe(1);

  setup.files.write('/cache/scanner/p1.jpg', new Uint8Array([0xff, 0xd8]));
  setup.scanner.answers.push(['/cache/scanner/p1.jpg']);
  await fireEvent.press(screen.getByText('Scan'));
  await fireEvent.changeText(await screen.findByTestId('scan-name'), 'Receipt');
  await fireEvent.press(screen.getByText('Keep on this phone'));
  await waitFor(() => expect(screen.queryByTestId('scan-screen')).toBeNull());
  await waitFor(() => expect(listed()).toBe(2));
});
