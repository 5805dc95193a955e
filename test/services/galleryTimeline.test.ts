/*
 * Checks the timeline's calculations, from request to screen. Filters become a page query, replies
 * are read into photos, pages are joined by id, and the photos are grouped into dated sections and
 * then into rows of known height. The row heights then place the pinned header. Labels, pinch zoom
 * and the scrubber are checked beside that path. SectionCache and RowCache carry state between
 * calls, so several tests compare object identity to see what was reused; appending a page is
 * meant to leave untouched sections and rows as the same objects.
 */
import { localDateTime } from '../../src/shared/dates';
import {
  countLabel,
  dateAtFraction,
  faceLabel,
  GalleryFilters,
  headerTops,
  isPlainView,
  joinPhotos,
  NO_FILTERS,
  pageAgainAt,
  pageQuery,
  pinchColumns,
  PinchSpan,
  pinnedHeader,
  readPage,
  readFaceRow,
  RowCache,
  rowHeight,
  scrubberAfterScroll,
  SectionCache,
  sectionTitle,
  tileSize,
  UNDATED,
} from '../../src/photos/gallery';
import { Photo } from '../../src/photos/photo';

/**
 * Ids count up across the file, so no two photos made here are taken for the same one.
 */
let nextId = 1;
function photo(taken_at?: string): Photo {
  return Photo.fromJson({ id: nextId++, taken_at });
}

const filters = (change: Partial<GalleryFilters>): GalleryFilters => ({ ...NO_FILTERS, ...change });

describe('the page request', () => {
  // Values equal to the default are left out: "newest" is not sent, and smart is dropped when
  // there is no query for it to apply to.
  test.each([
    [{}, 0, { offset: '0', limit: '150' }],
    [{ query: 'cat' }, 150, { offset: '150', limit: '150', q: 'cat' }],
    [{ query: 'cat', smart: true }, 0, { offset: '0', limit: '150', q: 'cat', smart: '1' }],
    [{ smart: true }, 0, { offset: '0', limit: '150' }],
    [
      { favouritesOnly: true, kind: 'videos', personId: 4, sort: 'oldest' },
      300,
      { offset: '300', limit: '150', fav: '1', kind: 'videos', person: '4', sort: 'oldest' },
    ],
    [{ sort: 'newest' }, 0, { offset: '0', limit: '150' }],
  ] as const)('filters %j at %p ask for %j, in that order', (change, offset, query) => {
    const asked = pageQuery(filters(change), offset);
    expect(asked).toEqual(query);
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(asked)).toEqual(Object.keys(query));
  });

  // Plain means the whole library in date order, either way round. Smart alone still counts,
  // having no query to act on, but "added" does not, since it is not ordered by the photos' dates.
  test.each([
    [{}, true],
    [{ sort: 'oldest' }, true],
    [{ smart: true }, true],
    [{ sort: 'added' }, false],
    [{ query: 'x' }, false],
    [{ favouritesOnly: true }, false],
    [{ kind: 'photos' }, false],
    [{ personId: 2 }, false],
  ] as const)('%j is the plain view: %p', (change, plain) => {
    expect(isPlainView(filters(change))).toBe(plain);
  });
});

describe('the library changing between two pages', () => {
  // Columns: offset asked for, total before, total now, offset to ask again from. Three photos
  // gone moves the later ones three places forward, so 150 becomes 147; 200 gone would give -50
  // and is held at 0. A total of 0 on either side counts as unknown, and a grown total needs no
  // new request.
  test.each<[string, number, number, number, number | null]>([
    ['nothing changed', 150, 300, 300, null],
    ['photos added (the joined page drops the repeats)', 150, 300, 302, null],
    ['three photos gone: asked again three earlier', 150, 300, 297, 147],
    ['more gone than loaded: asked again from the start', 150, 300, 100, 0],
    ['the first page', 0, 300, 290, null],
    ['no total before', 150, 0, 290, null],
    ['no total now', 150, 300, 0, null],
  ])('%s', (_name, offset, before, now, again) => {
    expect(pageAgainAt(offset, before, now)).toBe(again);
  });

  test('photos are joined by id: none shows twice, the new ones follow in page order', () => {
    const byId = (...ids: number[]) => ids.map((id) => Photo.fromJson({ id }));
    // Photo 4 comes twice within the new page itself, so repeats are dropped inside a page as well
    // as between pages.
    const joined = joinPhotos(byId(1, 2, 3), byId(2, 3, 4, 4, 5));
    expect(joined.map((entry) => entry.id)).toEqual([1, 2, 3, 4, 5]);
    expect(joinPhotos([], byId(7, 7, 8)).map((entry) => entry.id)).toEqual([7, 8]);
  });
});

