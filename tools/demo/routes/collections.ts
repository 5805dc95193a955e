/*
 * Serves album edits, memories, places and a person's photos, and gives the gallery list its
 * narrowing by album or point. Each handler calls galleryUser first, so a user without the gallery
 * is refused before an id or body is looked at; then it resolves ids and checks input before it
 * touches the stores reached through ctx.state. This module and './gallery' import each other,
 * which works because the imported functions are called only while a request is handled, not at
 * load time.
 */
import { albumsOf } from '../albums';
import { memoriesOf, nearPoint, placesOf } from '../collections';
import { GalleryItem, galleryOf, PLAIN_QUERY } from '../gallery';
import { HttpError, invalid, ok, Problem, Route, RouteContext } from '../http';
import { samplePeople } from '../search-data';
import { galleryUser, itemJson } from './gallery';
import { albumJson, albumName, albumOf, photoIds } from './galleryActions';

// Albums and what they hold, the memories of "on this day", the places, and a person's photos. Each
// needs a signed-in user who may see the gallery.

const DEFAULT_LIMIT = 60;
const MAX_LIMIT = 500;

/** "lat,lon" of the list's "near", or a 422. */
function pointOf(text: string): { lat: number; lon: number } {
  // No spaces are taken: "12.5,77.25" matches, "12.5, 77.25" does not.
  const match = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(text);
  const lat = match ? Number(match[1]) : NaN;
  const lon = match ? Number(match[2]) : NaN;
  // Written as a negated "in range" test so that NaN, the mark of a failed match, is refused too.
  // "95,10" matches the pattern but fails here, since 95 is above 90.
  if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) {
    throw invalid([
      {
        loc: ['query', 'near'],
        msg: 'Give a latitude and a longitude, such as 12.5,77.25',
        type: 'value_error',
      },
    ]);
  }
  return { lat, lon };
}

/**
 * The list's narrowing to one collection: the photos of "album" (404 for an album the computer does
 * not have) or those taken "near" a point; the items as they are without either.
 */
export function withinCollection(ctx: RouteContext, items: GalleryItem[]): GalleryItem[] {
  const album = ctx.query.get('album');
  const near = ctx.query.get('near');
  let found = items;
  // Only null means "not asked for": an empty "album=" still reaches albumOf and ends in its 404.
  // With both parameters given, the point narrows what the album left.
  if (album !== null) found = albumsOf(ctx.state).photosOf(albumOf(ctx, album), found);
  if (near !== null) {
    const { lat, lon } = pointOf(near);
    found = nearPoint(found, lat, lon);
  }
  return found;
}

/** The query's whole number `name` within its bounds, or a 422. */
function bounded(ctx: RouteContext, name: string, fallback: number, min: number, max: number): number {
  const text = ctx.query.get(name);
  if (text === null) return fallback;
  const value = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  // NaN fails both comparisons, so "abc" and "-5" take the same 422 as a number out of bounds. For
  // a limit of 1 to 500, "0" and "501" are refused, not clamped.
  if (!(value >= min && value <= max)) {
    throw invalid([
      {
        loc: ['query', name],
        msg: `Input should be a whole number from ${min} to ${max}`,
        type: 'int_parsing',
      },
    ]);
  }
  return value;
}

export const collectionRoutes: Route[] = [
  {
    method: 'PUT',
    path: '/api/gallery/albums/:id',
    handler: async (ctx) => {
      galleryUser(ctx);
      const album = albumOf(ctx);
      const problems: Problem[] = [];
      // albumName reports through the list instead of throwing, so the name may be used only after
      // the check below.
      const name = albumName(await ctx.jsonObject(), problems);
      if (problems.length > 0) throw invalid(problems);
      album.name = name;
      return ok(albumJson(ctx, album));
    },
  },
  {
    method: 'DELETE',
    path: '/api/gallery/albums/:id',
    handler: (ctx) => {
      galleryUser(ctx);
      // albumOf throws its 404 first, so an unknown id does not get the "deleted" reply.
      albumsOf(ctx.state).delete(albumOf(ctx).id);
      return ok({ deleted: true });
    },
  },
  {
    method: 'POST',
    path: '/api/gallery/albums/:id/remove',
    handler: async (ctx) => {
      galleryUser(ctx);
      const album = albumOf(ctx);
      const problems: Problem[] = [];
      // Only the form of the ids is checked; unlike adding photos, removing does not require them
      // to be live items of the library.
      const ids = photoIds(ctx, await ctx.jsonObject(), problems);
      if (problems.length > 0) throw invalid(problems);
      const removed = albumsOf(ctx.state).remove(album, ids);
      return ok({ ...albumJson(ctx, album), removed });
    },
  },
  {
    method: 'GET',
    path: '/api/gallery/memories',
    handler: (ctx) => {
      galleryUser(ctx);
      const { date, groups } = memoriesOf(galleryOf(ctx.state), new Date());
      return ok({
        date,
        total: groups.reduce((sum, group) => sum + group.items.length, 0),
        groups: groups.map((group) => ({ label: group.label, items: group.items.map(itemJson) })),
      });
    },
  },
  {
    method: 'GET',
    path: '/api/gallery/places',
    handler: (ctx) => {
      galleryUser(ctx);
      const { places, located } = placesOf(galleryOf(ctx.state));
      return ok({
        located,
        total: places.length,
        items: places.map((place) => ({
          label: place.label,
          region: place.region,
          count: place.count,
          lat: place.lat,
          lon: place.lon,
          cover_url: itemJson(place.cover).thumb_url,
        })),
      });
    },
  },
  {
    method: 'GET',
    path: '/api/people/:id/photos',
    handler: (ctx) => {
      galleryUser(ctx);
      const id = /^\d{1,9}$/.test(ctx.params.id) ? Number(ctx.params.id) : NaN;
      // A malformed id became NaN, which equals no person's id, so it gets the same 404 as an
      // unknown one.
      if (!samplePeople().some((person) => person.id === id))
        throw new HttpError(404, { detail: 'That person is not on this computer' });
      const offset = bounded(ctx, 'offset', 0, 0, 1e9);
      const limit = bounded(ctx, 'limit', DEFAULT_LIMIT, 1, MAX_LIMIT);
      const found = galleryOf(ctx.state).matching({ ...PLAIN_QUERY, person: id });
      // The total counts the matches before the page is cut: with 130 found, offset 120 and limit
      // 60 give 10 items and a total of 130.
      return ok({ items: found.slice(offset, offset + limit).map(itemJson), total: found.length });
    },
  },
];
