// The paging rules of a collection (a person, an album, favourites, …), one table against a real HTTP
// server on 127.0.0.1: when the pager asks for another page, when it stops, and what the count line
// under the title reads after each page.

import { Api } from '../../src/account/api';
import { COLLECTION_PAGE, countLine, PhotoPager, readCollectionPage } from '../../src/photos/collection';
import { json, startServer, TestServer } from '../support/httpServer';

const SOURCE = '/api/gallery?album=3';

/** `count` photos numbered from `from`. */
const photos = (count: number, from = 1) => Array.from({ length: count }, (_, at) => ({ id: from + at }));

interface Case {
  name: string;
  /** The reply to the page at each offset. */
  pages: Record<number, unknown>;
  /** The offsets asked for, in order, until the pager stops. */
  asked: number[];
  /** The count line after each page. */
  lines: string[];
}

const CASES: Case[] = [
  {
    name: 'a full page without a total asks again; the short page after it is the last',
    pages: { 0: { items: photos(120) }, 120: { items: photos(120, 121) }, 240: { items: photos(30, 241) } },
    asked: [0, 120, 240],
    lines: ['120 photos', '240 photos', '270 photos'],
  },
  {
    name: 'a short page stops',
    pages: { 0: { items: photos(50) } },
    asked: [0],
    lines: ['50 photos'],
  },
  {
    name: 'a list reply is a page without a total',
    pages: { 0: photos(120), 120: photos(7, 121) },
    asked: [0, 120],
    lines: ['120 photos', '127 photos'],
  },
  {
    name: 'total 130 reads "120 of 130", then "130 photos"',
    pages: { 0: { items: photos(120), total: 130 }, 120: { items: photos(10, 121), total: 130 } },
    asked: [0, 120],
    lines: ['120 of 130', '130 photos'],
  },
  {
    name: 'a total reached stops, even after a full page',
    pages: { 0: { photos: photos(120), total: 120 } },
    asked: [0],
    lines: ['120 photos'],
  },
  {
    name: 'a page of only duplicates ends paging',
    pages: { 0: { items: photos(120) }, 120: { items: photos(120) } },
    asked: [0, 120],
    lines: ['120 photos', '120 photos'],
  },
  {
    name: 'a total sent as text is ignored: pages of 120 go on until a short one',
    pages: {
      0: { items: photos(120), total: '130' },
      120: { items: photos(120, 121), total: '130' },
      240: { items: photos(5, 241), total: '130' },
    },
    asked: [0, 120, 240],
    lines: ['120 photos', '240 photos', '245 photos'],
  },
];

let server: TestServer;
let pages: Record<number, unknown> = {};

beforeAll(async () => {
  server = await startServer((req, res) => {
    const url = new URL(req.url, 'http://pc');
    const offset = Number(url.searchParams.get('offset'));
    if (url.searchParams.get('album') !== '3' || url.searchParams.get('limit') !== String(COLLECTION_PAGE)) {
      return json(res, 400, { detail: 'Unexpected query' });
    }
    if (!(offset in pages)) return json(res, 404, { detail: 'No such page' });
    json(res, 200, pages[offset]);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

test.each(CASES)('$name', async ({ pages: replies, asked, lines }) => {
  pages = replies;
  const api = new Api(server.url, 'tok', { timeouts: { jsonMs: 5000 } });
  const pager = new PhotoPager({
    api: () => api,
    source: { path: SOURCE },
    read: readCollectionPage,
    rebuild: () => {},
  });
  const seen: string[] = [];
  await pager.load();
  seen.push(countLine(pager.photos.length, pager.total));
  // Never more pages than the case has: a pager that does not stop fails on the missing page.
  while (pager.more && seen.length <= Object.keys(replies).length) {
    await pager.load(true);
    seen.push(countLine(pager.photos.length, pager.total));
  }
  expect(pager.error).toBeNull();
  expect(pager.more).toBe(false);
  expect(
    server.requests.map((request) => Number(new URL(request.url, 'http://pc').searchParams.get('offset'))),
  ).toEqual(asked);
  expect(seen).toEqual(lines);
  expect(new Set(pager.photos.map((photo) => photo.id)).size).toBe(pager.photos.length);
});
