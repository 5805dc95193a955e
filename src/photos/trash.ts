// Recently deleted: the trash list as the server sends it, the rules of what a change acts on, its
// requests four at a time, and the screen's texts. Plain TypeScript, so the rules and the request
// shapes are checked without a screen.

import { Api } from '../account/api';
import { plural } from '../shared/words';
import { inChunks } from '../backup/chunks';
import { isMap } from '../shared/json';
import { Photo } from './photo';

export type TrashAction = 'restore' | 'permanent';

export const EMPTY_TITLE = 'Nothing deleted';
export const DELETE_FOREVER_TEXT =
  'This cannot be undone. They are removed from your computer for good — if this phone no longer has them, they are gone.';

/**
 * The photos of a trash reply: its "items", each read as a photo; none when it has no "items". A
 * reply that is not an object, or whose "items" is not a list, fails the load.
 */
export function readTrash(reply: unknown): Photo[] {
  if (!isMap(reply)) throw new TypeError('The trash reply is not an object');
  if (reply.items === undefined || reply.items === null) return [];
  if (!Array.isArray(reply.items)) throw new TypeError('The trash reply\'s "items" is not a list');
  return reply.items.map((item) => {
    if (!isMap(item)) throw new TypeError('A photo of the trash is not an object');
    return Photo.fromJson(item);
  });
}

/** The photos in the trash, as `readTrash` reads them. */
export async function loadTrash(api: Api): Promise<Photo[]> {
  return readTrash(await api.get('/api/gallery/trash'));
}

/** Moves one photo to the trash. */
export async function moveToTrash(api: Api, id: number): Promise<void> {
  await api.delete(`/api/gallery/${id}`);
}

/** "3 photos. Put them back, or remove them for good." */
export function countLine(count: number): string {
  return `${plural(count, 'photo')}. Put them back, or remove them for good.`;
}

/** "Restored 1 photo", "Permanently deleted 3 photos". */
export function changedText(verb: string, count: number): string {
  return `${verb} ${plural(count, 'photo')}`;
}

export function deleteForeverTitle(count: number): string {
  return `Permanently delete ${plural(count, 'photo')}?`;
}

export function emptyAllText(count: number): string {
  return `All ${plural(count, 'photo')} are removed from your computer for good. This cannot be undone.`;
}

/**
 * The selected ids that a put back or a delete for good goes to: only those whose photos are listed now, in the
 * order they were selected. A selection kept over a reload may name photos that have left the
 * trash (put back or deleted elsewhere); those are never removed for good unseen.
 */
export function listedSelection(selected: ReadonlySet<number>, items: readonly Photo[]): number[] {
  const listed = new Set(items.map((photo) => photo.id));
  return [...selected].filter((id) => listed.has(id));
}

/** Puts back or deletes for good every id, four requests at a time; raises the first failure. */
export function changeTrash(api: Api, ids: readonly number[], action: TrashAction): Promise<void> {
  return inChunks(ids, (id) =>
    action === 'restore'
      ? api.post(`/api/gallery/${id}/restore`)
      : api.delete(`/api/gallery/${id}/permanent`),
  );
}

export function emptyTrash(api: Api): Promise<unknown> {
  return api.post('/api/gallery/trash/empty');
}
