// The collections overview: its nine requests, made at once, each guarded so that a failure or a
// reply of the wrong shape counts as no reply for that request alone, and the counts read from them.

import { Api, apiMessageOf } from '../account/api';
import { isMap, JsonMap } from '../shared/json';
import { isUnnamed, unnamedFirst } from './people';

export interface Overview {
  people: JsonMap[];
  albums: JsonMap[];
  favourites: number;
  screenshots: number;
  places: number;
  located: number;
  trash: number;
  documents: number;
  memories: number;
  all: number;
  /** How many of the nine requests got no reply this overview can read. */
  failures: number;
  /** What went wrong with the first of them; null when every request was answered. */
  failure: string | null;
}

/** The requests of the overview. */
export const OVERVIEW_REQUESTS = 9;

/** Said of a reply that is not a JSON object. */
export const UNREADABLE_OVERVIEW_TEXT = 'Your Tarnwick sent a reply this phone could not read.';

export const EMPTY_OVERVIEW: Overview = {
  people: [],
  albums: [],
  favourites: 0,
  screenshots: 0,
  places: 0,
  located: 0,
  trash: 0,
  documents: 0,
  memories: 0,
  all: 0,
  failures: 0,
  failure: null,
};

/** A count of a reply: a whole number, else 0 (absent, null, text, a fraction, a reply not an object). */
function countOf(reply: unknown, key: string): number {
  const value = isMap(reply) ? reply[key] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

/** The objects of a reply's list under `key`, each copied; anything else is an empty list. */
function objectsOf(reply: unknown, key: string): JsonMap[] {
  const list = isMap(reply) ? reply[key] : undefined;
  return Array.isArray(list) ? list.filter(isMap).map((item) => ({ ...item })) : [];
}

/** A count of things listed: the reply's "total", else (absent or null) the length of its "items". */
function totalOrItems(reply: unknown): number {
  if (isMap(reply) && (reply.total === undefined || reply.total === null) && Array.isArray(reply.items)) {
    return reply.items.length;
  }
  return countOf(reply, 'total');
}

/**
 * Every request of the overview at once; one that fails in any way, or whose reply is not an object,
 * answers nothing, and the first such failure is kept to be told.
 */
export async function loadOverview(api: Api): Promise<Overview> {
  const failed: string[] = [];
  const guarded = (path: string) =>
    api.get(path).then(
      (reply) => {
        if (isMap(reply)) return reply;
        failed.push(UNREADABLE_OVERVIEW_TEXT);
        return undefined;
      },
      (failure: unknown) => {
        failed.push(apiMessageOf(failure, UNREADABLE_OVERVIEW_TEXT));
        return undefined;
      },
    );
  const [people, albums, favourites, screenshots, places, trash, documents, memories, all] =
    await Promise.all([
      guarded('/api/people'),
      guarded('/api/gallery/albums'),
      guarded('/api/gallery?fav=1&limit=1'),
      guarded('/api/gallery?kind=screenshots&limit=1'),
      guarded('/api/gallery/places'),
      guarded('/api/gallery/trash'),
      guarded('/api/documents'),
      guarded('/api/gallery/memories'),
      guarded('/api/gallery?limit=1'),
    ]);
  const trashItems = isMap(trash) && Array.isArray(trash.items) ? trash.items.length : 0;
  return {
    people: objectsOf(people, 'people'),
    albums: objectsOf(albums, 'albums'),
    favourites: countOf(favourites, 'total'),
    screenshots: countOf(screenshots, 'total'),
    places: countOf(places, 'total'),
    located: countOf(places, 'located'),
    trash: trashItems,
    documents: totalOrItems(documents),
    memories: countOf(memories, 'total'),
    all: countOf(all, 'total'),
    failures: failed.length,
    failure: failed[0] ?? null,
  };
}

/** The people row: the unnamed first, then the named, at most 12. */
export function peopleRow(people: readonly JsonMap[]): JsonMap[] {
  return unnamedFirst(people).slice(0, 12);
}

/** The people header's line: how many are still to name (highlighted), else how many were found. */
export function peopleLine(people: readonly JsonMap[]): { text: string; highlight: boolean } {
  const unnamed = people.filter(isUnnamed).length;
  return unnamed > 0
    ? { text: `${unnamed} still to name`, highlight: true }
    : { text: `${people.length} found`, highlight: false };
}

/** A tile's line: the count and its unit, or the empty text ("Empty" when it has none). */
export function tileLine(count: number, unit: [string, string] | null, emptyText: string | null): string {
  if (count === 0) return emptyText ?? 'Empty';
  const [one, many] = unit ?? ['photo', 'photos'];
  return `${count} ${count === 1 ? one : many}`;
}

/** The new album's id from the creation's reply: a whole number, else none. */
export function newAlbumId(reply: unknown): number | null {
  const id = isMap(reply) ? reply.id : undefined;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}
