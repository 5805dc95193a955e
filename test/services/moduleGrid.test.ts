/*
 * Pins down the tile grid as plain functions: which tiles show and in what order, the figures on
 * them, and the pixel arithmetic beneath. A saved list of keys is read by visibleTileKeys and
 * rewritten by reorderTiles, both falling back on the fixed order. A summary reply goes through
 * gridMaps, which yields maps of the shape tileTotal and tileAttention take. No state passes from
 * one test to the next.
 */
import {
  badgeText,
  blend,
  gridMaps,
  MODULE_TILES,
  reorderTiles,
  tileAt,
  tileAttention,
  tileOrigin,
  tileTotal,
  visibleTileKeys,
} from '../../src/records/moduleGrid';

/**
 * The expected rows below slice this list by position: slice(1, 11) means everything but expenses
 * and notes, so moving a key changes those rows too.
 */
const FIXED = [
  'expenses',
  'reminders',
  'todos',
  'cards',
  'loans',
  'insurance',
  'investments',
  'habits',
  'gallery',
  'documents',
  'vault',
  'notes',
];

describe('tiles', () => {
  test('twelve tiles in the fixed order, with their labels and colours', () => {
    expect(MODULE_TILES.map((tile) => tile.key)).toEqual(FIXED);
    expect(MODULE_TILES.map((tile) => tile.label)).toEqual([
      'Expenses',
      'Reminders',
      'To-dos',
      'Cards',
      'Loans',
      'Insurance',
      'Investments',
      'Habits',
      'Gallery',
      'Documents',
      'Vault',
      'Notes',
    ]);
    expect(MODULE_TILES.slice(7).map((tile) => tile.colour)).toEqual([
      '#F97316',
      '#F43F5E',
      '#0D9488',
      '#64748B',
      '#F5B301',
    ]);
  });

  // Saved keys lead and the remaining tiles follow in fixed order. A null set allows everything
  // while an empty set allows nothing, and an allowed key without a tile, such as search, adds
  // nothing.
  test.each<[string, string[], ReadonlySet<string> | null, string[]]>([
    ['no saved order, everything allowed', [], null, FIXED],
    ['a partial saved order', ['notes', 'expenses'], null, ['notes', 'expenses', ...FIXED.slice(1, 11)]],
    ['saved keys that name no tile', ['home', 'notes', 'profile'], null, ['notes', ...FIXED.slice(0, 11)]],
    [
      'only some modules allowed',
      ['gallery', 'notes'],
      new Set(['expenses', 'notes', 'gallery', 'search']),
      ['gallery', 'notes', 'expenses'],
    ],
    ['nothing allowed', [], new Set<string>(), []],
  ])('%s', (_what, saved, allowed, shown) => {
    expect(visibleTileKeys(saved, allowed)).toEqual(shown);
  });
});

describe('reorderTiles', () => {
  test('a tile dropped on another goes just before it', () => {
    expect(reorderTiles([], 'expenses', 'todos')?.slice(0, 4)).toEqual([
      'reminders',
      'expenses',
      'todos',
      'cards',
    ]);
    expect(reorderTiles([], 'notes', 'reminders')?.slice(0, 4)).toEqual([
      'expenses',
      'notes',
      'reminders',
      'todos',
    ]);
  });

  test('dropping a tile on itself changes nothing', () => {
    expect(reorderTiles(['notes'], 'notes', 'notes')).toBeNull();
  });

  // A saved list of two grows to twelve, so hidden tiles keep a place. The length and the set
  // together rule out both duplicates and gaps.
  test('the saved order always names all twelve tiles, hidden ones included', () => {
    const order = reorderTiles(['gallery', 'notes'], 'notes', 'gallery');
    expect(order).toHaveLength(12);
    expect(order?.slice(0, 3)).toEqual(['notes', 'gallery', 'expenses']);
    expect(new Set(order)).toEqual(new Set(FIXED));
  });

  test('a target that names no tile puts the tile last', () => {
    expect(reorderTiles([], 'expenses', 'nowhere')?.at(-1)).toBe('expenses');
  });
});

