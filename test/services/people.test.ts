/*
 * Checks the people helpers and the poller that follows a face scan, then the demo computer behind
 * both. The helpers are run from tables. The poller runs on fake timers with its requests parked
 * in a list, so a test decides when, and whether, each one is answered. The last group talks HTTP
 * to a demo server or steps a PeopleBook by a clock held in a variable. In the poller tests order
 * matters: a tick lets a poll go out, an answer settles the oldest one, and the reports gathered
 * so far are compared after that.
 */
import { Api } from '../../src/account/api';
import { JsonMap } from '../../src/shared/json';
import {
  FaceScanPoller,
  isUnnamed,
  readPeople,
  scanProgress,
  scanText,
  unnamedFirst,
} from '../../src/photos/people';
import { galleryOf } from '../../tools/demo/gallery';
import { PeopleBook } from '../../tools/demo/people';
import { createDemoServer } from '../../tools/demo/server';
import { signIn } from '../support/backupKit';

describe('the unnamed rule', () => {
  test.each([
    ['Person 3', true],
    ['person12', true],
    ['  PERSON   7 ', true],
    ['', true],
    [null, true],
    ['Person', false],
    ['Person 3a', false],
    ['Personal 3', false],
    ['Asha', false],
  ])('%j is unnamed: %s', (name, unnamed) => {
    // The null row stands for a record with no name key at all, which must count as unnamed just
    // like an empty name.
    expect(isUnnamed(name === null ? {} : { name })).toBe(unnamed);
  });

  test('the unnamed come first, each group in server order', () => {
    const people = [
      { id: 1, name: 'Asha' },
      { id: 2, name: 'Person 3' },
      { id: 3, name: '' },
      { id: 4, name: 'person12' },
    ];
    // Ids 2, 3 and 4 keep their incoming order, and Asha, first on input, moves behind them.
    expect(unnamedFirst(people).map((person) => person.id)).toEqual([2, 3, 4, 1]);
    // A bad entry inside the list is dropped and a missing list reads as empty, but a reply that
    // is not an object, or a people value that is not a list, throws.
    expect(readPeople({ people: [{ id: 1 }, 'x'] })).toEqual([{ id: 1 }]);
    expect(readPeople({})).toEqual([]);
    expect(() => readPeople([])).toThrow(TypeError);
    expect(() => readPeople('')).toThrow(TypeError);
    expect(() => readPeople({ people: 'everyone' })).toThrow(TypeError);
  });
});

// Progress is done over total, so 5 of 20 gives 0.25. A total of 0 gives null instead of a
// division by zero, and 30 of 20 is capped at 1 while the text keeps the raw numbers. Where both
// counts are present, people wins over faces_found.
test.each([
  [{ total: 0 }, 'Finding people…', null],
  [{ done: 5, total: 20, faces_found: 3 }, 'Finding people… 5 of 20 · 3 so far', 0.25],
  [{ done: 5, total: 20, people: 4, faces_found: 3 }, 'Finding people… 5 of 20 · 4 so far', 0.25],
  [{ done: 30, total: 20 }, 'Finding people… 30 of 20 · 0 so far', 1],
])('the scan header of %j', (status, text, progress) => {
  expect(scanText(status)).toBe(text);
  expect(scanProgress(status)).toBe(progress);
});