describe('reading replies', () => {
  test('a page gives its photos in order and its total, 0 when absent', () => {
    const page = readPage({ items: [{ id: 2 }, { id: 1 }], total: 9 });
    expect(page.photos.map((item) => item.id)).toEqual([2, 1]);
    expect(page.total).toBe(9);
    expect(readPage({ items: [] }).total).toBe(0);
  });

  // One bad entry fails the whole page, even after a good one, and an id written as a string is
  // bad.
  test.each([
    ['a list', [{ id: 1 }]],
    ['no items', { total: 3 }],
    ['items that are not a list', { items: { id: 1 } }],
    ['an item that is not an object', { items: [{ id: 1 }, 'x'] }],
    ['a bad photo', { items: [{ id: 1 }, { id: '2' }] }],
    ['a total that is not a whole number', { items: [], total: '3' }],
    ['nothing', null],
  ])('%s is not a page', (_name, reply) => {
    expect(() => readPage(reply)).toThrow(TypeError);
  });

  // More lenient than a page: entries that are not objects are skipped, yet a "people" that is not
  // a list is still a failure.
  test('people: the objects of "people", none for a reply that is not an object, and a failure for a non-list', () => {
    expect(readFaceRow({ people: [{ id: 1 }, 'x', null, { id: 2 }] })).toEqual([{ id: 1 }, { id: 2 }]);
    expect(readFaceRow({})).toEqual([]);
    expect(readFaceRow([{ id: 1 }])).toEqual([]);
    expect(() => readFaceRow({ people: 'x' })).toThrow(TypeError);
  });

  // A name made of "person" and a number, in either case and with or without the space, counts as
  // no name, like a blank one, and the photo count stands in. The count is cut to a whole number,
  // 2.9 to 2, and "Person Four" is kept as a real name.
  test.each([
    [{ name: 'Asha Rao', count: 12 }, 'Asha Rao'],
    [{ name: 'Person 4', count: 1 }, '1 photo'],
    [{ name: 'person3', count: 2.9 }, '2 photos'],
    [{ name: '  ', count: 5 }, '5 photos'],
    [{ count: 0 }, '0 photos'],
    [{ name: 'Person Four' }, 'Person Four'],
    [{ name: 42 }, '42'],
  ])('a face chip of %j reads %p', (person, label) => {
    expect(faceLabel(person)).toBe(label);
  });
});

describe('the count line', () => {
  // The plain view splits the total: 10 with 3 videos leaves 7 photos. The video count comes from
  // a separate request and can exceed the total, so 3 with 5 is held at 0 photos. Outside the
  // plain view the video count is ignored.
  test.each([
    [{ kind: 'videos' }, 1, 0, '1 video'],
    [{ kind: 'photos' }, 4, 9, '4 photos'],
    [{ kind: 'screenshots' }, 2, 0, '2 screenshots'],
    [{}, 10, 3, '10 items · 7 photos · 3 videos'],
    [{}, 3, 5, '3 items · 0 photos · 5 videos'],
    [{}, 2, 1, '2 items · 1 photos · 1 video'],
    [{}, 0, 0, '0 photos'],
    [{}, 1, 0, '1 photo'],
    [{ favouritesOnly: true }, 1, 4, '1 item'],
    [{ sort: 'added' }, 5, 2, '5 items'],
  ] as const)('%j with a total of %p and %p videos reads %p', (change, total, videos, line) => {
    expect(countLabel(filters(change), total, videos)).toBe(line);
  });
});

