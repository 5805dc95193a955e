// Which thumbnails the timeline asks for ahead of showing them: the rows of a stretch of the list,
// and the plan after each move (the screen, where the list is heading, the screens around it).

import { RowCache, SectionCache, tileSize } from '../../src/photos/gallery';
import { LOOKAHEAD_MS, PLAN_LIMIT, PrefetchPlanner, RowSpans } from '../../src/photos/galleryPrefetch';
import { Photo } from '../../src/photos/photo';

// 400 photos, four a day: with 5 columns every day is a header (46) and one row of 4 cells (82).
const WIDTH = 412;
const COLUMNS = 5;
/**
 * (412 - 4 - 8) / 5, the width less the gaps, shared by five columns.
 */
const TILE = tileSize(WIDTH, COLUMNS); // 80
const TOP = 100;
/**
 * The dates fall by one day every 4 photos and by one month every 112 (28 days of 4): photos 1 to
 * 4 are on 28 December, 5 to 8 on the 27th, and 113 opens 28 November. Sorted newest first, the
 * sections keep id order, so day n, counted from 0, holds ids 4n + 1 to 4n + 4.
 */
const photos = Array.from({ length: 400 }, (_, i) =>
  Photo.fromJson({
    id: i + 1,
    thumb_url: `/t/${i + 1}`,
    taken_at: `2024-${String(12 - Math.floor(i / 112)).padStart(2, '0')}-${String(28 - (Math.floor(i / 4) % 28)).padStart(2, '0')}T10:00:00`,
  }),
);
const groups = new SectionCache().grouped(photos, false, false);
const { rows } = new RowCache().rows(groups, COLUMNS, false);
const spans = new RowSpans(rows, TILE, TOP);
/**
 * With this height, day n begins at TOP + n × 128 and its cells 46 further down; the expected ids
 * below rest on that.
 */
const DAY = 46 + TILE + 2; // 128
const ids = (list: readonly Photo[]) => list.map((photo) => photo.id);
const urlOf = (photo: Photo) => photo.thumb_url;

describe('the rows of a stretch', () => {
  // The end of a stretch is exclusive: the first header's stretch stops exactly where the cells
  // begin and gives none. The last case lies inside the fourth day's cells (430 to 512 below TOP)
  // but has no height, so it gives none either.
  test.each([
    ['above the first row', 0, TOP, []],
    ['the first header only', TOP, TOP + 46, []],
    ['the first day', TOP, TOP + DAY, [1, 2, 3, 4]],
    ['a pixel into the second day’s cells', TOP + DAY + 46, TOP + DAY + 47, [5, 6, 7, 8]],
    [
      'three days from the middle of the first',
      TOP + 60,
      TOP + 3 * DAY,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    ],
    ['past the end', TOP + 100 * DAY, TOP + 200 * DAY, []],
    ['nothing', TOP + 500, TOP + 500, []],
  ])('%s', (_, from, to, expected) => {
    expect(ids(spans.photosBetween(from, to))).toEqual(expected);
  });

  test('agrees with the rows laid one by one at every offset', () => {
    // A step of 37 shares no factor with the day's 128, so the 349 steps reach every position
    // within a day, including starts above the first row.
    for (let from = 0; from < TOP + 100 * DAY; from += 37) {
      const expected: number[] = [];
      let y = TOP;
      for (const row of rows) {
        const height = row.type === 'header' ? 46 : TILE + 2;
        if (y + height > from && y < from + 300 && row.type === 'grid') expected.push(...ids(row.photos));
        y += height;
      }
      // The offset is part of the compared value so that a failure names it.
      expect([from, ids(spans.photosBetween(from, from + 300))]).toEqual([from, expected]);
    }
  });
});

