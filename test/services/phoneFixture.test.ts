/*
 * Starts one demo web server with three phone pictures and reads them back through a
 * FixtureLibrary whose fetches are recorded. The server and its temporary folder are shared by the
 * tests, from beforeAll to afterAll. A test that needs other options starts a second server on the
 * same folder and closes it itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MemoryFiles } from '../../src/platform/files/memoryFiles';
import { FixtureLibrary } from '../../src/platform/photos/fixtureLibrary';
import { RunningDemo, startDemo } from '../../tools/demo/web';

// The demo's stand-in phone library for the web build: the page is told where it is, and the page's
// library lists it and fetches each picture into the page's files when the backup asks for it.

let dir: string;
let demo: RunningDemo;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-dist-'));
  // The closing head tag matters: the library's meta tag is expected directly in front of it.
  fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><title>T</title></head><body></body></html>');
  demo = await startDemo({ distDir: dir, phonePhotos: 3, galleryPhotos: 0, latestAppVersion: '' });
});

afterAll(async () => {
  // The server goes first, because it serves its pages from the folder removed next.
  await demo.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the page names the library only when the demo is asked for one', async () => {
  const page = await (await fetch(`${demo.url}/gallery`)).text();
  expect(page).toContain('<meta name="tarnwick-phone-library" content="/demo-phone/library.json"></head>');

  const plain = await startDemo({ distDir: dir, galleryPhotos: 0 });
  try {
    expect(await (await fetch(`${plain.url}/`)).text()).not.toContain('tarnwick-phone-library');
    // Without phone pictures the library's path is answered with an HTML page, so the content
    // type, not a failed request, shows that there is no library.
    expect((await fetch(`${plain.url}/demo-phone/library.json`)).headers.get('content-type')).toContain(
      'text/html',
    );
  } finally {
    await plain.close();
  }
});

test('the library lists the pictures, fetches a picture once into the page’s files, and names its thumbnail', async () => {
  const files = new MemoryFiles();
  const fetched: string[] = [];
  // Notes each address before passing the call on, so the test can count real requests.
  const library = new FixtureLibrary(`${demo.url}/demo-phone/library.json`, files, (input, init) => {
    fetched.push(String(input));
    return fetch(input, init);
  });
  expect(await library.requestAccess(false)).toBe('authorized');
  const [album] = await library.albums('all');
  expect(album.count).toBe(3);
  expect(await library.albums('videos')).toEqual([{ kind: 'videos', count: 0 }]);
  // Starting at 1 skips phone-1, and asking beyond the three pictures returns the two that remain.
  const items = await library.items(album, 1, 10);
  expect(items.map((item) => item.id)).toEqual(['phone-2', 'phone-3']);
  expect(items[0]).toMatchObject({ type: 'image', width: 480, height: 360, duration: 0 });
  expect(items[0].title).toMatch(/^PXL_\d{8}_\d{6}_2\.png$/);

  const file = await library.originalFile(items[0]);
  expect(file).not.toBeNull();
  const bytes = await files.readBytes(file as string);
  // These four bytes open every PNG file: 0x89 and then the letters PNG.
  expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  // A second ask finds it in the files already; the list too was fetched once.
  expect(await library.originalFile(items[0])).toBe(file);
  expect(fetched).toEqual([`${demo.url}/demo-phone/library.json`, `${demo.url}/demo-phone/files/2.png`]);

  const thumb = await library.thumbnail(items[1], 200);
  // A thumbnail is given as an address on the demo computer, which the test then fetches itself.
  expect(thumb).toBe(`${demo.url}/demo-phone/thumbs/3.png`);
  const picture = await fetch(thumb as string);
  expect(picture.headers.get('content-type')).toBe('image/png');
  // An id the library does not list gives null, not an error.
  expect(await library.originalFile({ ...items[0], id: 'not-there' })).toBeNull();
});