describe('sections', () => {
  const march2 = photo('2024-03-02T10:00:00');
  const march28 = photo('2024-03-28T09:00:00');
  const undated = photo();

  test('by month at 5 columns and up, by day below, newest first; the undated come last', () => {
    const cache = new SectionCache();
    // The second argument groups by month, the third puts the oldest first. A month's section is
    // dated to its first day.
    const monthly = cache.grouped([march28, march2, undated], true, false);
    expect(monthly.map((group) => [group.date, group.photos])).toEqual([
      [localDateTime(2024, 3, 1), [march28, march2]],
      [UNDATED, [undated]],
    ]);
    const daily = cache.grouped([march28, march2, undated], false, false);
    expect(daily.map((group) => group.date)).toEqual([
      localDateTime(2024, 3, 28),
      localDateTime(2024, 3, 2),
      UNDATED,
    ]);
  });

  test('oldest first puts the undated first; "recently added" keeps newest-first sections', () => {
    // The loaded order is neither of the two expected ones, so the order comes from sorting the
    // sections and not from the first photo met.
    const loaded = [march2, undated, march28];
    expect(new SectionCache().grouped(loaded, false, true).map((group) => group.date)).toEqual([
      UNDATED,
      localDateTime(2024, 3, 2),
      localDateTime(2024, 3, 28),
    ]);
    expect(new SectionCache().grouped(loaded, false, false).map((group) => group.date)).toEqual([
      localDateTime(2024, 3, 28),
      localDateTime(2024, 3, 2),
      UNDATED,
    ]);
  });

  test('a time written with a zone goes to its UTC day, one without to the day as written', () => {
    const zoned = photo('2024-03-09T23:30:00Z');
    // 01:00 at +05:30 is 19:30 UTC on the day before, hence 9 March.
    const offset = photo('2024-03-10T01:00:00+05:30');
    const local = photo('2024-03-09T23:30:00');
    const [group] = new SectionCache().grouped([zoned, local], false, false);
    expect(group.date).toEqual(localDateTime(2024, 3, 9));
    expect(group.photos).toEqual([zoned, local]);
    expect(new SectionCache().grouped([offset], false, false)[0].date).toEqual(localDateTime(2024, 3, 9));
  });

  test('asked again for the same photos it answers the same list; another order or mode works them out anew', () => {
    const cache = new SectionCache();
    const items = [march28, march2];
    const first = cache.grouped(items, true, false);
    // A copied array with the same photos still hits the cache, so the contents are compared and
    // not the array itself.
    expect(cache.grouped([...items], true, false)).toBe(first);
    expect(cache.grouped(items, false, false)).not.toBe(first);
    expect(cache.grouped([march2, march28], true, false)).not.toBe(first);
  });

  test('an appended page joins its sections in place and puts new sections in order', () => {
    const cache = new SectionCache();
    const may = photo('2024-05-05T10:00:00');
    const page1 = [may, march28];
    const before = cache.grouped(page1, true, false);
    // Kept to check that the May section survives the append as the same object, though June moves
    // it from place 0 to 1.
    const mayGroup = before[0];
    const april = photo('2024-04-01T10:00:00');
    const march1 = photo('2024-03-01T08:00:00');
    const june = photo('2024-06-01T08:00:00');
    const after = cache.grouped([...page1, april, march1, june], true, false);
    // The outer list must be a new object, or a screen comparing lists by identity would miss the
    // sections that grew in place.
    expect(after).not.toBe(before);
    // The sections that were there are the same objects, grown; the new ones stand in date order.
    expect(after[1]).toBe(mayGroup);
    expect(after.map((group) => group.date)).toEqual([
      localDateTime(2024, 6, 1),
      localDateTime(2024, 5, 1),
      localDateTime(2024, 4, 1),
      localDateTime(2024, 3, 1),
    ]);
    // Within a section photos stay in loaded order, so the appended one goes to the end.
    expect(after[3].photos).toEqual([march28, march1]);
  });

  test('a new first page starts over', () => {
    const cache = new SectionCache();
    const old = cache.grouped([march28], true, false);
    // The old photos are not the beginning of this list, so it cannot be an append, and the old
    // section must not be grown.
    const fresh = cache.grouped([march2, march28], true, false);
    expect(fresh[0]).not.toBe(old[0]);
    expect(fresh[0].photos).toEqual([march2, march28]);
  });
});

