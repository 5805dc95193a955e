import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  addFromGallery,
  deleteAlbum,
  readAlbums,
  removeFromAlbum,
  renameAlbum,
  uploadIntoAlbum,
  uploadSummary,
} from '../../src/albums';
import { Api } from '../../src/api';
import { COLLECTION_PAGE, countLine, pagedPath, PhotoPager, readCollectionPage } from '../../src/collection';
import { nodeFiles } from '../../src/platform/files/nodeFiles';
import { FilesPort } from '../../src/platform/files/files';
import { nodeUploads } from '../../src/platform/upload/nodeUploads';
import { albumsOf } from '../../tools/demo/albums';
import { placeOf } from '../../tools/demo/collections';
import { galleryOf } from '../../tools/demo/gallery';
import { createDemoServer, DemoServer } from '../../tools/demo/server';
import { startServer, TestServer } from '../support/httpServer';

type Json = Record<string, unknown>;

const EMAIL = 'asha@example.test';
const PASSWORD = 'pw';

function photo(id: number): Json {
  return { id, url: `/api/gallery/${id}/file`, thumb_url: `/api/gallery/${id}/thumb`, kind: 'photo' };
}

function range(from: number, count: number): Json[] {
  return Array.from({ length: count }, (_, index) => photo(from + index));
}

/** A pager over `api`, and the texts it gave for failed next pages. */
function pagerOver(api: Api, source: string) {
  const failures: string[] = [];
  const pager = new PhotoPager({
    api: () => api,
    source,
    read: readCollectionPage,
    rebuild: () => {},
    onNextFailed: (message) => failures.push(message),
  });
  return { pager, failures };
}

describe('the paging of a collection', () => {
  test.each([
    ['/api/people/3/photos', 0, '/api/people/3/photos?offset=0&limit=120'],
    ['/api/gallery?fav=1', 120, '/api/gallery?fav=1&offset=120&limit=120'],
    ['/api/gallery?near=12.5,77.25', 240, '/api/gallery?near=12.5,77.25&offset=240&limit=120'],
  ])('%s from %i asks for %s', (source, offset, expected) => {
    expect(pagedPath(source, offset)).toBe(expected);
  });

  test.each([
    [[photo(1)], 1, null],
    [{ items: [photo(1), photo(2)], total: 9 }, 2, 9],
    [{ photos: [photo(1)], total: 1 }, 1, 1],
    [{ items: [photo(1)], total: '9' }, 1, null],
    [{ items: [photo(1)], total: 2.5 }, 1, null],
    [{ rows: [photo(1)] }, 0, null],
    ['photos', 0, null],
  ])('reads %j as %i photos with the total %p', (reply, count, total) => {
    const page = readCollectionPage(reply);
    expect(page.photos).toHaveLength(count);
    expect(page.total).toBe(total);
  });

  test.each([
    [120, 130, '120 of 130'],
    [130, 130, '130 photos'],
    [1, null, '1 photos'],
    [40, null, '40 photos'],
  ])('%i loaded of %p reads %s', (loaded, total, line) => {
    expect(countLine(loaded, total)).toBe(line);
  });

  describe('against a scripted computer', () => {
    let server: TestServer;
    let pages: ((offset: number) => unknown)[];

    beforeEach(async () => {
      pages = [];
      server = await startServer(async (req, res) => {
        const url = new URL(req.url, 'http://x');
        const offset = Number(url.searchParams.get('offset'));
        const reply = await pages.shift()?.(offset);
        if (reply instanceof Error) {
          res.statusCode = 404;
          res.setHeader('Content-Type', 'application/json');
          res.end(JSON.stringify({ detail: reply.message }));
          return;
        }
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(reply));
      });
    });
    afterEach(() => server.close());

    const offsets = () =>
      server.requests.map((req) => new URL(req.url, 'http://x').searchParams.get('offset'));

    test('a list of 120 without a total leads to the next page; one of 119 ends the paging', async () => {
      pages.push(
        () => range(1, 120),
        () => range(121, 119),
      );
      const { pager } = pagerOver(new Api(server.url, 't'), '/api/people/2/photos');
      await pager.load();
      expect(pager.more).toBe(true);
      await pager.load(true);
      expect(pager.photos).toHaveLength(239);
      expect(pager.more).toBe(false);
      await pager.load(true);
      expect(offsets()).toEqual(['0', '120']);
      expect(server.requests[0].url).toBe('/api/people/2/photos?offset=0&limit=120');
      expect(server.requests[0].headers.authorization).toBe('Bearer t');
    });

    test('a total of 130 ends the paging once 130 are loaded; a total as text is ignored', async () => {
      pages.push(
        () => ({ items: range(1, 120), total: 130 }),
        () => ({ items: range(121, 10), total: 130 }),
      );
      const { pager } = pagerOver(new Api(server.url), '/api/gallery?fav=1');
      await pager.load();
      expect(countLine(pager.photos.length, pager.total)).toBe('120 of 130');
      await pager.load(true);
      expect(countLine(pager.photos.length, pager.total)).toBe('130 photos');
      expect(pager.more).toBe(false);

      pages.push(() => ({ items: range(1, 119), total: '500' }));
      await pager.load();
      expect(pager.total).toBeNull();
      expect(pager.more).toBe(false);
    });

    test('a next page of photos already loaded, or an empty one, ends the paging and keeps the photos', async () => {
      for (const next of [() => range(61, 60), () => []]) {
        pages.push(() => range(1, 120), next);
        const { pager } = pagerOver(new Api(server.url), '/api/gallery?kind=screenshots');
        await pager.load();
        await pager.load(true);
        expect(pager.photos.map((item) => item.id)).toEqual(range(1, 120).map((item) => item.id));
        expect(pager.more).toBe(false);
      }
    });

    test('a failed next page is told once, keeps the grid and stops the paging; a failed first page is the error', async () => {
      pages.push(
        () => range(1, 120),
        () => new Error('That album is not on this computer'),
      );
      const { pager, failures } = pagerOver(new Api(server.url), '/api/gallery?album=9');
      await pager.load();
      await pager.load(true);
      expect(failures).toEqual(['That album is not on this computer']);
      expect(pager.error).toBeNull();
      expect(pager.photos).toHaveLength(120);
      expect(pager.more).toBe(false);
      expect(pager.nextLoading).toBe(false);

      pages.push(() => new Error('Gone'));
      await pager.load();
      expect(pager.error).toBe('Gone');
      expect(pager.loading).toBe(false);
    });

    test('one next page at a time, and a first-page load overtakes a next page still on its way', async () => {
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      pages.push(
        () => range(1, 120),
        async () => (await held, range(121, 120)),
        () => range(500, 3),
      );
      const { pager } = pagerOver(new Api(server.url), '/api/gallery?fav=1');
      await pager.load();
      const next = pager.load(true);
      const again = pager.load(true);
      while (server.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
      await pager.load();
      release();
      await Promise.all([next, again]);
      // The second next-page call asked nothing; the late next page changed nothing after the reload.
      expect(offsets()).toEqual(['0', '120', '0']);
      expect(pager.photos.map((item) => item.id)).toEqual([500, 501, 502]);
      expect(pager.more).toBe(false);
      expect(pager.nextLoading).toBe(false);
    });
  });
});

