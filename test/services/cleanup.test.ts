import { Api } from '../../src/account/api';
import { doomedIds, groupFromJson, loadGroups, readGroups, resolveCopies } from '../../src/photos/cleanup';
import { createDemoServer, DemoServer } from '../../tools/demo/server';
import { signIn } from '../support/backupKit';

const photo = (id: number) => ({ id, thumb_url: `/t/${id}` });

describe('the clean-up groups against the demo computer', () => {
  let server: DemoServer;
  let api: Api;

  beforeEach(async () => {
    server = await createDemoServer({ galleryPhotos: 400 });
    api = new Api(server.url, await signIn(server.url));
  });

  afterEach(() => server.close());

  test('look-alike groups come with a keeper among their photos; removing the rest trashes them', async () => {
    const groups = await loadGroups(api, 1);
    expect(groups.length).toBeGreaterThan(1);
    for (const group of groups) {
      expect(group.items.length).toBeGreaterThan(1);
      expect(group.items.map((item) => item.id)).toContain(group.keepId);
    }
    const first = groups.slice(0, 2);
    const doomed = doomedIds(first);
    expect(doomed.length).toBe(first.reduce((sum, group) => sum + group.items.length - 1, 0));

    await resolveCopies(api, doomed);
    const trash = (await api.get('/api/gallery/trash')) as { items: { id: number }[] };
    expect(trash.items.map((item) => item.id).sort((a, b) => a - b)).toEqual(
      [...doomed].sort((a, b) => a - b),
    );
    // The kept photos are no longer in a group with the removed ones.
    const after = (await loadGroups(api, 1)).flatMap((group) => group.items.map((item) => item.id));
    for (const id of doomed) expect(after).not.toContain(id);
  });

  test('exact copies: uploads refuse a second copy, so the generated library has none', async () => {
    expect(await loadGroups(api, 0)).toEqual([]);
  });

  test('the removal checks its body', async () => {
    await expect(api.post('/api/gallery/duplicates/resolve', { delete_ids: ['7'] })).rejects.toMatchObject({
      status: 422,
      message: '0: Input should be a valid integer',
    });
    await expect(api.post('/api/gallery/duplicates/resolve', {})).rejects.toMatchObject({ status: 422 });
  });
});

describe('reading a group', () => {
  test.each([
    ['the keeper named by the server', { items: [photo(1), photo(2)], keep_id: 2 }, 2, [1]],
    ['no keeper named: the first', { items: [photo(1), photo(2)] }, 1, [2]],
    [
      'a keeper that is not among the photos: the first',
      { items: [photo(4), photo(5)], keep_id: 99 },
      4,
      [5],
    ],
    ['no photos', { keep_id: 3 }, -1, []],
    ['one photo', { items: [photo(8)], keep_id: 8 }, 8, []],
  ])('%s', (_, json, keepId, doomed) => {
    const group = groupFromJson(json);
    expect(group.keepId).toBe(keepId);
    expect(doomedIds([group])).toEqual(doomed);
  });

  test('a reply without groups has none; one of another shape fails the load', () => {
    expect(readGroups({})).toEqual([]);
    expect(readGroups({ groups: null })).toEqual([]);
    expect(() => readGroups([{ items: [] }])).toThrow(TypeError);
    expect(() => readGroups('')).toThrow(TypeError);
    expect(() => readGroups({ groups: { 1: [] } })).toThrow(TypeError);
    expect(() => readGroups({ groups: ['x'] })).toThrow(TypeError);
  });
});