describe('titles and labels', () => {
  // 10 March 2026: Date counts months from 0, while localDateTime takes them from 1. The year is
  // shown when it differs from this one.
  const now = new Date(2026, 2, 10, 15, 0);
  test.each([
    [UNDATED, false, 'Undated'],
    [UNDATED, true, 'Undated'],
    [localDateTime(2026, 3, 10), false, 'Today'],
    [localDateTime(2026, 3, 9), false, 'Yesterday'],
    [localDateTime(2026, 3, 3), false, '3 March'],
    [localDateTime(2025, 3, 3), false, '3 March 2025'],
    [localDateTime(2026, 3, 1), true, 'March'],
    [localDateTime(2025, 12, 1), true, 'December 2025'],
  ])('%j (by month: %p) is titled %p', (date, monthly, title) => {
    expect(sectionTitle(date, monthly, now)).toBe(title);
  });

  test('yesterday is the calendar day before, also the day after the clocks change', () => {
    // Summer time began on 10 March 2024 in America/New_York (the zone run checks it there).
    expect(sectionTitle(localDateTime(2024, 3, 10), false, new Date(2024, 2, 11, 9, 0))).toBe('Yesterday');
    // In that zone 3 November has 25 hours, so dividing the hours by 24 could miscount here as
    // well.
    expect(sectionTitle(localDateTime(2024, 11, 3), false, new Date(2024, 10, 4, 9, 0))).toBe('Yesterday');
    // With the 23-hour day between them, the two midnights are 47 hours apart, less than two full
    // days, yet 9 March is not yesterday.
    expect(sectionTitle(localDateTime(2024, 3, 9), false, new Date(2024, 2, 11, 9, 0))).toBe('9 March');
  });

  // The fraction runs over the steps between photos, three for four photos: 0.2 × 3 = 0.6 lands on
  // index 1 and 0.5 × 3 = 1.5 on index 2. Beyond 1 it holds at the last photo, and no photos give
  // an empty label.
  test('the scrubber label follows the loaded order', () => {
    const items = [photo('2025-12-24'), photo(), photo('2024-03-01T10:00:00Z'), photo('2023-07-04')];
    expect(dateAtFraction(items, 0)).toBe('Dec 2025');
    expect(dateAtFraction(items, 0.2)).toBe('Undated');
    expect(dateAtFraction(items, 0.5)).toBe('Mar 2024');
    expect(dateAtFraction(items, 1)).toBe('Jul 2023');
    expect(dateAtFraction(items, 1.4)).toBe('Jul 2023');
    expect(dateAtFraction(items.slice(0, 1), 0.7)).toBe('Dec 2025');
    expect(dateAtFraction([], 0.5)).toBe('');
  });
});

describe('pinch zoom', () => {
  // The results are among 2, 3, 5 and 7 columns, and each two-finger row agrees with dividing the
  // start by the scale and taking the nearest of these. 5 / 1.24 = 4.03 stays at 5, while 5 / 1.25
  // = 4 lies midway and goes to 3. The last row has one finger and keeps the columns.
  test.each([
    [5, 2, 2, 2],
    [5, 0.5, 2, 7],
    [5, 1.25, 2, 3],
    [5, 1.2, 2, 5],
    [5, 0.8, 2, 7],
    [5, 1, 2, 5],
    [2, 3, 2, 2],
    [7, 0.2, 2, 7],
    [3, 2.95, 2, 2],
    [5, 1.24, 2, 5],
    [2, 0.33, 2, 7],
    [5, 2, 1, 5],
  ])('from %p columns, a scale of %p with %p fingers gives %p columns', (start, scale, pointers, columns) => {
    expect(pinchColumns(start, start, scale, pointers)).toBe(columns);
  });

  test('within one gesture the columns follow the fingers back and forth, from where it began', () => {
    // The first argument is the count when the gesture began, the second the present one. Back at
    // scale 1 the result is the 5 it began with, not the 2 on screen; with no gesture begun, the
    // present 3 stays.
    expect(pinchColumns(5, 2, 1, 2)).toBe(5);
    expect(pinchColumns(null, 3, 4, 2)).toBe(3);
  });
});

