/*
 * Checks how storage figures become text and rows, first with hand-made replies and then with
 * those of a running demo computer. `readStorage` and `readLocation` turn a loose JSON reply into
 * fixed fields, and `kindCaption` and `kindLook` turn one kind into what the screen shows. The
 * last test sends real replies through the same readers, so both ends have to agree on the field
 * names.
 */
import { Api } from '../../src/account/api';
import { formatBytes, kindCaption, kindLook, readLocation, readStorage } from '../../src/photos/storage';
import { brandBlue, moduleColour } from '../../src/theme';
import { createDemoServer } from '../../tools/demo/server';
import { signIn } from '../support/backupKit';

const TB = 1024 ** 4;

// The unit is chosen before rounding: 1048575 bytes are still below 1 MB, so they read 1024 KB. KB
// are rounded to whole numbers, so 1536 bytes, or 1.5 KB, read 2 KB, while MB and TB keep one
// decimal. TB is the largest unit, so 2048 TB stay as they are.
test.each([
  [0, '0 B'],
  [-5, '0 B'],
  [1023, '1023 B'],
  [1024, '1 KB'],
  [1536, '2 KB'],
  [1048575, '1024 KB'],
  [1048576, '1.0 MB'],
  [5 * TB, '5.0 TB'],
  [2048 * TB, '2048.0 TB'],
])('%d bytes read %s', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});

describe('the storage figures', () => {
  const MiB = 1024 * 1024;

  test('kinds come largest first, each with its share; one kind with data is all of the records', () => {
    // The smaller kind is listed first here, so the order expected below can only come from
    // sorting. The shares are 3 of 4 MiB and 1 of 4 MiB.
    const figures = readStorage({
      mine: {
        bytes: 4 * MiB,
        files: 3,
        modules: { documents: { bytes: MiB, files: 1 }, gallery: { bytes: 3 * MiB, files: 2 } },
      },
    });
    expect(figures.kinds.map((kind) => kind.key)).toEqual(['gallery', 'documents']);
    expect(figures.kinds.map((kind) => kindCaption(kind, figures))).toEqual([
      '2 files · 75% of your records',
      '1 file · 25% of your records',
    ]);
    // The second kind has no byte count at all; it still gets a row, after the one with data.
    const alone = readStorage({
      mine: { bytes: 10, files: 1, modules: { gallery: { bytes: 10, files: 1 }, avatars: { files: 0 } } },
    });
    expect(alone.kinds.map((kind) => kindCaption(kind, alone))).toEqual([
      '1 file · all of your records',
      '0 files · all of your records',
    ]);
  });

  // Wrong types inside an object are tolerated field by field: the text '12' is not converted but
  // counts as 0, and a list in place of `modules` gives no kinds. Free space is cut to whole
  // bytes, 7.9 to 7, and the reason keeps its spaces.
  test('odd figures read as nothing; a reply that is not an object fails the load', () => {
    expect(() => readStorage('oops')).toThrow(TypeError);
    expect(() => readStorage([])).toThrow(TypeError);
    expect(readStorage({})).toEqual({ bytes: 0, files: 0, kinds: [] });
    expect(readStorage({ mine: { bytes: '12', modules: [] } })).toEqual({ bytes: 0, files: 0, kinds: [] });
    expect(readLocation(null)).toBeNull();
    expect(readLocation({})).toBeNull();
    expect(readLocation({ reason: ' Kept on the laptop ', free_bytes: 7.9 })).toEqual({
      path: '',
      reason: ' Kept on the laptop ',
      sizeBytes: 0,
      freeBytes: 7,
    });
  });

  // A key without a look of its own, such as `backups`, is shown with a capital first letter in
  // the brand colour.
  test.each([
    ['gallery', 'Photos', moduleColour('gallery')],
    ['documents', 'Documents', moduleColour('documents')],
    ['avatars', 'Profile pictures', brandBlue],
    ['notes', 'Notes', moduleColour('notes')],
    ['backups', 'Backups', brandBlue],
    ['', '', brandBlue],
  ])('the kind %j is shown as %j', (key, name, colour) => {
    expect(kindLook(key)).toMatchObject({ name, colour });
  });
});

test('the demo computer reports its photos, documents and profile pictures and where they are kept', async () => {
  const server = await createDemoServer({ galleryPhotos: 30, recordsFolder: '/data/tarnwick' });
  try {
    const api = new Api(server.url, await signIn(server.url));
    const [storage, location] = await Promise.all([
      api.get('/api/system/storage').then(readStorage),
      api.get('/api/system/records-location').then(readLocation),
    ]);
    expect(storage.kinds.map((kind) => kind.key)).toEqual(['gallery', 'documents', 'avatars']);
    expect(storage.kinds[0].files).toBe(30);
    // The total must equal the sum of the rows, or the percentages would not fit together.
    expect(storage.bytes).toBe(storage.kinds.reduce((sum, kind) => sum + kind.bytes, 0));
    expect(location).toMatchObject({ path: '/data/tarnwick', sizeBytes: storage.bytes });
    expect(location?.freeBytes).toBeGreaterThan(0);
    // Without a token the figures are refused.
    await expect(new Api(server.url).get('/api/system/storage')).rejects.toMatchObject({ status: 401 });
  } finally {
    await server.close();
  }
});
