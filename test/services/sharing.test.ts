/*
 * Fetches gallery files from a running demo computer into a share folder on disk, then checks what
 * the share sheet was given and what text the caller got back. One server, one signed-in `Api` and
 * one temporary root serve the whole first group, while each test gives its `NodeShare` its own
 * subfolder so that folder listings do not mix. An answer of null means success or nothing to do,
 * and a string is the message for the user. The last group checks the naming rules alone, without
 * a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Api } from '../../src/account/api';
import { Photo } from '../../src/photos/photo';
import { cleanShareName, shareFromServer, shareNameFor, SHARE_FAILED_TEXT } from '../../src/photos/sharing';
import { galleryOf } from '../../tools/demo/gallery';
import { createDemoServer, DemoServer } from '../../tools/demo/server';
import { ShareFacility } from '../../src/platform/share/share';
import { closedPort } from '../support/httpServer';
import { NodeShare } from '../support/nodeShare';

const EMAIL = 'asha@example.test';
const PASSWORD = 'pw';

/** The share sheet as the platform hands it over: loaded when asked for. */
const loaded = (facility: ShareFacility) => async () => facility;

describe('shareFromServer against the demo computer', () => {
  let server: DemoServer;
  let api: Api;
  let temp: string;
  let bigFile: string;
  let bigId: number;
  // 3,145,745 bytes: three whole MiB and 17 more, so the last piece of the stream is an uneven
  // one.
  const BIG = 3 * 1024 * 1024 + 17;

  beforeAll(async () => {
    server = await createDemoServer({ email: EMAIL, password: PASSWORD, galleryPhotos: 20 });
    // The login goes through an `Api` without a token; the token it answers is then built into the
    // one the tests use.
    const { token } = (await new Api(server.url).post('/api/auth/login', {
      email: EMAIL,
      password: PASSWORD,
    })) as {
      token: string;
    };
    api = new Api(server.url, token);
    temp = fs.mkdtempSync(path.join(os.tmpdir(), 'share-'));
    bigFile = path.join(temp, 'clip.mp4');
    const bytes = Buffer.alloc(BIG);
    // The values repeat only every 251 bytes (0, 31, 62, up to 248, then 28), which does not line
    // up with power-of-two chunk sizes. A chunk of such a size that is lost, doubled or swapped
    // therefore shows up in the comparison.
    for (let at = 0; at < BIG; at++) bytes[at] = (at * 31) % 251;
    fs.writeFileSync(bigFile, bytes);
    // The gallery entry points at the file on disk, so `bigFile` has to stay in place while the
    // tests run. The id it gets is used to build the download path.
    bigId = galleryOf(server.state).add({
      file: bigFile,
      name: 'clip.mp4',
      digest: 'ef'.repeat(32),
      isVideo: true,
      size: BIG,
    }).id;
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(temp, { recursive: true, force: true });
  });

  // The names are chosen to need cleaning: in `a/b:c?.jpg` three characters become underscores,
  // and a name of spaces only falls back to `file`. The index in front keeps two files with the
  // same clean name apart.
  test('writes each file streamed into the share folder under its index and clean name, and opens one sheet', async () => {
    const share = new NodeShare(path.join(temp, 'tmp'));
    const answer = await shareFromServer(
      api,
      [
        { name: 'a/b:c?.jpg', path: '/api/gallery/1/file' },
        { name: '   ', path: `/api/gallery/${bigId}/file` },
      ],
      loaded(share),
    );
    expect(answer).toBeNull();
    const folder = path.join(temp, 'tmp', 'share');
    expect(share.sheets).toEqual([[path.join(folder, '0_a_b_c_.jpg'), path.join(folder, '1_file')]]);
    const drawn = fs.readFileSync(path.join(folder, '0_a_b_c_.jpg'));
    // Bytes 1 to 3 of a PNG signature spell its name. The picture keeps its `.jpg` name on disk,
    // so the name given by the caller decides, not the content.
    expect(drawn.subarray(1, 4).toString()).toBe('PNG');
    expect(fs.readFileSync(path.join(folder, '1_file')).equals(fs.readFileSync(bigFile))).toBe(true);
    // The file went to disk in pieces, never as one buffer of its whole size.
    expect(share.largestChunk).toBeLessThan(BIG / 2);
  });

  test('empties the folder before each share, so files of an earlier share do not stay', async () => {
    const share = new NodeShare(path.join(temp, 'again'));
    const folder = path.join(temp, 'again', 'share');
    await shareFromServer(
      api,
      [
        { name: 'one.jpg', path: '/api/gallery/1/file' },
        { name: 'two.jpg', path: '/api/gallery/2/file' },
      ],
      loaded(share),
    );
    expect(fs.readdirSync(folder).sort()).toEqual(['0_one.jpg', '1_two.jpg']);
    // The same `share` is used again, so this goes to the folder that still holds two files.
    // Without the emptying, the listing below would have three names.
    await shareFromServer(api, [{ name: 'photo.jpg', path: '/api/gallery/3/file' }], loaded(share));
    expect(fs.readdirSync(folder)).toEqual(['0_photo.jpg']);
  });

  // The bad item stands second of three, so the test sees both what happened before the failure
  // and what no longer happens after it.
  test.each([
    ['a file gone from the computer', '/api/gallery/999999/file', 'That file is no longer there'],
    ['a path the computer refuses to serve', '/api/gallery/1', 'Could not fetch it'],
  ])('%s answers the download message and opens no sheet', async (_name, missing, message) => {
    const share = new NodeShare(path.join(temp, 'gone'));
    const answer = await shareFromServer(
      api,
      [
        { name: 'first.jpg', path: '/api/gallery/1/file' },
        { name: 'second.jpg', path: missing },
        { name: 'third.jpg', path: '/api/gallery/2/file' },
      ],
      loaded(share),
    );
    expect(answer).toBe(message);
    expect(share.sheets).toEqual([]);
    // What was written before the failure stays; nothing after it is fetched.
    expect(fs.readdirSync(path.join(temp, 'gone', 'share'))).toEqual(['0_first.jpg']);
  });

  test('an empty list answers null and touches nothing, not even the folder', async () => {
    // The folder name is used by no other test, so its absence shows that this call did not create
    // it.
    const share = new NodeShare(path.join(temp, 'never'));
    expect(await shareFromServer(api, [], loaded(share))).toBeNull();
    expect(fs.existsSync(path.join(temp, 'never'))).toBe(false);
    expect(share.sheets).toEqual([]);
  });

  // Four causes lead to one text: no folder to write to, a sheet that refuses the files, a
  // computer that does not answer, and a share module that fails to load. The download messages of
  // the test above are kept for answers the computer did give.
  test('other failures answer "That could not be shared."', async () => {
    const items = [{ name: 'photo.jpg', path: '/api/gallery/1/file' }];
    expect(await shareFromServer(api, items, loaded(new NodeShare(null)))).toBe(SHARE_FAILED_TEXT);
    const refusing = new NodeShare(path.join(temp, 'sheet'));
    refusing.sheetFailure = new Error('No app can take these');
    expect(await shareFromServer(api, items, loaded(refusing))).toBe(SHARE_FAILED_TEXT);
    const port = await closedPort();
    const away = new Api(`http://127.0.0.1:${port}`, 'tok');
    expect(await shareFromServer(away, items, loaded(new NodeShare(path.join(temp, 'away'))))).toBe(
      SHARE_FAILED_TEXT,
    );
    // A share sheet the phone cannot load fails the same way, and nothing is fetched.
    const unloadable = async (): Promise<ShareFacility> => {
      throw new Error('The share module is missing');
    };
    expect(await shareFromServer(api, items, unloadable)).toBe(SHARE_FAILED_TEXT);
  });
});

