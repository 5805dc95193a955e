// The owner book as it is stored: a book an earlier version wrote (every entry in its one
// preference) is read as it stands and moved onto pages at the next tidy; a change queued writes one
// page of bounded size however many are queued; a damaged page trusts nothing it does not name.

import {
  AccountSource,
  OfflineOwners,
  OWNERS_PAGE_SIZE,
  OWNERS_PREF,
  ownersPagePref,
} from '../../src/offline/owner';
import { MemoryPrefs, MemoryStringStore } from '../../src/platform/memory';

const ADDRESS = 'http://192.168.1.20:8080';
const mine: AccountSource = { address: ADDRESS, token: 'token-a', user: { id: 7 } };
const theirs: AccountSource = { address: ADDRESS, token: 'token-b', user: { id: 8 } };

/** A string store that remembers every write: its key and length. */
class CountingStrings extends MemoryStringStore {
  writes: [string, number][] = [];
  override async setItem(key: string, value: string): Promise<void> {
    this.writes.push([key, value.length]);
    return super.setItem(key, value);
  }
}

const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const stored = (strings: MemoryStringStore, key: string) =>
  JSON.parse(JSON.parse(strings.entries.get(key) as string) as string) as Record<string, unknown>;

test('a book written whole in one preference, as before, is read as it stands and moved onto pages when tidied', async () => {
  const strings = new MemoryStringStore();
  const owner = (account: AccountSource) =>
    `${account.address}\nu:${String((account.user as { id: number }).id)}`;
  // Exactly what the earlier version stored: the JSON text of the book, kept as a JSON string.
  const earlier = {
    tokens: {},
    places: {},
    same: {},
    cache: { notes: owner(mine) },
    ops: { [uuid(1)]: owner(mine), [uuid(2)]: owner(theirs), [uuid(3)]: owner(mine) },
    files: { '4': owner(theirs) },
    strict: false,
  };
  strings.entries.set(OWNERS_PREF, JSON.stringify(JSON.stringify(earlier)));

  let account = mine;
  const book = () => new OfflineOwners(new MemoryPrefs(strings), () => account);
  const ask = async (owners: OfflineOwners) => [
    await owners.opIsCurrent(uuid(1)),
    await owners.opIsCurrent(uuid(2)),
    await owners.opIsCurrent(uuid(3)),
    await owners.fileIsCurrent(4),
    await owners.cacheIsCurrent('notes'),
  ];
  expect(await ask(book())).toEqual([true, false, true, false, true]);

  // The tidy after a sync that sent change 1: the rest go onto a page, the head keeps none.
  await book().keepOnly([uuid(2), uuid(3)], [4]);
  expect(stored(strings, OWNERS_PREF)).toMatchObject({ ops: {}, files: {}, cache: earlier.cache });
  expect(stored(strings, ownersPagePref(0))).toEqual({
    ops: { [uuid(2)]: owner(theirs), [uuid(3)]: owner(mine) },
    files: { '4': owner(theirs) },
  });
  expect(await ask(book())).toEqual([true, false, true, false, true]); // 1 is unknown now: no longer strict
  account = theirs;
  expect((await ask(book())).slice(1, 4)).toEqual([true, false, true]);
});

test('queueing a change writes one page, and the same few bytes at 4,000 queued as at none', async () => {
  const strings = new CountingStrings();
  const owners = new OfflineOwners(new MemoryPrefs(strings), () => mine);
  await owners.claimOp(uuid(0));
  const first = strings.writes.filter(([key]) => key !== OWNERS_PREF);
  strings.writes = [];
  for (let n = 1; n < 4000; n++) await owners.claimOp(uuid(n));
  await owners.claimFile(12);

  expect(strings.writes.some(([key]) => key === OWNERS_PREF)).toBe(false);
  expect(new Set(strings.writes.map(([key]) => key)).size).toBe(Math.ceil(4001 / OWNERS_PAGE_SIZE));
  const longest = Math.max(...strings.writes.map(([, length]) => length));
  expect(first).toHaveLength(1);
  expect(longest).toBeLessThan(OWNERS_PAGE_SIZE * (first[0][1] + 8));

  // All of it is read back by a new start; another account owns none of it.
  const again = new OfflineOwners(new MemoryPrefs(strings), () => mine);
  expect(await again.opIsCurrent(uuid(0))).toBe(true);
  expect(await again.opIsCurrent(uuid(3999))).toBe(true);
  expect(await again.fileIsCurrent(12)).toBe(true);
  expect(await new OfflineOwners(new MemoryPrefs(strings), () => theirs).opIsCurrent(uuid(2500))).toBe(false);

  // The tidy leaves as few pages as hold what is left, and removes the rest.
  await again.keepOnly([uuid(5), uuid(3000)], []);
  expect([...strings.entries.keys()].filter((key) => key.startsWith(OWNERS_PREF + '.'))).toEqual([
    ownersPagePref(0),
  ]);
  const after = new OfflineOwners(new MemoryPrefs(strings), () => theirs);
  expect([await after.opIsCurrent(uuid(5)), await after.opIsCurrent(uuid(3000))]).toEqual([false, false]);
});

test('a damaged page makes every entry it does not name nobody’s, also after it is written over', async () => {
  const strings = new MemoryStringStore();
  const owners = new OfflineOwners(new MemoryPrefs(strings), () => mine);
  for (let n = 0; n < OWNERS_PAGE_SIZE + 3; n++) await owners.claimOp(uuid(n));
  strings.entries.set(ownersPagePref(1), JSON.stringify('{"ops": {'));

  const reread = new OfflineOwners(new MemoryPrefs(strings), () => mine);
  expect(await reread.opIsCurrent(uuid(0))).toBe(true); // on the first page, still named
  expect(await reread.opIsCurrent(uuid(OWNERS_PAGE_SIZE + 1))).toBe(false); // lost with its page
  expect(await reread.opIsCurrent(uuid(99_999))).toBe(false); // never known
  await reread.claimOp(uuid(99_998)); // writes over the damaged page
  await new Promise((resolve) => setTimeout(resolve, 0));
  const later = new OfflineOwners(new MemoryPrefs(strings), () => mine);
  expect(await later.opIsCurrent(uuid(99_998))).toBe(true);
  expect(await later.opIsCurrent(uuid(99_999))).toBe(false);
});
