/*
 * Exercises the trash functions in two ways: through an Api signed in to a demo server with 60
 * photos, and by direct calls with hand-made replies. A new server and Api are made before each
 * test in the describe block, so deletions in one test don't reach the next. A plain delete moves
 * a photo to the trash; changeTrash then restores or removes it, and readTrash and the gallery
 * total show the effect.
 */
import { Api } from '../../src/account/api';
import { Photo } from '../../src/photos/photo';
import { changeTrash, emptyTrash, listedSelection, readTrash } from '../../src/photos/trash';
import { galleryOf } from '../../tools/demo/gallery';
import { createDemoServer, DemoServer } from '../../tools/demo/server';
import { signIn } from '../support/backupKit';

describe('the trash against the demo computer', () => {
  let server: DemoServer;
  let api: Api;

  beforeEach(async () => {
    server = await createDemoServer({ galleryPhotos: 60 });
    api = new Api(server.url, await signIn(server.url));
  });

  afterEach(() => server.close());

  const loadTrash = async (api: Api) => readTrash(await api.get('/api/gallery/trash'));
  const total = async () => ((await api.get('/api/gallery', { limit: '1' })) as { total: number }).total;

  test('a photo moved to the trash is listed there, put back into the timeline, or deleted for good', async () => {
    // Awaited one by one, because the order of arrival decides the order of the list below.
    for (const id of [3, 5, 8]) await api.delete(`/api/gallery/${id}`);
    expect(await total()).toBe(57);
    // The latest moved there first.
    expect((await loadTrash(api)).map((photo) => photo.id)).toEqual([8, 5, 3]);

    await changeTrash(api, [5], 'restore');
    expect(await total()).toBe(58);
    await changeTrash(api, [8], 'permanent');
    expect((await loadTrash(api)).map((photo) => photo.id)).toEqual([3]);
    // Still 58: photo 8 had left the total when it went to the trash.
    expect(await total()).toBe(58);
    await expect(api.get('/api/gallery/8/info')).rejects.toMatchObject({ status: 404 });

    await emptyTrash(api);
    expect(await loadTrash(api)).toEqual([]);
    expect(galleryOf(server.state).size).toBe(58);
  });

  test('changes go four at a time; a failure in the second chunk leaves the third unsent', async () => {
    const ids = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    // Photo 6 is not in the trash, so its put-back fails.
    for (const id of ids) if (id !== 6) await api.delete(`/api/gallery/${id}`);
    // The chunks are 1-4, 5-8 and 9. Photos 5, 7 and 8 are still restored beside the failing 6.
    await expect(changeTrash(api, ids, 'restore')).rejects.toMatchObject({
      status: 404,
      message: 'That photo is not in Recently deleted',
    });
    expect((await loadTrash(api)).map((photo) => photo.id)).toEqual([9]);
  });

  test('a reply without items is an empty trash; one of another shape or a broken photo is a failure', () => {
    expect(readTrash({})).toEqual([]);
    expect(readTrash({ items: null })).toEqual([]);
    expect(() => readTrash([{ id: 1 }])).toThrow(TypeError);
    expect(() => readTrash('')).toThrow(TypeError);
    expect(() => readTrash({ items: { id: 1 } })).toThrow(TypeError);
    expect(() => readTrash({ items: ['x'] })).toThrow(TypeError);
  });
});

test('delete for good acts only on the selected photos that are listed now, in selection order', () => {
  const photos = [4, 2, 9].map((id) => Photo.fromJson({ id }));
  // 7 is not listed and drops out; 9 precedes 4 because a Set keeps insertion order.
  expect(listedSelection(new Set([9, 7, 4]), photos)).toEqual([9, 4]);
  expect(listedSelection(new Set([7]), photos)).toEqual([]);
});
