/*
 * Checks that MemoryPrefs stores typed values as JSON text, gives null for text of the wrong type,
 * and holds on to what it has read until reload.
 */
import { MemoryPrefs } from '../../src/platform/memory';

describe('typed preferences', () => {
  test('each type round-trips', async () => {
    const prefs = new MemoryPrefs();
    await prefs.setBool('a.flag', true);
    await prefs.setInt('a.count', 7);
    await prefs.setString('a.name', 'x');
    await prefs.setStringList('a.list', ['p', 'q']);
    expect(await prefs.getBool('a.flag')).toBe(true);
    expect(await prefs.getInt('a.count')).toBe(7);
    expect(await prefs.getString('a.name')).toBe('x');
    expect(await prefs.getStringList('a.list')).toEqual(['p', 'q']);
    await prefs.remove('a.name');
    expect(await prefs.getString('a.name')).toBeNull();
  });

  test.each([
    ['not json', 'getBool'],
    ['"text"', 'getBool'],
    ['1.5', 'getInt'],
    ['"7"', 'getInt'],
    ['true', 'getString'],
    ['["a", 3]', 'getStringList'],
    ['{"a":1}', 'getStringList'],
  ] as const)('a stored %s read by %s is absent, not an error', async (raw, getter) => {
    const prefs = new MemoryPrefs();
    // Written straight into the store below, because the typed setters could not produce these
    // mismatches.
    prefs.strings.entries.set('k', raw);
    await expect(prefs[getter]('k')).resolves.toBeNull();
  });

  test('reload sees what another writer stored underneath', async () => {
    const prefs = new MemoryPrefs();
    await prefs.setInt('n', 1);
    prefs.strings.entries.set('n', '2');
    // Still 1, since the value comes from what prefs already holds. Another writer's change shows
    // after reload, so code sharing the store has to call that first.
    expect(await prefs.getInt('n')).toBe(1);
    await prefs.reload();
    expect(await prefs.getInt('n')).toBe(2);
  });
});
