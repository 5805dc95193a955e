import { Api, ApiError, CANNOT_REACH_TEXT } from '../../src/account/api';
import { loadAlbums } from '../../src/photos/albums';
import { SelectionActions, SelectionHost } from '../../src/photos/gallerySelection';
import { Photo } from '../../src/photos/photo';
import { JsonMap } from '../../src/shared/json';
import { json, startServer, TestServer } from '../support/httpServer';

// The album list is read one way wherever it is asked for: the albums page and the timeline's album
// picker take the same albums from the same reply, and refuse the same replies as not the computer's.

let server: TestServer;
/** The album list's reply: a JSON value, or a text sent as plain text. */
let reply: { json: unknown } | { text: string };

beforeAll(async () => {
  server = await startServer((req, res) => {
    if (req.method !== 'GET' || req.url !== '/api/gallery/albums')
      return json(res, 404, { detail: 'Not found' });
    if ('json' in reply) return json(res, 200, reply.json);
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end(reply.text);
  });
});
afterAll(() => server.close());

/** The timeline's album action over the computer; what the picker was offered, and the snack bars. */
async function pickerOffers(): Promise<{ offered: JsonMap[] | null; snacks: string[]; busy: boolean[] }> {
  let offered: JsonMap[] | null = null;
  const snacks: string[] = [];
  const busy: boolean[] = [];
  const api = new Api(server.url, 'tok');
  const host: SelectionHost = {
    selected: new Set([1]),
    items: [Photo.fromJson({ id: 1, url: '/api/gallery/1/file', taken_at: '2026-03-02T10:00:00' })],
    open: true,
    setSelected: () => undefined,
    setBusy: (value) => busy.push(value),
    reload: async () => undefined,
    api: () => api,
    snack: (text) => snacks.push(text),
    confirmDelete: async () => false,
    pickAlbum: async (albums) => {
      offered = albums;
      return null;
    },
    share: async () => null,
  };
  await new SelectionActions(host).addToAlbum();
  return { offered, snacks, busy };
}

const trip = { id: 4, name: 'Trip', count: 1 };
const other = { id: 5, photos: 3 };

describe('the album list', () => {
  test.each<[string, { json: unknown } | { text: string }, JsonMap[]]>([
    ['"albums"', { json: { albums: [trip, other] } }, [trip, other]],
    ['"items"', { json: { items: [trip] } }, [trip]],
    ['"items" before "albums"', { json: { items: [other], albums: [trip] } }, [other]],
    ['"albums" when "items" is null', { json: { items: null, albums: [trip] } }, [trip]],
    ['neither', { json: {} }, []],
    ['a null "albums"', { json: { albums: null } }, []],
  ])('a reply with %s gives the same albums on the page and in the picker', async (_name, given, albums) => {
    reply = given;
    await expect(loadAlbums(new Api(server.url, 'tok'))).resolves.toEqual(albums);
    await expect(pickerOffers()).resolves.toEqual({ offered: albums, snacks: [], busy: [] });
  });

  test.each<[string, { json: unknown } | { text: string }]>([
    ['a list', { json: [trip] }],
    ['a plain text', { text: 'albums' }],
    ['a number', { json: 3 }],
    ['an object whose "albums" is not a list', { json: { albums: 'none' } }],
    ['an object whose "items" is not a list', { json: { items: { 0: trip } } }],
    ['a list of albums holding a text', { json: { albums: [trip, 'Beach'] } }],
    ['a list of albums holding null', { json: { items: [null] } }],
  ])('%s as the reply is not the computer reached, on the page and in the picker', async (_name, given) => {
    reply = given;
    const failure = await loadAlbums(new Api(server.url, 'tok')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 0, message: CANNOT_REACH_TEXT });
    // The picker does not open on it, and its snack bar says so.
    await expect(pickerOffers()).resolves.toEqual({ offered: null, snacks: [CANNOT_REACH_TEXT], busy: [] });
  });
});