describe('the fingers of a pinch', () => {
  // Two fingers level with each other around x = 200, so their distance is simply the difference
  // in x.
  const apart = (distance: number, y = 400) => [
    { id: 1, x: 200 - distance / 2, y },
    { id: 2, x: 200 + distance / 2, y },
  ];

  test.each([
    // From 3 columns a spread to 1.6 times the first distance is one step; from 7, 3.0 times is three.
    [3, 100, [110, 130, 160], 2],
    [7, 100, [150, 220, 300], 2],
    [5, 100, [112, 125], 3],
    [5, 200, [180, 160, 104], 7],
    [2, 100, [300], 2],
  ])('from %p columns, fingers %p apart moved to %p give %p columns', (start, first, moves, columns) => {
    const span = new PinchSpan();
    expect(span.update([apart(first)[0]])).toBeNull();
    // The first sight of two fingers sets the distance that later ones are measured against, so
    // the scale starts at 1.
    expect(span.update(apart(first))).toBe(1);
    let scale: number | null = 1;
    // Each scale is against the first distance, not the last move: 110, 130, 160 from 100 ends at
    // 1.6.
    for (const distance of moves) scale = span.update(apart(distance));
    expect(scale).toBeCloseTo(moves[moves.length - 1] / first, 6);
    expect(pinchColumns(start, start, scale!, 2)).toBe(columns);
  });

  test('a third finger changes nothing; a lifted one ends the pair, and a new pair starts afresh', () => {
    const span = new PinchSpan();
    span.update(apart(100));
    expect(span.update([...apart(150), { id: 3, x: 10, y: 10 }])).toBeCloseTo(1.5, 6);
    // Finger 2 lifts: the fingers still down make a new pair from where they are.
    expect(span.update([apart(150)[0], { id: 3, x: 10, y: 10 }])).toBe(1);
    span.update([]);
    // With no finger down the pair is forgotten, so the next two fingers cannot inherit its
    // distance.
    expect(span.scale).toBeNull();
    span.update([
      { id: 4, x: 0, y: 0 },
      { id: 5, x: 0, y: 50 },
    ]);
    expect(
      span.update([
        { id: 4, x: 0, y: 0 },
        { id: 5, x: 0, y: 100 },
      ]),
    ).toBe(2);
  });
});

describe('rows of the virtual list', () => {
  test('a header, then rows of the column count; each section keeps its rows until it grows', () => {
    const items = [photo('2024-05-05'), photo('2024-05-04'), photo('2024-05-03'), photo('2024-04-01')];
    const sections = new SectionCache();
    const cache = new RowCache();
    const groups = sections.grouped(items, true, false);
    const { rows, headers } = cache.rows(groups, 3, false);
    expect(rows.map((row) => [row.type, row.type === 'grid' ? row.photos.length : 0])).toEqual([
      ['header', 0],
      ['grid', 3],
      ['header', 0],
      ['grid', 1],
    ]);
    // The places of the header rows within the rows, which headerTops below takes as its second
    // argument.
    expect(headers).toEqual([0, 2]);
    const more = sections.grouped([...items, photo('2024-04-02')], true, false);
    const again = cache.rows(more, 3, false);
    // May did not change, so its grid row is the same object; April gained a photo and had to get
    // a new one.
    expect(again.rows[1]).toBe(rows[1]);
    expect(again.rows[3]).not.toBe(rows[3]);
    const list = cache.rows(more, 3, true);
    expect(list.rows.map((row) => row.type)).toEqual([
      'header',
      'list',
      'list',
      'list',
      'header',
      'list',
      'list',
    ]);
    // Keys must differ across the whole list, not just within a section, since they identify rows
    // to the list that draws them.
    expect(new Set(list.rows.map((row) => row.key)).size).toBe(list.rows.length);
  });

  test('heights are known from the width: the headers, the grid rows and the list rows', () => {
    // Taken off the width are 4 for the two edges and 8 for the four gaps between five tiles,
    // leaving 80 each.
    expect(tileSize(412, 5)).toBeCloseTo((412 - 4 - 8) / 5);
    const group = { date: UNDATED, photos: [] };
    expect(rowHeight({ type: 'header', key: 'h', group }, 80)).toBe(46);
    // A grid row is its tile and the gap of 2 under it; the header and list heights do not depend
    // on the tile.
    expect(rowHeight({ type: 'grid', key: 'g', group, photos: [] }, 80)).toBe(82);
    expect(rowHeight({ type: 'list', key: 'l', group, photo: photo() }, 80)).toBe(72);
  });
});

