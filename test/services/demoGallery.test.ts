/*
 * Checks the demo photo library, first the generated collection itself and then the gallery
 * endpoints that serve it. The endpoint tests often ask the library inside the running server for
 * the expected answer and compare it with what came over HTTP. Each of them gets a new server of
 * SIZE items, so uploads in one test leave the counts of the others alone. Files for uploads live
 * in a temporary directory, since the server reads them from disk when they are requested.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Api } from '../../src/account/api';
import { GalleryLibrary, PLAIN_QUERY, galleryOf } from '../../tools/demo/gallery';
import { createDemoServer, DemoServer } from '../../tools/demo/server';
import { GUEST_EMAIL, FAMILY_EMAIL } from '../../tools/demo/data';

type Json = Record<string, unknown>;
/**
 * The total counts everything that matches the query, while items holds one page of it.
 */
type Page = { items: Json[]; total: number };

const EMAIL = 'asha@example.test';
const PASSWORD = 'pw';
const SIZE = 600;

describe('the generated library', () => {
  // A fixed date makes the result repeatable. The library is built once and shared, which works
  // because these tests only read from it.
  const library = new GalleryLibrary(4000, new Date(2026, 5, 15, 12, 0));
  const all = library.ordered('newest');

  test('is the asked size, the same every time, and spread over years of bursts', () => {
    expect(library.size).toBe(4000);
    const again = new GalleryLibrary(4000, new Date(2026, 5, 15, 12, 0));
    expect(again.ordered('newest').map((item) => [item.id, item.takenMs, item.name])).toEqual(
      all.map((item) => [item.id, item.takenMs, item.name]),
    );
    const years = new Set(
      all.filter((item) => item.takenMs !== null).map((item) => new Date(item.takenMs!).getFullYear()),
    );
    expect(years.size).toBeGreaterThanOrEqual(6);
    // All undated items share one entry. For 4000 items there must be fewer than 2000 different
    // days.
    const days = new Set(
      all.map((item) => (item.takenMs === null ? 'none' : new Date(item.takenMs).toDateString())),
    );
    // Bursts: several photos to a day on average, not one day per photo.
    expect(days.size).toBeLessThan(all.length / 2);
    expect(new Set(all.map((item) => item.id)).size).toBe(4000);
  });

  test('holds videos with and without a length, favourites, screenshots, people and undated items', () => {
    const videos = all.filter((item) => item.kind === 'video');
    expect(videos.length / all.length).toBeGreaterThan(0.04);
    // An unknown length is null, never 0, so a reader has one case to check.
    expect(videos.every((item) => item.durationMs === null || item.durationMs > 0)).toBe(true);
    expect(all.filter((item) => item.kind === 'photo').every((item) => item.durationMs === null)).toBe(true);
    expect(all.some((item) => item.favourite)).toBe(true);
    expect(
      all.filter((item) => item.screenshot).every((item) => /^Screenshot_\d{8}_\d{6}\.png$/.test(item.name)),
    ).toBe(true);
    // Needed beside the check above, because every is true for an empty list.
    expect(all.some((item) => item.screenshot)).toBe(true);
    expect(all.some((item) => item.people.length > 0)).toBe(true);
    expect(all.some((item) => item.takenMs === null)).toBe(true);
  });

  test('sorts newest first with the undated last, oldest first with them first, and by arrival', () => {
    // Leaves out the undated items so that the times can be subtracted when sorting.
    const dated = (items: typeof all) =>
      items.filter((item) => item.takenMs !== null).map((item) => item.takenMs!);
    const newest = dated(all);
    // Sorted as a copy: sort changes the array in place, and the comparison would then be of an
    // array with itself.
    expect(newest).toEqual([...newest].sort((a, b) => b - a));
    expect(all[all.length - 1].takenMs).toBeNull();
    const oldest = library.ordered('oldest');
    expect(oldest[0].takenMs).toBeNull();
    expect(dated(oldest)).toEqual([...newest].reverse());
    const added = library.ordered('added').map((item) => item.id);
    // Ids are handed out in order of arrival, so the latest arrivals come first when ids fall.
    expect(added).toEqual([...added].sort((a, b) => b - a));
    // Late imports make "recently added" differ from "newest".
    expect(added.slice(0, 50)).not.toEqual(all.slice(0, 50).map((item) => item.id));
  });
});