describe('following the face scan on a held clock', () => {
  type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
  let pending: Pending[];
  let seen: [JsonMap, boolean][];
  let ended: number;
  let poller: FaceScanPoller;

  // Settles the oldest poll still out, then gives up two microtask turns so that the poller has
  // handled the value before the test looks. With no poll out it settles nothing and raises no
  // error.
  const answer = async (value: unknown) => {
    pending.shift()?.resolve(value);
    await Promise.resolve();
    await Promise.resolve();
  };
  // Moves the fake clock far enough for one poll to fall due, then yields once for promise
  // callbacks.
  const tick = async () => {
    jest.advanceTimersByTime(2000);
    await Promise.resolve();
  };

  beforeEach(() => {
    jest.useFakeTimers();
    pending = [];
    seen = [];
    ended = 0;
    // Each poll leaves its resolve and reject in pending, so it stays out until a test settles it.
    poller = new FaceScanPoller(() => new Promise((resolve, reject) => pending.push({ resolve, reject })), {
      onStatus: (status, running) => seen.push([status, running]),
      onEnded: () => ended++,
    });
  });

  afterEach(() => {
    // Stopped while the fake clock is still installed, since the poller's timer was made on that
    // clock.
    poller.stop();
    jest.useRealTimers();
  });

  test('one poll at a time: ticks while a slow poll is out send nothing', async () => {
    poller.begin({ running: true, total: 0 });
    // begin reports the status it was handed at once, before any poll.
    expect(seen).toEqual([[{ running: true, total: 0 }, true]]);
    await tick();
    expect(pending).toHaveLength(1);
    await tick();
    await tick();
    expect(pending).toHaveLength(1);
    await answer({ running: true, done: 5, total: 20 });
    expect(seen[1]).toEqual([{ running: true, done: 5, total: 20 }, true]);
    await tick();
    // The answered poll was shifted out of the list, so this one is a new request: polling resumed
    // after the answer.
    expect(pending).toHaveLength(1);
  });

  test('a slow answer after stop is dropped, so the scan never shows again', async () => {
    poller.begin({ running: true });
    await tick();
    poller.stop();
    await answer({ running: true, done: 9, total: 20 });
    // The one report is begin's own; the late answer added none.
    expect(seen).toHaveLength(1);
    expect(poller.following).toBe(false);
    await tick();
    expect(pending).toHaveLength(0);
  });

  test('a slow answer of an earlier round does not hold back or overwrite the new one', async () => {
    poller.begin({ running: true });
    await tick();
    poller.begin({ running: true, total: 0 });
    await tick();
    // The new round asks although the old poll is still out.
    expect(pending).toHaveLength(2);
    // The oldest entry belongs to the first round. Its running: false must neither end the second
    // round nor call onEnded.
    await answer({ running: false });
    expect(ended).toBe(0);
    expect(poller.following).toBe(true);
  });

  test('the job ending stops the polling and asks for the people once; failed polls are ignored', async () => {
    poller.begin({ running: true });
    await tick();
    // A rejected poll leaves the round going, so the next tick asks again.
    pending.shift()?.reject(new Error('no answer'));
    await Promise.resolve();
    await tick();
    expect(pending).toHaveLength(1);
    await answer('not an object');
    // A reply that is not an object reads as an empty status, and a status without running counts
    // as the end of the job.
    expect(seen[1]).toEqual([{}, false]);
    expect(ended).toBe(1);
    expect(poller.following).toBe(false);
    await tick();
    expect(pending).toHaveLength(0);
  });

  test('a check follows a job that runs, but not after following stopped meanwhile', async () => {
    // Not awaited yet: check settles after its request is answered, so awaiting it here would
    // hang. The request goes out during the call itself, which is why answer finds it in pending
    // without a tick.
    const first = poller.check();
    await answer({ running: true, done: 1, total: 4 });
    await first;
    expect(poller.following).toBe(true);
    poller.stop();
    const second = poller.check();
    // The stop falls between the request and its answer, so the running: true that comes next must
    // not start following again.
    poller.stop();
    await answer({ running: true });
    await second;
    expect(poller.following).toBe(false);
  });
});

describe('people and the face-scan job on the demo computer', () => {
  test('naming, removing and a person’s photos', async () => {
    const server = await createDemoServer({ galleryPhotos: 200 });
    try {
      const api = new Api(server.url, await signIn(server.url));
      const people = readPeople(await api.get('/api/people'));
      expect(people.filter(isUnnamed).map((person) => person.id)).toEqual([4]);
      await api.put('/api/people/4', { name: 'Kavya Rao' });
      expect(readPeople(await api.get('/api/people')).find((person) => person.id === 4)?.name).toBe(
        'Kavya Rao',
      );
      await expect(api.put('/api/people/4', { name: '  ' })).rejects.toMatchObject({ status: 422 });

      const photos = (await api.get('/api/people/1/photos?offset=0&limit=5')) as {
        items: unknown[];
        total: number;
      };
      // The expected total is read from the server's own gallery, so the test does not depend on
      // how the demo spreads photos over people. The minimum below covers a person with fewer than
      // five.
      expect(photos.total).toBe(galleryOf(server.state).personCount(1));
      expect(photos.items.length).toBe(Math.min(5, photos.total));

      await api.delete('/api/people/2');
      expect(readPeople(await api.get('/api/people')).map((person) => person.id)).not.toContain(2);
      await expect(api.delete('/api/people/2')).rejects.toMatchObject({ status: 404 });
    } finally {
      await server.close();
    }
  });

  test('the job moves on with the clock, counts people as it goes and stops where it is', () => {
    let now = 1_000;
    // 200 photos, 10,000 ms for a full scan, and a clock that moves when the test changes now.
    const book = new PeopleBook(
      () => 200,
      10_000,
      () => now,
    );
    expect(book.status()).toMatchObject({ running: false, total: 0 });
    book.startScan();
    now += 2_500;
    // A quarter of the time has passed: 2,500 of 10,000 ms gives 50 of 200 photos.
    expect(book.status()).toEqual({ running: true, done: 50, total: 200, people: 1 });
    book.stopScan();
    // Time after the stop must not count, so done stays at 50.
    now += 5_000;
    expect(book.status()).toMatchObject({ running: false, done: 50 });
    book.startScan();
    now += 10_000;
    expect(book.status()).toEqual({ running: false, done: 200, total: 200, people: 5 });
  });

  test('start, follow and stop over HTTP', async () => {
    // A scan of 60 seconds is still running when the next requests arrive; a short one could end
    // by itself before the stop.
    const server = await createDemoServer({ galleryPhotos: 100, faceScanMs: 60_000 });
    try {
      const api = new Api(server.url, await signIn(server.url));
      const first = (await api.post('/api/gallery/index', { jobs: ['faces'] })) as JsonMap;
      expect(first).toMatchObject({ running: true, total: 100 });
      expect(await api.get('/api/gallery/index')).toMatchObject({ running: true });
      await api.post('/api/gallery/index/stop');
      expect(await api.get('/api/gallery/index')).toMatchObject({ running: false });
      await expect(api.post('/api/gallery/index', { jobs: ['cats'] })).rejects.toMatchObject({ status: 422 });
    } finally {
      await server.close();
    }
  });
});