describe('the pinned header', () => {
  // Two sections below a first item 300 tall, with tiles of 80: a header (46) and two grid rows (82
  // each) in the first, a header and one row in the second.
  const group = { date: UNDATED, photos: [] };
  const header = { type: 'header' as const, key: 'h', group };
  const grid = { type: 'grid' as const, key: 'g', group, photos: [] };
  // The second argument names the rows that are headers, and 300 is the height of the item above
  // them.
  const tops = headerTops([header, grid, grid, header, grid], [0, 3], 80, 300);

  test('headers lie where the known row heights put them', () => {
    expect(tops).toEqual([300, 300 + 46 + 82 + 82]);
  });

  // The second header lies at 510. Scrolled to 500 it is 10 from the top, but a header is 46 tall,
  // so the pinned one is pushed up by 36. The push begins at 464, and at 510 the next header takes
  // over with no shift.
  test.each([
    ['at the top, under the first item', 0, null],
    ['just before the first header reaches the top', 299, null],
    ['the first header at the top', 300, { at: 0, shift: 0 }],
    ['inside the first section', 400, { at: 0, shift: 0 }],
    ['the next header pushing it up', 500, { at: 0, shift: -36 }],
    ['the next header at the top', 510, { at: 1, shift: 0 }],
    ['past the last header', 5000, { at: 1, shift: 0 }],
  ])('%s (scrolled %p)', (_, offset, expected) => {
    expect(pinnedHeader(tops, offset)).toEqual(expected);
  });

  test('no sections, no header', () => {
    expect(pinnedHeader([], 100)).toBeNull();
  });
});

describe('the scrubber following a scroll', () => {
  const idle = { visible: false, fraction: 0, dragging: false };
  // Null means nothing to change. The 2400 must be exceeded, not just reached. From 0.5, offset
  // 1511 of 3000 moves the thumb by 0.37 % and is ignored, while 1513 moves it by 0.43 % and
  // counts. The short-list check comes before the dragging one, so a list that shrinks under a
  // drag still hides the thumb.
  test.each([
    ['an extent of 2400 stays hidden', idle, 0, 2400, null],
    ['a longer list shows', idle, 0, 2401, { visible: true, fraction: 0 }],
    ['half way', { ...idle, visible: true }, 1500, 3000, { visible: true, fraction: 0.5 }],
    ['a move of 0.4 % or less stays', { ...idle, visible: true, fraction: 0.5 }, 1511, 3000, null],
    [
      'a move beyond it follows',
      { ...idle, visible: true, fraction: 0.5 },
      1513,
      3000,
      { visible: true, fraction: 1513 / 3000 },
    ],
    [
      'while dragging the drag owns the thumb',
      { visible: true, fraction: 0.2, dragging: true },
      2900,
      3000,
      null,
    ],
    [
      'a list grown short hides, even while dragging',
      { visible: true, fraction: 0.2, dragging: true },
      0,
      100,
      { visible: false, fraction: 0 },
    ],
    ['past the end holds at 1', { ...idle, visible: true }, 4000, 3000, { visible: true, fraction: 1 }],
  ])('%s', (_name, state, offset, extent, next) => {
    expect(scrubberAfterScroll(state, offset, extent, 2400)).toEqual(next);
  });
});
