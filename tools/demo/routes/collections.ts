import { Album, AlbumStore, albumsOf, memoriesOf, nearPoint, placesOf } from '../collections';
import { GalleryItem, galleryOf, PLAIN_QUERY } from '../gallery';
import { HttpError, invalid, ok, Route, RouteContext } from '../http';
import { samplePeople } from '../search-data';
import { galleryUser, itemJson } from './gallery';

// Albums and what they hold, the memories of "on this day", the places, and a person's photos. Each
// needs a signed-in user who may see the gallery.

const DEFAULT_LIMIT = 60;
const MAX_LIMIT = 500;

function albumJson(store: AlbumStore, album: Album): Record<string, unknown> {
  const photos = store.photosOf(album);
  return {
    id: album.id,
    name: album.name,
    count: photos.length,
    cover_url: photos.length > 0 ? itemJson(photos[0]).thumb_url : null,
  };
}

export function albumOf(ctx: RouteContext, text: string | undefined = ctx.params.id): Album {
  const id = text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  const album = Number.isNaN(id) ? undefined : albumsOf(ctx.state).get(id);
  if (!album) throw new HttpError(404, { detail: 'That album is not on this computer' });
  return album;
}

/** The body's "photo_ids": a list of whole numbers. */
async function photoIds(ctx: RouteContext): Promise<number[]> {
  const body = await ctx.jsonObject();
  const ids = body.photo_ids;
  if (!Array.isArray(ids)) {
    throw invalid([
      {
        loc: ['body', 'photo_ids'],
        msg: ids === undefined ? 'Field required' : 'Input should be a valid list',
        type: 'list_type',
      },
    ]);
  }
  const bad = ids.findIndex((id) => typeof id !== 'number' || !Number.isInteger(id));
  if (bad >= 0) {
    throw invalid([
      { loc: ['body', 'photo_ids', bad], msg: 'Input should be a valid integer', type: 'int_type' },
    ]);
  }
  return ids as number[];
}

/** A name to keep: the text trimmed, never empty. */
async function albumName(ctx: RouteContext): Promise<string> {
  const { name } = await ctx.textFields('name');
  const trimmed = name.trim();
  if (trimmed === '') {
    throw invalid([{ loc: ['body', 'name'], msg: 'The album needs a name', type: 'string_too_short' }]);
  }
  if (trimmed.length > 120) {
    throw invalid([
      { loc: ['body', 'name'], msg: 'Keep the name under 120 letters', type: 'string_too_long' },
    ]);
  }
  return trimmed;
}

/** "lat,lon" of the list's "near", or a 422. */
function pointOf(text: string): { lat: number; lon: number } {
  const match = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(text);
  const lat = match ? Number(match[1]) : NaN;
  const lon = match ? Number(match[2]) : NaN;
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
    method: 'GET',
    path: '/api/gallery/albums',
    handler: (ctx) => {
      galleryUser(ctx);
      const store = albumsOf(ctx.state);
      return ok({ albums: store.all().map((album) => albumJson(store, album)) });
    },
  },
  {
    method: 'POST',
    path: '/api/gallery/albums',
    handler: async (ctx) => {
      galleryUser(ctx);
      const name = await albumName(ctx);
      const store = albumsOf(ctx.state);
      return ok(albumJson(store, store.create(name)));
    },
  },
  {
    method: 'PUT',
    path: '/api/gallery/albums/:id',
    handler: async (ctx) => {
      galleryUser(ctx);
      const album = albumOf(ctx);
      album.name = await albumName(ctx);
      return ok(albumJson(albumsOf(ctx.state), album));
    },
  },
  {
    method: 'DELETE',
    path: '/api/gallery/albums/:id',
    handler: (ctx) => {
      galleryUser(ctx);
      const album = albumOf(ctx);
      albumsOf(ctx.state).delete(album.id);
      return ok({ deleted: true });
    },
  },
  {
    method: 'POST',
    path: '/api/gallery/albums/:id/photos',
    handler: async (ctx) => {
      galleryUser(ctx);
      const album = albumOf(ctx);
      const ids = await photoIds(ctx);
      const store = albumsOf(ctx.state);
      return ok({ added: store.add(album, ids), count: store.photosOf(album).length });
    },
  },
  {
    method: 'POST',
    path: '/api/gallery/albums/:id/remove',
    handler: async (ctx) => {
      galleryUser(ctx);
      const album = albumOf(ctx);
      const ids = await photoIds(ctx);
      const store = albumsOf(ctx.state);
      return ok({ removed: store.remove(album, ids), count: store.photosOf(album).length });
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
      if (!samplePeople().some((person) => person.id === id))
        throw new HttpError(404, { detail: 'That person is not on this computer' });
      const offset = bounded(ctx, 'offset', 0, 0, 1e9);
      const limit = bounded(ctx, 'limit', DEFAULT_LIMIT, 1, MAX_LIMIT);
      const found = galleryOf(ctx.state).matching({ ...PLAIN_QUERY, person: id });
      return ok({ items: found.slice(offset, offset + limit).map(itemJson), total: found.length });
    },
  },
];
