// Clean-up of copies: the groups the computer found (byte-for-byte copies or look-alikes), the keeper
// of each, which photos go, the removal request and the screen's texts. Plain TypeScript, so the
// rules and the request shapes are checked without a screen.

import { Api } from '../account/api';
import { plural } from '../shared/words';
import { isMap } from '../shared/json';
import { Photo } from './photo';

/** 0: byte-for-byte copies; 1: look-alikes. */
export type CleanupMode = 0 | 1;

export interface CleanupGroup {
  readonly items: readonly Photo[];
  /** The photo kept; every other photo of the group goes. */
  readonly keepId: number;
}

const REMOVE_TEXT =
  'One from each group is kept. The rest go to Recently deleted, where you can put them back.';
const LOOK_ALIKE_WARNING = '\n\nThese only LOOK alike — check you have kept the one you want.';

function groupsPath(mode: CleanupMode): string {
  return mode === 1 ? '/api/gallery/similar' : '/api/gallery/duplicates';
}

/** The groups of copies the computer finds in `mode`, as `readGroups` reads them. */
export async function loadGroups(api: Api, mode: CleanupMode): Promise<CleanupGroup[]> {
  return readGroups(await api.get(groupsPath(mode)));
}

/**
 * One group of a reply. The keeper is the server's "keep_id" when it names a photo of the group;
 * otherwise (no keeper named, or one that is not among the photos) the first photo is kept, so a
 * group never has every photo marked for removal. A group without photos keeps -1.
 */
export function groupFromJson(json: unknown): CleanupGroup {
  if (!isMap(json)) throw new TypeError('A clean-up group is not an object');
  const list = json.items ?? [];
  if (!Array.isArray(list)) throw new TypeError('A clean-up group has no list of photos');
  const items = list.map((item) => {
    if (!isMap(item)) throw new TypeError('A photo of a clean-up group is not an object');
    return Photo.fromJson({ ...item });
  });
  const named = json.keep_id;
  const keepId =
    typeof named === 'number' && items.some((photo) => photo.id === named) ? named : (items[0]?.id ?? -1);
  return { items, keepId };
}

/**
 * The groups of a reply: its "groups"; none when it has no "groups". A reply that is not an object, or
 * whose "groups" is not a list, fails the load.
 */
export function readGroups(reply: unknown): CleanupGroup[] {
  if (!isMap(reply)) throw new TypeError('The clean-up reply is not an object');
  if (reply.groups === undefined || reply.groups === null) return [];
  if (!Array.isArray(reply.groups)) throw new TypeError('The clean-up reply\'s "groups" is not a list');
  return reply.groups.map(groupFromJson);
}

/** The photos that go: every photo but its group's keeper, group by group, in order. */
export function doomedIds(groups: readonly CleanupGroup[]): number[] {
  return groups.flatMap((group) =>
    group.items.filter((photo) => photo.id !== group.keepId).map((photo) => photo.id),
  );
}

/** The group at `index` with `id` as its keeper. */
export function withKeeper(groups: readonly CleanupGroup[], index: number, id: number): CleanupGroup[] {
  return groups.map((group, at) => (at === index ? { ...group, keepId: id } : group));
}

export function removeLabel(doomed: number, groups: number): string {
  return `Remove ${doomed} and keep ${groups}`;
}

export function removeTitle(count: number): string {
  return `Remove ${plural(count, 'photo')}?`;
}

export function removeText(mode: CleanupMode): string {
  return mode === 1 ? REMOVE_TEXT + LOOK_ALIKE_WARNING : REMOVE_TEXT;
}

export function removedText(count: number): string {
  return `Removed ${count} — they are in Recently deleted`;
}

/** Sends the photos that go to the trash, in one request. */
export function resolveCopies(api: Api, ids: readonly number[]): Promise<unknown> {
  return api.post('/api/gallery/duplicates/resolve', { delete_ids: [...ids] });
}
