// The timeline's state as a service: what it announces to the screen that subscribes, the requests it
// makes through the session, and the click it asks of the platform when a drag starts a selection.

import { Push } from '../../src/account/push';
import { Session } from '../../src/account/session';
import { GalleryModel } from '../../src/photos/galleryModel';
import { MemoryHaptics } from '../../src/platform/haptics/haptics';
import { createMemoryPlatform } from '../../src/platform/memory';
import { webPush } from '../../src/platform/push/webPush';
import { json, startServer, TestServer } from '../support/httpServer';

/**
 * Ids run downwards as a newest-first page would, so a drag from 3 to 2 goes forward in the list.
 */
const items = [3, 2, 1].map((id) => ({ id, taken_at: '2024-03-05T10:00:00', thumb_url: `/t/${id}` }));

let server: TestServer;
beforeAll(async () => {
  server = await startServer((req, res) => {
    const url = new URL(req.url, server.url);
    // The count request gets no items but a total of 4, so a video count of 4 can only have come
    // from this reply and not from the page's total of 3.
    if (url.pathname === '/api/gallery' && url.searchParams.get('kind') === 'videos') {
      json(res, 200, { items: [], total: 4 });
    } else if (url.pathname === '/api/gallery') {
      json(res, 200, { items, total: items.length });
    } else if (url.pathname === '/api/people') {
      json(res, 200, { people: [{ id: 9, name: 'Meera' }] });
    } else json(res, 404, { detail: 'No such page' });
  });
});
afterAll(() => server.close());
// The server is shared by the tests, so its record is emptied in place before each one; otherwise
// the exact URL lists below would include earlier requests.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * Builds a signed-in model by setting the address and token on the session directly, with no login
 * request to show up in the server's record. A test that counts clicks passes its own haptics to
 * read afterwards.
 */
function model(haptics = new MemoryHaptics()) {
  const session = new Session(createMemoryPlatform(), { push: new Push(webPush, { log: () => undefined }) });
  session.address = server.url;
  session.token = 'tok';
  return new GalleryModel(session, haptics);
}

describe('the timeline model', () => {
  test('a load announces its start and its end to subscribers, with the page, the total and the video count', async () => {
    const timeline = model();
    const seen: { loading: boolean; items: number; videos: number }[] = [];
    // The listener reads the model at the moment it is told, so the list shows what a screen would
    // draw at each announcement.
    timeline.subscribe(() =>
      seen.push({ loading: timeline.loading, items: timeline.items.length, videos: timeline.videoCount }),
    );
    await timeline.load(true);
    expect(seen).toEqual([
      { loading: true, items: 0, videos: 0 },
      { loading: false, items: 3, videos: 0 },
      { loading: false, items: 3, videos: 4 },
    ]);
    // One step for each of the three announcements.
    expect(timeline.version).toBe(3);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/gallery?offset=0&limit=150',
      '/api/gallery?limit=1&kind=videos',
    ]);
  });

  test('after close nothing is announced, even for a load already on its way', async () => {
    const timeline = model();
    let told = 0;
    timeline.subscribe(() => told++);
    const loading = timeline.load(true);
    // The start is announced before load first waits, so one call has arrived although no reply
    // has.
    expect(told).toBe(1);
    timeline.close();
    // The reply still arrives after close; waiting for it shows that it neither fills the items
    // nor tells the listener.
    await loading;
    await timeline.loadPeople();
    timeline.setBusy(true);
    expect(told).toBe(1);
    expect(timeline.items).toEqual([]);
    expect(timeline.open).toBe(false);
  });

  test('a drag that starts a selection clicks once through the haptics; one over no cell, or within a selection, does not', async () => {
    const haptics = new MemoryHaptics();
    const timeline = model(haptics);
    await timeline.load(true);
    timeline.dragStarted(null);
    timeline.dragEnded();
    expect(haptics.clicks).toBe(0);
    timeline.dragStarted(3);
    timeline.dragMoved(2);
    timeline.dragEnded();
    expect([...timeline.selected]).toEqual([3, 2]);
    expect(haptics.clicks).toBe(1);
    // Photo 1 is not selected itself, but 3 and 2 are, so this drag extends a selection and stays
    // silent.
    timeline.dragStarted(1);
    timeline.dragEnded();
    expect(haptics.clicks).toBe(1);
  });

  test("the face row's people come from the people list, at most 40", async () => {
    const timeline = model();
    await timeline.loadPeople();
    expect(timeline.people).toEqual([{ id: 9, name: 'Meera' }]);
    expect(server.requests.map((request) => request.url)).toEqual(['/api/people?limit=40']);
  });
});