describe('albums against the demo computer', () => {
  let server: DemoServer;
  let api: Api;
  let dir: string;

  beforeEach(async () => {
    server = await createDemoServer({ email: EMAIL, password: PASSWORD, galleryPhotos: 2000 });
    const { token } = (await new Api(server.url).post('/api/auth/login', {
      email: EMAIL,
      password: PASSWORD,
    })) as { token: string };
    api = new Api(server.url, token);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-albums-'));
  });

  afterEach(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const albums = async () => readAlbums(await api.get('/api/gallery/albums'));
  const albumNamed = async (name: string) => (await albums()).find((album) => album.name === name)!;

  test('the albums list names, counts and covers, and an album pages through its own photos', async () => {
    const list = await albums();
    expect(list.map((album) => album.name)).toEqual([
      'Beach days',
      'Birthdays',
      'Our dog',
      'Mountains',
      'To sort',
    ]);
    const empty = list.find((album) => album.name === 'To sort')!;
    expect(empty).toMatchObject({ count: 0, cover_url: null });
    const mountains = list.find((album) => album.name === 'Mountains')!;
    expect(mountains.count as number).toBeGreaterThan(COLLECTION_PAGE);
    const { pager } = pagerOver(api, `/api/gallery?album=${mountains.id}`);
    await pager.load();
    expect(pager.photos).toHaveLength(COLLECTION_PAGE);
    expect(pager.total).toBe(mountains.count);
    await pager.load(true);
    expect(pager.photos).toHaveLength(mountains.count as number);
    expect(pager.more).toBe(false);
    expect(mountains.cover_url).toBe(pager.photos[0].thumb_url);
    const store = albumsOf(server.state);
    expect(pager.photos.every((item) => store.get(mountains.id as number)!.photoIds.includes(item.id))).toBe(
      true,
    );
  });

  test('adding from the gallery counts what was new, and says so when nothing was', async () => {
    const sort = await albumNamed('To sort');
    const id = sort.id as number;
    expect(await addFromGallery(api, id, [3, 1, 2])).toBe('Added 3 photos');
    expect(await addFromGallery(api, id, [3, 1, 2])).toBe('Those photos were already in this album');
    expect(await addFromGallery(api, id, [2, 4])).toBe('Added 1 photo');
    expect((await albumNamed('To sort')).count).toBe(4);
    expect(await removeFromAlbum(api, id, [1, 4])).toBe('Removed 2 from this album — still in your gallery');
    const { pager } = pagerOver(api, `/api/gallery?album=${id}`);
    await pager.load();
    expect(pager.photos.map((item) => item.id).sort()).toEqual([2, 3]);
    // The photos stay in the library.
    expect(galleryOf(server.state).get(1)).toBeDefined();
  });

  test('rename keeps the trimmed name, delete takes the album and not its photos, and a gone album is a 404', async () => {
    const dog = await albumNamed('Our dog');
    const id = dog.id as number;
    await renameAlbum(api, id, 'Bruno');
    expect((await albums()).map((album) => album.name)).toContain('Bruno');
    await expect(renameAlbum(api, id, '   ')).rejects.toMatchObject({ status: 422 });
    const photos = [...albumsOf(server.state).get(id)!.photoIds];
    await deleteAlbum(api, id);
    expect((await albums()).some((album) => album.id === id)).toBe(false);
    expect(photos.every((photo) => galleryOf(server.state).get(photo))).toBe(true);
    await expect(deleteAlbum(api, id)).rejects.toMatchObject({
      status: 404,
      message: 'That album is not on this computer',
    });
    await expect(api.get(`/api/gallery?album=${id}&offset=0&limit=120`)).rejects.toMatchObject({
      status: 404,
    });
  });

  test('files from the phone go up streamed from their path and land in the album', async () => {
    const sort = await albumNamed('To sort');
    const id = sort.id as number;
    const a = path.join(dir, 'a.jpg');
    const b = path.join(dir, 'b "quoted".jpg');
    fs.writeFileSync(a, Buffer.alloc(200_000, 1));
    fs.writeFileSync(b, Buffer.alloc(150_000, 2));
    // The same bytes again are the computer's duplicate.
    const c = path.join(dir, 'c.jpg');
    fs.copyFileSync(a, c);
    const read: string[] = [];
    const files: FilesPort = {
      ...nodeFiles,
      readBytes: async (file) => {
        read.push(file);
        return nodeFiles.readBytes(file);
      },
    };
    const positions: string[] = [];
    const counts = await uploadIntoAlbum(
      api.withUploads(nodeUploads),
      files,
      id,
      [
        { name: 'a.jpg', path: a },
        { name: 'b "quoted".jpg', path: b },
        { name: 'c.jpg', path: c },
      ],
      (position, count) => positions.push(`${position}/${count}`),
    );
    expect(counts).toEqual({ uploaded: 3, duplicates: 1, failed: 0, placingFailed: false });
    expect(uploadSummary(counts)).toBe('Added 3 photos to this album (1 already in your gallery)');
    expect(positions).toEqual(['1/3', '2/3', '3/3']);
    // Never read whole on the phone: the transport streamed each file from its path.
    expect(read).toEqual([]);
    const { pager } = pagerOver(api, `/api/gallery?album=${id}`);
    await pager.load();
    expect(pager.photos).toHaveLength(2);
    const names = pager.photos.map((item) => galleryOf(server.state).get(item.id)!.name).sort();
    expect(names).toEqual(['a.jpg', 'b _quoted_.jpg']);
  });

  test('an upload run counts a file without a path, a file gone from the phone and a refused upload as failed', async () => {
    const sort = await albumNamed('To sort');
    const good = path.join(dir, 'good.jpg');
    const empty = path.join(dir, 'empty.jpg');
    fs.writeFileSync(good, Buffer.alloc(1000, 7));
    fs.writeFileSync(empty, Buffer.alloc(0));
    const counts = await uploadIntoAlbum(
      api.withUploads(nodeUploads),
      nodeFiles,
      sort.id as number,
      [
        { name: 'nowhere.jpg', path: null },
        { name: 'gone.jpg', path: path.join(dir, 'gone.jpg') },
        { name: 'empty.jpg', path: empty },
        { name: 'good.jpg', path: good },
      ],
      () => {},
    );
    expect(counts).toEqual({ uploaded: 1, duplicates: 0, failed: 3, placingFailed: false });
    expect(uploadSummary(counts)).toBe('Added 1 — 3 could not be sent');
    expect((await albumNamed('To sort')).count).toBe(1);
  });

  test.each([
    [
      { uploaded: 3, duplicates: 1, failed: 0, placingFailed: false },
      'Added 3 photos to this album (1 already in your gallery)',
    ],
    [{ uploaded: 1, duplicates: 0, failed: 1, placingFailed: false }, 'Added 1 — 1 could not be sent'],
    [
      { uploaded: 2, duplicates: 2, failed: 1, placingFailed: false },
      'Added 2 (2 already in your gallery) — 1 could not be sent',
    ],
    [{ uploaded: 1, duplicates: 0, failed: 0, placingFailed: false }, 'Added 1 photo to this album'],
    [
      { uploaded: 4, duplicates: 0, failed: 2, placingFailed: true },
      'Uploaded 4, but they could not be put in this album',
    ],
  ])('the summary of %j reads %s', (counts, text) => {
    expect(uploadSummary(counts)).toBe(text);
  });
});

describe('the placing of uploads and the shapes of album requests', () => {
  let server: TestServer;
  let dir: string;
  let replies: ((url: string) => [number, unknown])[];

  beforeEach(async () => {
    replies = [];
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-albums-'));
    server = await startServer((req, res) => {
      const [status, body] = replies.shift()?.(req.url) ?? [200, {}];
      res.statusCode = status;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(body));
    });
  });
  afterEach(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the album requests go as the computer expects them', async () => {
    const api = new Api(server.url, 'tok');
    replies.push(() => [200, { nothing: true }]);
    expect(await addFromGallery(api, 7, [5, 6, 9])).toBe('Added 3 photos');
    await removeFromAlbum(api, 7, [6]);
    await renameAlbum(api, 7, 'Trip');
    await deleteAlbum(api, 7);
    expect(
      server.requests.map((req) => [
        req.method,
        req.url,
        req.body.length ? JSON.parse(req.body.toString()) : null,
      ]),
    ).toEqual([
      ['POST', '/api/gallery/albums/7/photos', { photo_ids: [5, 6, 9] }],
      ['POST', '/api/gallery/albums/7/remove', { photo_ids: [6] }],
      ['PUT', '/api/gallery/albums/7', { name: 'Trip' }],
      ['DELETE', '/api/gallery/albums/7', null],
    ]);
  });

  test('answers without an item id add no id; with none collected the album is not asked; a failed placing is told', async () => {
    const file = path.join(dir, 'x.jpg');
    fs.writeFileSync(file, Buffer.from('picture'));
    const api = new Api(server.url, 'tok').withUploads(nodeUploads);
    const four = Array.from({ length: 4 }, (_, index) => ({ name: `p${index}.jpg`, path: file }));

    replies.push(
      () => [200, { duplicate: false }],
      () => [200, { item: { id: 'seven' } }],
    );
    const none = await uploadIntoAlbum(api, nodeFiles, 3, four.slice(0, 2), () => {});
    expect(none).toEqual({ uploaded: 2, duplicates: 0, failed: 0, placingFailed: false });
    expect(server.requests.map((req) => req.url)).toEqual([
      '/api/gallery/upload?faces=0&album_id=3',
      '/api/gallery/upload?faces=0&album_id=3',
    ]);
    const head = server.requests[0].body.toString('latin1');
    expect(head).toMatch(/^--(.+)\r\nContent-Disposition: form-data; name="file"; filename="p0.jpg"\r\n/);
    expect(head).toContain('Content-Type: application/octet-stream\r\n\r\npicture\r\n');
    expect(server.requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    server.requests.length = 0;
    replies.push(
      () => [200, { item: { id: 11 } }],
      () => [500, {}],
      () => [200, { item: { id: 12 } }],
      () => [200, { item: { id: 13 } }],
      () => [422, { detail: 'No such photos' }],
    );
    const placed = await uploadIntoAlbum(api, nodeFiles, 3, four, () => {});
    expect(placed).toEqual({ uploaded: 3, duplicates: 0, failed: 1, placingFailed: true });
    expect(uploadSummary(placed)).toBe('Uploaded 3, but they could not be put in this album');
    const last = server.requests[server.requests.length - 1];
    expect([last.url, JSON.parse(last.body.toString())]).toEqual([
      '/api/gallery/albums/3/photos',
      { photo_ids: [11, 12, 13] },
    ]);
  });
});