describe('what the summary gives', () => {
  // Null, arrays and text give null, whereas an object with missing or malformed maps still gives
  // two empty ones.
  test.each([
    [null, null],
    [[1, 2], null],
    ['text', null],
    [{}, { totals: {}, attention: {} }],
    [
      { moduleTotals: [1], moduleAttention: 'x' },
      { totals: {}, attention: {} },
    ],
    [
      { moduleTotals: { cards: 2 }, moduleAttention: { todo: 3 } },
      { totals: { cards: 2 }, attention: { todo: 3 } },
    ],
  ])('the maps of %j', (reply, maps) => {
    expect(gridMaps(reply)).toEqual(maps);
  });

  test.each([
    [{ expenses: 1500 }, 'expenses', '1500'],
    [{ expenses: '₹1,500 this month' }, 'expenses', '₹1,500 this month'],
    [{ todo: '4 open' }, 'todos', '4 open'],
    [{ todos: '2 open', todo: '4 open' }, 'todos', '2 open'],
    [{ todo: '4 open' }, 'reminders', null],
    [{ expenses: null }, 'expenses', null],
    [{ expenses: '' }, 'expenses', null],
    [{}, 'notes', null],
  ])('the total of %j for %s', (totals, key, shown) => {
    expect(tileTotal(totals, key)).toBe(shown);
  });

  // Counts are stricter than totals: text counts as 0, negatives become 0, and 2.7 drops to 2.
  test.each([
    [{ todo: 3 }, 'todos', 3],
    [{ todos: 1, todo: 3 }, 'todos', 1],
    [{ cards: 2.7 }, 'cards', 2],
    [{ cards: '5' }, 'cards', 0],
    [{ cards: -2 }, 'cards', 0],
    [{}, 'cards', 0],
  ])('the attention count of %j for %s', (attention, key, count) => {
    expect(tileAttention(attention, key)).toBe(count);
  });

  test.each([
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('a count of %i shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('geometry', () => {
  // One step from tile to tile is size plus gap: 112 across and 137 down.
  const geometry = { columns: 3, width: 100, height: 125, gap: 12 };

  // For (230, 140), column 2 begins at 224 and row 1 at 137, so the index is 1 * 3 + 2 = 5. An x
  // of 105 falls in the gap between 100 and 112, and a y of 549 is already in a fifth row.
  test.each([
    [0, 0, 0],
    [99, 124, 0],
    [105, 10, null],
    [112, 10, 1],
    [230, 130, null],
    [230, 140, 5],
    [350, 10, null],
    [10, 549, null],
    [-1, 10, null],
  ])('the point (%i, %i) lies on tile %p of eleven', (x, y, index) => {
    expect(tileAt(x, y, geometry, 11)).toBe(index);
  });

  // Eleven tiles leave the fourth row with indices 9 and 10, so its third column would be index
  // 11, which does not exist.
  test('past the last tile is no tile', () => {
    expect(tileAt(230, 3 * 137 + 10, geometry, 11)).toBeNull();
    expect(tileAt(112, 3 * 137 + 10, geometry, 11)).toBe(10);
  });

  test('tile origins', () => {
    expect(tileOrigin(0, geometry)).toEqual({ x: 0, y: 0 });
    expect(tileOrigin(4, geometry)).toEqual({ x: 112, y: 137 });
  });

  test('colours blend by channel', () => {
    // Halfway between 0 and 255 is 127.5, which rounds up to 128, or 80 in hexadecimal.
    expect(blend('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    expect(blend('#F59E0B', '#FFFFFF', 0)).toBe('#F59E0B');
    expect(blend('#F59E0B', '#FFFFFF', 1)).toBe('#FFFFFF');
  });
});
