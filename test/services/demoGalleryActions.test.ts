/*
 * Exercises a demo server's gallery over real HTTP: starring, trashing, albums, photo details,
 * requests without a token, and files fetched by byte range. One server, one signed-in client and
 * one temporary folder serve all the tests, so what a test changes stays for those after it. The
 * tests therefore measure against counts they read themselves, or look at albums they have just
 * made, instead of relying on fixed totals. Where a reply can't show enough, they look into the
 * server's own state through galleryOf.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Api } from '../../src/account/api';
import { galleryOf } from '../../tools/demo/gallery';
import { createDemoServer, DemoServer } from '../../tools/demo/server';

type Json = Record<string, unknown>;

const EMAIL = 'asha@example.test';
const PASSWORD = 'pw';
const SIZE = 40;

let server: DemoServer;
let api: Api;
let dir: string;

beforeAll(async () => {
  server = await createDemoServer({ email: EMAIL, password: PASSWORD, galleryPhotos: SIZE });
  // The first client has no token and serves only to log in. The shared client is then built with
  // the token from that reply.
  const { token } = (await new Api(server.url).post('/api/auth/login', {
    email: EMAIL,
    password: PASSWORD,
  })) as {
    token: string;
  };
  api = new Api(server.url, token);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-actions-'));
});

afterAll(async () => {
  // The server goes first, because its library can still point at the clip that the range tests
  // write into this folder.
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks for up to 500 items, far above the 40 seeded, so one reply has room for the whole library.
 * The query is spread last, so a caller can also override the limit.
 */
const page = async (query: Record<string, string> = {}) =>
  (await api.get('/api/gallery', { limit: '500', ...query })) as { items: Json[]; total: number };

test('a star request flips the flag each time, and the favourites filter follows', async () => {
  // Counted first because the seeded library may already hold favourites; the checks below are one
  // above this number and then back to it.
  const before = (await page({ fav: '1' })).total;
  const target = (await page()).items.find((item) => item.is_favourite === 0)!;
  // The request carries no wanted value, so sending it twice ends where it began: 0, then 1, then
  // 0. A blind retry would undo the star.
  expect(await api.post(`/api/gallery/${String(target.id)}/favourite`)).toMatchObject({ is_favourite: 1 });
  expect((await page({ fav: '1' })).total).toBe(before + 1);
  expect(await api.post(`/api/gallery/${String(target.id)}/favourite`)).toMatchObject({ is_favourite: 0 });
  expect((await page({ fav: '1' })).total).toBe(before);
});

test('a trashed item leaves every list and page, and cannot be starred, trashed or read again', async () => {
  const { items, total } = await page();
  const id = Number(items[0].id);
  await api.delete(`/api/gallery/${id}`);
  const after = await page();
  expect(after.total).toBe(total - 1);
  expect(after.items.map((item) => item.id)).not.toContain(id);
  expect((await page({ sort: 'oldest' })).items.map((item) => item.id)).not.toContain(id);
  // Each request is wrapped in a function so that it starts only when its turn comes. Started
  // together, a later one could reject before anything was awaiting it.
  for (const call of [
    () => api.delete(`/api/gallery/${id}`),
    () => api.post(`/api/gallery/${id}/favourite`),
    () => api.get(`/api/gallery/${id}/info`),
  ]) {
    await expect(call()).rejects.toMatchObject({
      status: 404,
      message: 'That photo is not on this computer',
    });
  }
  // The library still knows the id as trashed, although the routes above answer 404 for it.
  expect(galleryOf(server.state).isTrashed(id)).toBe(true);
});

test('albums: made with photos, added to without twins, listed newest first with their counts', async () => {
  // Five ids used in two overlapping groups: positions 0 to 2 make the album and positions 2 to 4
  // are added later. Position 2 is in both, so six ids sent leave 5 photos, and the second request
  // reports only 2 as added.
  const ids = (await page()).items.slice(0, 5).map((item) => Number(item.id));
  const made = (await api.post('/api/gallery/albums', {
    name: '  Beach  ',
    photo_ids: ids.slice(0, 3),
  })) as Json;
  // The spaces around the name are trimmed before it is stored.
  expect(made).toMatchObject({ name: 'Beach', count: 3 });
  const added = (await api.post(`/api/gallery/albums/${String(made.id)}/photos`, {
    photo_ids: ids.slice(2, 5),
  })) as Json;
  expect(added).toMatchObject({ count: 5, added: 2 });
  // Made after Beach, so it must be listed before it. It also shows that an empty list of photos
  // is accepted.
  await api.post('/api/gallery/albums', { name: 'Empty', photo_ids: [] });
  const list = (await api.get('/api/gallery/albums')) as { albums: Json[] };
  // The new albums come before the demo computer's own.
  expect(list.albums.slice(0, 2).map((album) => [album.name, album.count])).toEqual([
    ['Empty', 0],
    ['Beach', 5],
  ]);
  const info = (await api.get(`/api/gallery/${ids[0]}/info`)) as { albums: Json[] };
  // Beside any of the demo computer's own albums that hold the photo.
  const holding = info.albums.map((album) => album.name);
  expect(holding).toContain('Beach');
  expect(holding).not.toContain('Empty');
});