// Each forbidden character becomes one underscore, and neighbours are not merged: in the third row
// the five characters after `z` give five underscores. Outer spaces are trimmed, and a name with
// nothing left becomes `file`.
describe('share names', () => {
  test.each([
    ['a/b:c?.jpg', 'a_b_c_.jpg'],
    ['  holiday.png  ', 'holiday.png'],
    ['x*y"z<>|\r\n.mp4', 'x_y_z_____.mp4'],
    ['   ', 'file'],
    ['', 'file'],
  ])('%j is written as %j', (name, clean) => {
    expect(cleanShareName(name)).toBe(clean);
  });

  // Fills in the id, so that a row lists only the fields that matter to the name.
  const photo = (json: Record<string, unknown>) => Photo.fromJson({ id: 1, ...json });
  // The extension comes from the last part of the path, without the query and in lower case:
  // `/media/clip.MOV?x=1` gives `.mov`. The dot in the folder `v1.2` does not count, so the kind
  // decides there: `.mp4` for a video and `.jpg` otherwise.
  test.each([
    ['a photo without an extension', { url: '/api/gallery/1/file' }, 'photo_1.jpg'],
    ['a video without an extension', { url: '/api/gallery/1/file', kind: 'video' }, 'photo_1.mp4'],
    ['a video that names its type', { url: '/media/clip.MOV?x=1', kind: 'video' }, 'photo_1.mov'],
    ['a photo that names its type', { url: 'http://host/p/pic.png' }, 'photo_1.png'],
    ['a path whose dot is not an extension', { url: '/media/v1.2/file', kind: 'video' }, 'photo_1.mp4'],
  ])('%s is shared as %s', (_name, json, expected) => {
    expect(shareNameFor('photo_1', photo(json))).toBe(expected);
  });
});