describe('the plan after a move', () => {
  const screen = 4 * DAY; // four days a screen
  // The furthest the list can scroll: the whole content less one screen.
  const extent = TOP + 100 * DAY - screen;
  const at = (offset: number) => ({ offset, viewport: screen, extent });
  const days = (first: number, count: number) =>
    Array.from({ length: count * 4 }, (_, i) => `/t/${first * 4 + i + 1}`);

  test('a still list: its screen, then the screen below and the one above, all kept', () => {
    // A first sample has nothing to measure a speed against, so the list counts as still.
    const plan = new PrefetchPlanner().moved(at(TOP + 10 * DAY), 1000, spans, urlOf);
    expect(plan.fetch).toEqual([...days(10, 4), ...days(14, 4), ...days(6, 4)]);
    expect([...plan.keep]).toEqual(plan.fetch);
  });

  test('a list moving down fast asks for where it is heading before the stretch on the way', () => {
    const planner = new PrefetchPlanner();
    planner.moved(at(TOP), 0, spans, urlOf);
    // 4 days in 20 ms: in the look-ahead it goes 60 days further.
    const plan = planner.moved(at(TOP + 4 * DAY), 20, spans, urlOf);
    // The speed is 4 days per 20 ms, carried on for LOOKAHEAD_MS from day 4.
    const heading = 4 + (4 * LOOKAHEAD_MS) / 20;
    expect(plan.fetch.slice(0, 16)).toEqual(days(4, 4));
    expect(plan.fetch.slice(16, 32)).toEqual(days(heading, 4));
    expect(plan.fetch.slice(32, 48)).toEqual(days(8, 4)); // then the way there, nearest first
    expect(plan.fetch.length).toBeLessThanOrEqual(PLAN_LIMIT);
    // Equal sizes mean no address was listed twice, although the stretches could overlap.
    expect(plan.keep.size).toBe(plan.fetch.length);
  });

  test('a list moving up heads up, and never past the top', () => {
    const planner = new PrefetchPlanner();
    planner.moved(at(TOP + 30 * DAY), 0, spans, urlOf);
    const plan = planner.moved(at(TOP + 20 * DAY), 20, spans, urlOf);
    // Ten days in 20 ms would carry the list far above the start, so the heading is held at offset
    // 0. That screen still begins with day 0, because the rows start at TOP.
    expect(planner.heading(at(TOP + 20 * DAY))).toBe(0);
    expect(plan.fetch.slice(16, 20)).toEqual(['/t/1', '/t/2', '/t/3', '/t/4']);
  });

  test('after a pause the list counts as still again', () => {
    const planner = new PrefetchPlanner();
    planner.moved(at(TOP), 0, spans, urlOf);
    planner.moved(at(TOP + 4 * DAY), 20, spans, urlOf);
    // The same offset 1980 ms later gives no movement, so the plan falls back to the screen, the
    // one below and the one above.
    const plan = planner.moved(at(TOP + 4 * DAY), 2000, spans, urlOf);
    expect(plan.fetch).toEqual([...days(4, 4), ...days(8, 4), ...days(0, 4)]);
  });

  test('a plan without a move goes on at the speed of the last move, or none once it is too long ago', () => {
    const planner = new PrefetchPlanner();
    planner.moved(at(TOP), 0, spans, urlOf);
    planner.moved(at(TOP + 4 * DAY), 20, spans, urlOf);
    const heading = 4 + (4 * LOOKAHEAD_MS) / 20;
    // Soon after the move: still heading on, and the plan took no sample of its own.
    expect(planner.plan(at(TOP + 4 * DAY), 100, spans, urlOf).fetch.slice(16, 32)).toEqual(days(heading, 4));
    // Asking twice matters: had the first plan been taken as a sample, its unchanged offset would
    // have brought the speed to nothing here.
    expect(planner.plan(at(TOP + 4 * DAY), 200, spans, urlOf).fetch.slice(16, 32)).toEqual(days(heading, 4));
    // Long after it: the list stands still.
    expect(planner.plan(at(TOP + 4 * DAY), 2000, spans, urlOf).fetch).toEqual([
      ...days(4, 4),
      ...days(8, 4),
      ...days(0, 4),
    ]);
  });

  test('photos without a thumbnail are not asked for', () => {
    const bare = [Photo.fromJson({ id: 1, taken_at: '2024-01-01T10:00:00' })];
    const { rows: one } = new RowCache().rows(new SectionCache().grouped(bare, false, false), COLUMNS, false);
    // The single row lies well inside the screen, so the missing address is the one reason it is
    // left out.
    const plan = new PrefetchPlanner().moved(at(0), 0, new RowSpans(one, TILE, 0), urlOf);
    expect(plan.fetch).toEqual([]);
  });
});