// Each row gives a label, a route, a body, and the status and message expected. A 422 message
// starts with the field at fault, or with the position inside the list: 1.5 is the first id, hence
// "0:". The missing album is asked for with no photos, so no photo id can be the cause of that
// 404.
test.each<[string, string, unknown, number, string]>([
  ['a blank name', '/api/gallery/albums', { name: '   ', photo_ids: [] }, 422, 'name: An album needs a name'],
  [
    'ids that are not a list',
    '/api/gallery/albums',
    { name: 'x', photo_ids: 3 },
    422,
    'photo_ids: Input should be a valid list',
  ],
  [
    'an id that is not a whole number',
    '/api/gallery/albums/1/photos',
    { photo_ids: [1.5] },
    422,
    '0: Input should be a valid integer',
  ],
  [
    'a photo the library does not hold',
    '/api/gallery/albums/1/photos',
    { photo_ids: [999999] },
    404,
    'Some of those photos are not on this computer',
  ],
  [
    'an album the computer does not have',
    '/api/gallery/albums/999/photos',
    { photo_ids: [] },
    404,
    'That album is not on this computer',
  ],
])('album requests refuse %s', async (_name, route, body, status, message) => {
  await expect(api.post(route, body)).rejects.toMatchObject({ status, message });
});

test('details: the record under "photo", with the albums and people at the top level', async () => {
  const library = galleryOf(server.state);
  const photos = library.ordered('newest').filter((item) => item.kind === 'photo');
  // Prefers a photo with people in it. If the library has none, the first photo is used and the
  // people check below compares two empty lists.
  const withPeople = photos.find((item) => item.people.length > 0) ?? photos[0];
  const info = (await api.get(`/api/gallery/${withPeople.id}/info`)) as {
    photo: Json;
    people: Json[];
    albums: Json[];
  };
  expect(info.photo).toMatchObject({
    id: withPeople.id,
    orig_name: withPeople.name,
    size_bytes: withPeople.size,
  });
  expect(typeof info.photo.uploaded_at).toBe('string');
  // Compared as arrays, so the people must also come in the order in which the library item holds
  // them.
  expect(info.people.map((person) => person.id)).toEqual([...withPeople.people]);
  // A second read must give exactly the same details, so reading them may not change them.
  expect(await api.get(`/api/gallery/${withPeople.id}/info`)).toEqual(info);
});

test('the gallery changes need a user who may see the photos', async () => {
  await expect(new Api(server.url).post('/api/gallery/2/favourite')).rejects.toMatchObject({ status: 401 });
  await expect(new Api(server.url).get('/api/gallery/albums')).rejects.toMatchObject({ status: 401 });
});

describe('files by range', () => {
  let url: string;
  let bytes: Buffer;

  beforeAll(() => {
    const file = path.join(dir, 'clip.mp4');
    // Each byte is its position modulo 256, so position 990 holds 222. A slice taken a few bytes
    // off would not match.
    bytes = Buffer.from(Array.from({ length: 1000 }, (_, at) => at % 256));
    fs.writeFileSync(file, bytes);
    // Put straight into the library, without an upload. The digest is just 64 hex digits and isn't
    // worked out from the bytes.
    const item = galleryOf(server.state).add({
      file,
      name: 'clip.mp4',
      digest: '12'.repeat(32),
      isVideo: true,
      size: bytes.length,
    });
    url = `${server.url}/api/gallery/${item.id}/file`;
  });

  test('a whole file says that ranges are taken', async () => {
    const reply = await fetch(url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await reply.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Both ends of a range are inclusive, so 0-99 is 100 bytes. "-10" means the last ten, from 1000
  // - 10 = 990, and an end beyond the file is cut to 999, which leaves 50 bytes for 950-5000.
  test.each<[string, number, number]>([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
    ['bytes=950-5000', 950, 999],
  ])('%s answers 206 with those bytes', async (range, start, end) => {
    const reply = await fetch(url, { headers: { Range: range } });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    expect(reply.headers.get('content-length')).toBe(String(end - start + 1));
    expect(reply.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await reply.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  test('a range past the end answers 416 with the size', async () => {
    // The last valid position is 999, so 1000 is the first start that can't be met.
    const reply = await fetch(url, { headers: { Range: 'bytes=1000-' } });
    expect(reply.status).toBe(416);
    expect(reply.headers.get('content-range')).toBe('bytes */1000');
    // The body is read to its end even though nothing checks it, since an unread reply can keep
    // its connection open.
    await reply.arrayBuffer();
  });

  test('a drawn picture is served by range too', async () => {
    // The picture's size isn't known here, so the part is compared with a full fetch. That needs
    // the server to give the same bytes both times.
    const whole = Buffer.from(await (await fetch(`${server.url}/api/gallery/2/file`)).arrayBuffer());
    const part = await fetch(`${server.url}/api/gallery/2/file`, { headers: { Range: 'bytes=0-7' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(0, 8))).toBe(true);
  });
});
