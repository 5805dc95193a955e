/*
 * Checks how the layout choices are loaded, changed, reset and applied, with in-memory stores in
 * place of the phone's. Most tests plant raw text in a store, load a Customize from it and compare
 * its four choices with DEFAULTS or with the saved values. The setter tests also follow the order
 * of events: the value in memory changes first, then the write ends, then the revision rises and
 * listeners hear of it. Customize.apply is tested apart, as a pure function over two lists.
 */
import { Customize } from '../../src/account/customize';
import { MemoryPrefs, MemoryStringStore } from '../../src/platform/memory';

/**
 * Writes straight into the underlying map, past every setter, so a test can plant text that no
 * setter would produce. Values are stored as JSON, which is why a plain word carries its own
 * double quotes, as in '"plain"'.
 */
function planted(raw: Record<string, string>): MemoryPrefs {
  const prefs = new MemoryPrefs();
  for (const [key, value] of Object.entries(raw)) prefs.strings.entries.set(key, value);
  return prefs;
}

/**
 * Waits for the load to finish, since the choices read before that would not yet reflect the
 * store.
 */
async function loaded(prefs: MemoryPrefs = new MemoryPrefs()): Promise<Customize> {
  const customize = new Customize(prefs);
  await customize.ensureLoaded();
  return customize;
}

/**
 * Gathers the four choices as they stand now, whatever they are, so that one toEqual covers them
 * all.
 */
function defaults(customize: Customize) {
  return {
    moduleOrder: customize.moduleOrder,
    navBar: customize.navBar,
    colourfulNav: customize.colourfulNav,
    natureBackground: customize.natureBackground,
  };
}

/**
 * An empty list means that nothing was chosen: the tiles keep their own order and the bar is the
 * default one.
 */
const DEFAULTS = { moduleOrder: [], navBar: [], colourfulNav: true, natureBackground: true };

describe('loading the layout choices', () => {
  test('first start with nothing saved: empty tile order, default bar, colourful bar, scenery', async () => {
    expect(defaults(await loaded())).toEqual(DEFAULTS);
  });

  test('saved choices are read', async () => {
    const customize = await loaded(
      planted({
        module_order_v1: '["cards","loans"]',
        nav_bar_v1: '["home","notes"]',
        nav_style_v1: '"plain"',
        background_v1: '"plain"',
      }),
    );
    expect(defaults(customize)).toEqual({
      moduleOrder: ['cards', 'loans'],
      navBar: ['home', 'notes'],
      colourfulNav: false,
      natureBackground: false,
    });
  });

  // Each row spoils a single key. One wrong member spoils a whole list: '["cards", 3]' reads as an
  // empty order, not as ["cards"].
  test.each([
    ['module_order_v1', '"cards"'],
    ['module_order_v1', '["cards", 3]'],
    ['nav_bar_v1', '{"home":1}'],
    ['nav_bar_v1', 'not json at all'],
    ['nav_style_v1', '42'],
    ['nav_style_v1', '["plain"]'],
    ['background_v1', 'true'],
    ['background_v1', '{'],
  ])('a mistyped or broken %s (%s) reads as its default and start-up goes on', async (key, raw) => {
    expect(defaults(await loaded(planted({ [key]: raw })))).toEqual(DEFAULTS);
  });

  test('a preference store that cannot be read at all still loads, with the defaults', async () => {
    // Both kinds of read reject here, yet ensureLoaded must resolve and set loaded, or start-up
    // would stop on a broken store.
    class BrokenPrefs extends MemoryPrefs {
      getString(): Promise<string | null> {
        return Promise.reject(new Error('disk gone'));
      }
      getStringList(): Promise<string[] | null> {
        return Promise.reject(new Error('disk gone'));
      }
    }
    const customize = new Customize(new BrokenPrefs());
    await expect(customize.ensureLoaded()).resolves.toBeUndefined();
    expect(customize.loaded).toBe(true);
    expect(customize.colourfulNav).toBe(true);
    expect(customize.natureBackground).toBe(true);
  });

  test('a second ensureLoaded after a change does not read again and keeps the change', async () => {
    const prefs = new MemoryPrefs();
    const customize = await loaded(prefs);
    await customize.setBackground('plain');
    // Changes the store behind the object's back. A second read would turn natureBackground true
    // again, so the false below proves that none took place.
    prefs.strings.entries.set('background_v1', '"nature"');
    await customize.ensureLoaded();
    expect(customize.natureBackground).toBe(false);
  });
});

