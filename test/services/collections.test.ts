/*
 * Checks the library overview over real HTTP, then the small functions that turn counts, people
 * and backup progress into screen text. The first test compares loadOverview with what the demo
 * server itself answers; the second feeds it one bad reply per endpoint to show that each failure
 * stays on its own field. Both start a server of their own and close it in a finally block, so a
 * failed expectation leaves no open port behind. The remaining tests call pure functions and need
 * no server.
 */
import { Api } from '../../src/account/api';
import { BackupProgress, BackupState } from '../../src/backup/backup';
import {
  loadOverview,
  newAlbumId,
  peopleLine,
  peopleRow,
  tileLine,
  UNREADABLE_OVERVIEW_TEXT,
} from '../../src/photos/collections';
import { stripView } from '../../src/backup/backupStrip';
import { createDemoServer } from '../../tools/demo/server';
import { signIn } from '../support/backupKit';
import { json, startServer } from '../support/httpServer';

test('the overview against the demo computer counts what its library holds', async () => {
  const server = await createDemoServer({ galleryPhotos: 300 });
  try {
    const api = new Api(server.url, await signIn(server.url));
    // Must run before the overview is loaded: one of the 300 photos moves to the trash, which
    // gives 299 in all and 1 in the trash below.
    await api.delete('/api/gallery/7');
    const overview = await loadOverview(api);
    // Only the total is read, so the callers ask for a single item.
    const total = (path: string) => api.get(path).then((reply) => (reply as { total: number }).total);
    expect(overview.all).toBe(299);
    expect(overview.trash).toBe(1);
    expect(overview.favourites).toBe(await total('/api/gallery?fav=1&limit=1'));
    expect(overview.screenshots).toBe(await total('/api/gallery?kind=screenshots&limit=1'));
    expect(overview.people.map((person) => person.id)).toEqual([1, 2, 3, 4, 5]);
    // The documents list answers with its items and no "total": they are counted.
    const documents = (await api.get('/api/documents')) as { items: unknown[]; total?: number };
    expect(documents.total).toBeUndefined();
    expect(documents.items.length).toBeGreaterThan(0);
    expect(overview.documents).toBe(documents.items.length);
    expect(overview.failure).toBeNull();
  } finally {
    await server.close();
  }
});

test('replies of the wrong shape and failures count as no reply, each alone', async () => {
  // Keys are whole URLs with their query, so a request spelt differently falls through to the 404
  // below and changes the result.
  const replies: Record<string, [number, unknown]> = {
    '/api/people': [200, { people: [{ id: 1, name: 'Asha' }, 'x', null] }],
    '/api/gallery/albums': [200, { albums: 'none' }],
    '/api/gallery?fav=1&limit=1': [200, { total: '12' }],
    '/api/gallery?kind=screenshots&limit=1': [200, [1, 2]],
    '/api/gallery/places': [200, { total: 4, located: 2.5 }],
    '/api/gallery/trash': [200, { items: { length: 3 } }],
    '/api/documents': [500, { detail: 'broken' }],
    '/api/gallery/memories': [200, 'not json at all'],
    '/api/gallery?limit=1': [200, { total: 41 }],
  };
  const server = await startServer((req, res) => {
    const [status, body] = replies[req.url] ?? [404, { detail: 'Not Found' }];
    // A string body goes out raw, which makes the memories reply invalid JSON.
    if (typeof body === 'string') {
      res.writeHead(status, { 'content-type': 'text/plain' });
      res.end(body);
    } else json(res, status, body);
  });
  try {
    const overview = await loadOverview(new Api(server.url, 'tok'));
    // Fields are judged one at a time: 'x' and null drop out of people while Asha stays, and
    // places keeps its 4 although located, a fraction, becomes 0.
    expect(overview).toEqual({
      people: [{ id: 1, name: 'Asha' }],
      albums: [],
      favourites: 0,
      screenshots: 0,
      places: 4,
      located: 0,
      trash: 0,
      documents: 0,
      memories: 0,
      all: 41,
      // The text reply and the list are no object; the documents failed with the computer's words.
      failures: 3,
      failure: expect.any(String),
    });
    // Either text passes, so the test does not fix which of the three failures supplies the
    // message.
    expect(['broken', UNREADABLE_OVERVIEW_TEXT]).toContain(overview.failure);
    // One request for each entry in replies: a failure neither stops the others nor causes a
    // retry.
    expect(server.requests).toHaveLength(9);
  } finally {
    await server.close();
  }
});

test('13 people with 2 unnamed: those 2 first, then the first 10 named, and the line to name them', () => {
  // Ids 5 and 10 count as unnamed, one for its "Person 5" placeholder and one for its blank name.
  const people = Array.from({ length: 13 }, (_, at) => ({
    id: at + 1,
    name: at === 4 ? 'Person 5' : at === 9 ? ' ' : `Friend ${at + 1}`,
  }));
  // Two unnamed and ten named make 12 entries, so id 13 is left out.
  expect(peopleRow(people).map((person) => person.id)).toEqual([5, 10, 1, 2, 3, 4, 6, 7, 8, 9, 11, 12]);
  expect(peopleLine(people)).toEqual({ text: '2 still to name', highlight: true });
  expect(peopleLine(people.slice(0, 3))).toEqual({ text: '3 found', highlight: false });
});

test.each([
  [1, null, null, '1 photo'],
  [2, null, null, '2 photos'],
  [1, ['place', 'places'], null, '1 place'],
  [0, ['place', 'places'], null, 'Empty'],
  [0, null, 'Nothing waiting', 'Nothing waiting'],
  [1, ['document', 'documents'], 'Scan or upload one', '1 document'],
] as [number, [string, string] | null, string | null, string][])(
  'a tile of %d with %j and %j reads %j',
  (count, unit, empty, text) => {
    expect(tileLine(count, unit, empty)).toBe(text);
  },
);

test('a new album opens only with a whole-number id', () => {
  expect(newAlbumId({ id: 9 })).toBe(9);
  expect(newAlbumId({ id: '9' })).toBeNull();
  expect(newAlbumId({})).toBeNull();
  expect(newAlbumId([])).toBeNull();
});

// Photos already on the computer count as done: 1 sent and 1 already there of 3 is 66.7, shown as
// 67%. Likewise 1 of 8 is 12.5, shown as 13%.
test.each([
  [BackupState.idle, 0, 0, 0, null],
  [BackupState.scanning, 0, 0, 0, 'Backing up…'],
  [BackupState.running, 8, 1, 0, 'Backing up… 1 of 8 (13%)'],
  [BackupState.running, 3, 1, 1, 'Backing up… 2 of 3 (67%)'],
  [BackupState.failed, 3, 1, 1, 'Backup needs attention'],
  [BackupState.done, 3, 3, 0, null],
  [BackupState.paused, 3, 1, 0, null],
])('the strip of %s with total %d, sent %d, already %d', (state, total, sent, already, text) => {
  const view = stripView(new BackupProgress(state, total, sent, already, 0, ''));
  expect(view?.text ?? null).toBe(text);
});