describe('a file streamed from the phone as one multipart part', () => {
  let server: TestServer;
  let dir: string;
  let file: string;
  let reply: [number, string];

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-part-'));
    file = path.join(dir, 'p.jpg');
    fs.writeFileSync(file, Buffer.from('pixels'));
    server = await startServer((_req, res) => {
      res.statusCode = reply[0];
      res.setHeader('Content-Type', 'application/json');
      res.end(reply[1]);
    });
  });
  afterEach(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    [413, '', 'That could not be uploaded (413).'],
    [422, JSON.stringify({ detail: 'Not a picture' }), 'Not a picture'],
    [500, JSON.stringify({ detail: 'Disk full' }), 'Disk full'],
  ])('a %i reply raises its detail or the upload text', async (status, body, message) => {
    reply = [status, body];
    const api = new Api(server.url, 't').withUploads(nodeUploads);
    await expect(api.postMultipartFileJson('/api/x', { path: file, size: 6 }, 'p.jpg')).rejects.toMatchObject(
      {
        status,
        message,
      },
    );
  });

  test('a 2xx answers its value; no streaming transport or no computer is status 0', async () => {
    reply = [201, JSON.stringify({ item: { id: 3 } })];
    const api = new Api(server.url, 't').withUploads(nodeUploads);
    expect(await api.postMultipartFileJson('/api/x', { path: file, size: 6 }, 'p.jpg')).toEqual({
      item: { id: 3 },
    });
    await expect(
      new Api(server.url, 't').postMultipartFileJson('/api/x', { path: file, size: 6 }, 'p.jpg'),
    ).rejects.toMatchObject({ status: 0 });
    const port = server.port;
    await server.close();
    await expect(
      new Api(`http://127.0.0.1:${port}`)
        .withUploads(nodeUploads)
        .postMultipartFileJson('/api/x', { path: file, size: 6 }, 'p.jpg'),
    ).rejects.toMatchObject({
      status: 0,
      message:
        'No connection — your records are on your own computer, and this phone cannot reach it right now.',
    });
    server = await startServer(() => {});
  });
});