describe('changing the layout', () => {
  // The match is exact: only 'colour' in lower case turns the colours on, and any other text in
  // the table, even an empty one, counts as plain.
  test.each([
    ['colour', true],
    ['plain', false],
    ['Colour', false],
    ['', false],
  ])('setNavStyle(%j) makes colourfulNav %s', async (style, colourful) => {
    const customize = await loaded();
    await customize.setNavStyle(style);
    expect(customize.colourfulNav).toBe(colourful);
  });

  test.each([
    ['nature', true],
    ['plain', false],
    ['forest', false],
  ])('setBackground(%j) makes natureBackground %s', async (background, nature) => {
    const customize = await loaded();
    await customize.setBackground(background);
    expect(customize.natureBackground).toBe(nature);
  });

  test('each setter writes its key, then raises the revision and tells listeners', async () => {
    const prefs = new MemoryPrefs();
    const customize = await loaded(prefs);
    const heard: number[] = [];
    // Records the revision as seen from inside the listener, so the list 1 to 4 shows that it is
    // raised before listeners are called, once for each setter.
    customize.subscribe(() => heard.push(customize.revision));
    await customize.setModuleOrder(['b', 'a']);
    await customize.setNavBar(['home', 'vault']);
    await customize.setNavStyle('plain');
    await customize.setBackground('plain');
    expect(heard).toEqual([1, 2, 3, 4]);
    // A new MemoryPrefs and a new Customize over the same strings: the values can only come from
    // what the setters wrote.
    const reread = await loaded(new MemoryPrefs(prefs.strings));
    expect(defaults(reread)).toEqual({
      moduleOrder: ['b', 'a'],
      navBar: ['home', 'vault'],
      colourfulNav: false,
      natureBackground: false,
    });
  });

  test('readers see the new value before the write ends; listeners hear only after it', async () => {
    const strings = new MemoryStringStore();
    // Stands empty until setItem runs and replaces it. The setter has to reach setItem without
    // waiting first; otherwise finish() below would do nothing and the await on saving would never
    // end.
    let finish: () => void = () => {};
    strings.setItem = (key, value) =>
      new Promise<void>((resolve) => {
        finish = () => {
          strings.entries.set(key, value);
          resolve();
        };
      });
    const customize = await loaded(new MemoryPrefs(strings));
    const saving = customize.setBackground('plain');
    // Read before anything is awaited, so the setter must change its field synchronously, ahead of
    // the write.
    expect(customize.natureBackground).toBe(false);
    expect(customize.revision).toBe(0);
    finish();
    await saving;
    expect(customize.revision).toBe(1);
  });

  test('a failed write keeps the new value in memory, raises no revision and reaches the caller', async () => {
    const strings = new MemoryStringStore();
    // Every write rejects. The choice in memory is not rolled back, so it stays ahead of the
    // store, and the caller has to handle the rejection.
    strings.setItem = () => Promise.reject(new Error('disk full'));
    const customize = await loaded(new MemoryPrefs(strings));
    await expect(customize.setNavStyle('plain')).rejects.toThrow('disk full');
    expect(customize.colourfulNav).toBe(false);
    expect(customize.revision).toBe(0);
  });

  test('setNavBar with an empty list brings back the default bar', async () => {
    const customize = await loaded(planted({ nav_bar_v1: '["home"]' }));
    await customize.setNavBar([]);
    expect(customize.navBar).toEqual([]);
  });

  test('reset restores every choice, removes all five keys including nav_order_v1, and raises the revision once', async () => {
    // The theme key is none of the layout's own and must survive, so reset has to remove its keys
    // by name and not clear the store.
    const prefs = planted({
      module_order_v1: '["cards"]',
      nav_order_v1: '["x"]',
      nav_bar_v1: '["home"]',
      nav_style_v1: '"plain"',
      background_v1: '"plain"',
      'theme.mode': '"dark"',
    });
    const customize = await loaded(prefs);
    const heard: number[] = [];
    customize.subscribe(() => heard.push(customize.revision));
    await customize.reset();
    expect(defaults(customize)).toEqual(DEFAULTS);
    expect(heard).toEqual([1]);
    expect([...prefs.strings.entries.keys()]).toEqual(['theme.mode']);
  });
});

describe('Customize.apply', () => {
  // In the first row x is no known key and is dropped, b and a keep the saved order, and c, which
  // the order does not mention, goes to the end.
  test.each([
    [
      ['b', 'x', 'a'],
      ['a', 'b', 'c'],
      ['b', 'a', 'c'],
    ],
    [[], ['a', 'b', 'c'], ['a', 'b', 'c']],
    [
      ['c', 'a', 'b'],
      ['a', 'b', 'c'],
      ['c', 'a', 'b'],
    ],
    [
      ['x', 'y'],
      ['a', 'b'],
      ['a', 'b'],
    ],
  ])('order %j over keys %j gives %j', (order, keys, expected) => {
    // Copies taken beforehand show that apply builds a new list and leaves both arguments as they
    // were.
    const orderCopy = [...order];
    const keysCopy = [...keys];
    expect(Customize.apply(order, keys)).toEqual(expected);
    expect(order).toEqual(orderCopy);
    expect(keys).toEqual(keysCopy);
  });
});