describe('the gallery endpoints', () => {
  let server: DemoServer;
  let api: Api;
  let dir: string;

  // The owner, the family member and the guest all sign in with the same password here, so the
  // address alone picks the role.
  const login = async (email: string) => {
    const { token } = (await new Api(server.url).post('/api/auth/login', { email, password: PASSWORD })) as {
      token: string;
    };
    return new Api(server.url, token);
  };
  const page = (query: Record<string, string>) => api.get('/api/gallery', query) as Promise<Page>;

  beforeEach(async () => {
    server = await createDemoServer({ email: EMAIL, password: PASSWORD, galleryPhotos: SIZE });
    api = await login(EMAIL);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-gallery-'));
  });

  afterEach(async () => {
    // The server stops before the directory it may be serving files from is removed.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('pages of the list run on without gaps or repeats, with the total of the library', async () => {
    const seen: number[] = [];
    // 600 items make four full pages of 150. The fifth request returns an empty page, and that
    // ends the loop.
    for (let offset = 0; ; offset += 150) {
      const reply = await page({ offset: String(offset), limit: '150' });
      expect(reply.total).toBe(SIZE);
      seen.push(...reply.items.map((item) => item.id as number));
      if (reply.items.length < 150) break;
    }
    expect(seen).toEqual(
      galleryOf(server.state)
        .ordered('newest')
        .map((item) => item.id),
    );
    const first = (await page({ limit: '1' })).items[0];
    // toEqual also fails on an extra field, so this fixes the whole shape of an item. Undated
    // items sort last, so the first one has a taken_at; its text carries no zone. For a video,
    // anything() refuses null, so a length is required if one comes first.
    expect(first).toEqual({
      id: expect.any(Number),
      name: expect.stringMatching(/^(IMG|VID|Screenshot)_/),
      kind: expect.stringMatching(/^(photo|video)$/),
      url: `/api/gallery/${first.id}/file`,
      thumb_url: `/api/gallery/${first.id}/thumb`,
      taken_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      added_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      is_favourite: expect.any(Number),
      duration_ms: first.kind === 'video' ? expect.anything() : null,
      size: expect.any(Number),
    });
  });

  // Each row holds a query and a test that every item found must pass. The query vid_ finds names
  // that begin with VID_, so the search ignores case.
  test.each([
    ['favourites', { fav: '1' }, (item: Json) => item.is_favourite === 1],
    ['videos', { kind: 'videos' }, (item: Json) => item.kind === 'video'],
    ['photos', { kind: 'photos' }, (item: Json) => item.kind === 'photo'],
    ['screenshots', { kind: 'screenshots' }, (item: Json) => /^Screenshot_/.test(String(item.name))],
    // A year finds what was taken in it, and any file whose name holds its digits (a photo taken at
    // 20:24 is "IMG_…_2024…").
    [
      'a year',
      { q: '2024' },
      (item: Json) => String(item.taken_at).startsWith('2024') || String(item.name).includes('2024'),
    ],
    ['a file name', { q: 'vid_' }, (item: Json) => String(item.name).startsWith('VID_')],
  ])('the filter of %s finds only what it names, and counts it', async (_name, query, holds) => {
    const reply = await page({ limit: '500', ...query });
    // More than none and fewer than all: an empty answer would pass the every check below, and a
    // filter that is ignored would return the full size.
    expect(reply.total).toBeGreaterThan(0);
    expect(reply.total).toBeLessThan(SIZE);
    // 500 is the largest page allowed, and a filter such as photos may match more than that.
    expect(reply.items.length).toBe(Math.min(500, reply.total));
    expect(reply.items.every(holds)).toBe(true);
  });

  test('a person, by filter or by name, and a description with the smart switch', async () => {
    const library = galleryOf(server.state);
    const people = (await api.get('/api/people?limit=40')) as { people: Json[] };
    const asha = people.people.find((person) => person.name === 'Asha Rao') as Json;
    expect(asha.count).toBeGreaterThan(0);
    const byId = await page({ person: String(asha.id), limit: '500' });
    // The count in the list of people, the filter by id and the search by name must all give the
    // same number.
    expect(byId.total).toBe(asha.count);
    expect(
      byId.items.every((item) => library.get(item.id as number)!.people.includes(asha.id as number)),
    ).toBe(true);
    expect((await page({ q: 'asha' })).total).toBe(asha.count);
    // With the switch on, the extra word "my" does not prevent a match with the tag.
    const beach = await page({ q: 'my beach', smart: '1', limit: '500' });
    expect(beach.total).toBeGreaterThan(0);
    expect(beach.items.every((item) => library.get(item.id as number)!.tags.includes('beach'))).toBe(true);
    // Without the switch a description finds only names, and no file is called "beach".
    expect((await page({ q: 'beach' })).total).toBe(0);
  });

  test('oldest first and recently added order the same library differently', async () => {
    const oldest = await page({ sort: 'oldest', limit: '5' });
    const added = await page({ sort: 'added', limit: '5' });
    expect(oldest.total).toBe(SIZE);
    expect(oldest.items[0].taken_at).toBeNull();
    const ids = added.items.map((item) => item.id as number);
    // The newest arrival has the highest id, so the list starts 600, 599, 598.
    expect(ids).toEqual([SIZE, SIZE - 1, SIZE - 2, SIZE - 3, SIZE - 4]);
  });

  // 0 and 501 lie just outside the range for limit; other tests here use 1 and 500, which are
  // accepted.
  test.each([
    [{ offset: 'x' }, 'offset'],
    [{ limit: '0' }, 'limit'],
    [{ limit: '501' }, 'limit'],
    [{ kind: 'movies' }, 'kind'],
    [{ sort: 'random' }, 'sort'],
    [{ person: 'asha' }, 'person'],
  ])('a query of %j is refused with the field named', async (query, field) => {
    await expect(page(query)).rejects.toMatchObject({ status: 422, message: expect.stringContaining(field) });
  });

  test('the list needs a signed-in user who may see the photos', async () => {
    // 401 means nobody is signed in, 403 that the user is known but may not see the photos. The
    // guest may, and gets the full library.
    await expect(new Api(server.url).get('/api/gallery')).rejects.toMatchObject({ status: 401 });
    const family = await login(FAMILY_EMAIL);
    await expect(family.get('/api/gallery')).rejects.toMatchObject({ status: 403 });
    const guest = await login(GUEST_EMAIL);
    expect(((await guest.get('/api/gallery', { limit: '1' })) as Page).total).toBe(SIZE);
  });

  test('thumbnails and originals are real pictures, fetched without the token and kept by caches', async () => {
    const first = (await page({ limit: '1' })).items[0];
    // A plain fetch sends no token, unlike the client used elsewhere, so the address alone must be
    // enough.
    const thumb = await fetch(server.url + String(first.thumb_url));
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('content-type')).toBe('image/png');
    expect(thumb.headers.get('cache-control')).toContain('max-age');
    const bytes = Buffer.from(await thumb.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // A PNG holds its width at byte 16 and its height at byte 20, both as big-endian 32-bit
    // numbers.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([320, 320]);
    const original = Buffer.from(await (await fetch(server.url + String(first.url))).arrayBuffer());
    expect([original.readUInt32BE(16), original.readUInt32BE(20)]).toEqual([1200, 800]);
    // A number that no item has and a text that is no number both end in 404.
    for (const bad of ['/api/gallery/999999/thumb', '/api/gallery/abc/file']) {
      expect((await fetch(server.url + bad)).status).toBe(404);
    }
  });

  test('an uploaded file joins the library once, is served from disk, and a video takes its poster', async () => {
    const library = galleryOf(server.state);
    const file = path.join(dir, 'holiday.jpg');
    fs.writeFileSync(file, Buffer.from('not really a jpeg, but bytes all the same'));
    // Written in capitals, as the second add uses the same digest in lower case.
    const digest = 'AB'.repeat(32);
    const item = library.add({
      file,
      name: 'holiday.jpg',
      takenAt: new Date(2020, 0, 2, 3, 4, 5),
      digest,
      isVideo: false,
      size: fs.statSync(file).size,
    });
    // The digest decides what counts as the same file. A second add gives back the very same item
    // and ignores the other name, which is why the total below grows by one and not by two.
    expect(
      library.add({ file, name: 'again.jpg', digest: digest.toLowerCase(), isVideo: false, size: 1 }),
    ).toBe(item);
    expect(library.byDigest(digest)).toBe(item);
    const reply = await page({ sort: 'added', limit: '1' });
    expect(reply.total).toBe(SIZE + 1);
    // The new item takes the next id. Its local time is written out without a shift to UTC, and
    // month 0 becomes 01.
    expect(reply.items[0]).toMatchObject({
      id: SIZE + 1,
      name: 'holiday.jpg',
      taken_at: '2020-01-02T03:04:05',
    });
    // A photo added from disk has no separate thumbnail: both addresses return the bytes of the
    // file, with the type that fits its name.
    for (const address of [reply.items[0].url, reply.items[0].thumb_url]) {
      const answer = await fetch(server.url + String(address));
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
      expect(await answer.text()).toBe('not really a jpeg, but bytes all the same');
    }

    const video = path.join(dir, 'clip.mp4');
    const poster = path.join(dir, 'poster.jpg');
    fs.writeFileSync(video, Buffer.alloc(64));
    fs.writeFileSync(poster, Buffer.from('poster'));
    const clip = library.add({
      file: video,
      name: 'clip.mp4',
      digest: 'cd'.repeat(32),
      isVideo: true,
      durationMs: 0,
      size: 64,
    });
    // A length of 0 is stored as null, and so is a missing time, which puts the clip among the
    // undated items.
    expect(clip).toMatchObject({ kind: 'video', durationMs: null, takenMs: null });
    // Until a poster is set, the thumbnail of a video is a drawn PNG.
    const drawn = await fetch(`${server.url}/api/gallery/${clip.id}/thumb`);
    expect(drawn.headers.get('content-type')).toBe('image/png');
    // Reads the body to its end, so no answer is left half read when the server closes.
    await drawn.arrayBuffer();
    // This digest belongs to the photo added above, and a photo takes no poster; the result is
    // false instead of an error.
    expect(library.setPoster('ab'.repeat(32), poster)).toBe(false);
    expect(library.setPoster('cd'.repeat(32), poster)).toBe(true);
    expect(await (await fetch(`${server.url}/api/gallery/${clip.id}/thumb`)).text()).toBe('poster');
    expect((await fetch(`${server.url}/api/gallery/${clip.id}/file`)).headers.get('content-type')).toBe(
      'video/mp4',
    );
    // The total has to agree with the library asked directly; a page of one item is enough, as the
    // limit does not change the total.
    expect((await page({ kind: 'videos', limit: '1' })).total).toBe(
      library.query({ ...PLAIN_QUERY, kind: 'videos' }, 0, 1).total,
    );

    // The item stays in the library when its file is gone, so the missing file has to show up as a
    // 404 when it is requested.
    fs.rmSync(file);
    expect((await fetch(server.url + String(reply.items[0].url))).status).toBe(404);
  });

  test('the dashboard counts the library', async () => {
    const dashboard = (await api.get('/api/dashboard')) as { moduleTotals: Json };
    expect(dashboard.moduleTotals.gallery).toBe(`${SIZE} photos`);
  });
});