describe('the demo computer’s memories and places', () => {
  let server: DemoServer;
  let api: Api;

  beforeAll(async () => {
    server = await createDemoServer({ email: EMAIL, password: PASSWORD, galleryPhotos: 3000 });
    const { token } = (await new Api(server.url).post('/api/auth/login', {
      email: EMAIL,
      password: PASSWORD,
    })) as { token: string };
    api = new Api(server.url, token);
  });
  afterAll(() => server.close());

  test('on this day holds photos of earlier years taken within days of today', async () => {
    const reply = (await api.get('/api/gallery/memories')) as {
      date: string;
      groups: { label: string; items: Json[] }[];
    };
    const today = new Date();
    expect(reply.date).toBe(`${today.getDate()} ${today.toLocaleString('en-GB', { month: 'long' })}`);
    expect(reply.groups.length).toBeGreaterThan(0);
    for (const group of reply.groups) {
      const [, ago, year] = /^(\d+) years? ago · (\d{4})$/.exec(group.label)!;
      expect(Number(year)).toBe(today.getFullYear() - Number(ago));
      for (const item of group.items) {
        const taken = new Date(item.taken_at as string);
        const centre = new Date(Number(year), today.getMonth(), today.getDate(), 12);
        expect(Math.abs(taken.getTime() - centre.getTime())).toBeLessThanOrEqual(3.5 * 86_400_000);
      }
    }
  });

  test('places count the located photos, and a place opens the photos taken there', async () => {
    const reply = (await api.get('/api/gallery/places')) as { located: number; items: Json[] };
    const located = galleryOf(server.state)
      .ordered('newest')
      .filter((item) => placeOf(item) !== null).length;
    expect(reply.located).toBe(located);
    expect(reply.items.reduce((sum, place) => sum + (place.count as number), 0)).toBe(located);
    const first = reply.items[0];
    const { pager } = pagerOver(api, `/api/gallery?near=${first.lat},${first.lon}`);
    await pager.load();
    expect(pager.total).toBe(first.count);
    expect(pager.photos[0].thumb_url).toBe(first.cover_url);
    await expect(api.get('/api/gallery?near=north')).rejects.toMatchObject({ status: 422 });
  });

  test('a person’s photos page through everyone the face scan saw them in', async () => {
    const { pager } = pagerOver(api, '/api/people/1/photos');
    await pager.load();
    expect(pager.total).toBe(galleryOf(server.state).personCount(1));
    await expect(api.get('/api/people/99/photos')).rejects.toMatchObject({ status: 404 });
  });
});
