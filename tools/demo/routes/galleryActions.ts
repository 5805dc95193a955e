import { Album, albumsOf } from '../albums';
import { GalleryItem, galleryOf, localStamp } from '../gallery';
import { HttpError, nameField, Problem, Reply, Route, RouteContext, invalid, ok } from '../http';
import { samplePeople } from '../search-data';
import { galleryUser } from './gallery';

// What the phone changes in the photo library: the star, the move to the trash, the albums and their
// items, and an item's details. All need a signed-in user who may see the gallery. Items in the trash
// are gone for these routes as for the lists.

/** The drawn originals' size, as the file route draws them. */
const DRAWN_WIDTH = 1200;
const DRAWN_HEIGHT = 800;
const CAMERAS = ['Pixel 8', 'Galaxy S23', 'iPhone 14'] as const;
const NAME_LIMIT = 120;

/** The library item that the path's id names; 404 for anything else, items in the trash included. */
function liveItem(ctx: RouteContext): GalleryItem {
  const id = /^\d{1,15}$/.test(ctx.params.id) ? Number(ctx.params.id) : NaN;
  const library = galleryOf(ctx.state);
  const item = Number.isNaN(id) ? undefined : library.get(id);
  if (!item || library.isTrashed(item.id)) {
    throw new HttpError(404, { detail: 'That photo is not on this computer' });
  }
  return item;
}

/** The album that the path's id (or `text`) names; 404 for any other. */
export function albumOf(ctx: RouteContext, text: string = ctx.params.id): Album {
  const id = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  const album = Number.isNaN(id) ? undefined : albumsOf(ctx.state).get(id);
  if (!album) throw new HttpError(404, { detail: 'That album is not on this computer' });
  return album;
}

/** The body's "photo_ids": a list of whole numbers naming items of the library that are not in the trash. */
export function photoIds(ctx: RouteContext, body: Record<string, unknown>, problems: Problem[]): number[] {
  const value = body.photo_ids;
  if (value === undefined || value === null) {
    problems.push({ loc: ['body', 'photo_ids'], msg: 'Field required', type: 'missing' });
    return [];
  }
  if (!Array.isArray(value)) {
    problems.push({ loc: ['body', 'photo_ids'], msg: 'Input should be a valid list', type: 'list_type' });
    return [];
  }
  const ids: number[] = [];
  value.forEach((entry, at) => {
    if (typeof entry === 'number' && Number.isInteger(entry)) ids.push(entry);
    else
      problems.push({
        loc: ['body', 'photo_ids', at],
        msg: 'Input should be a valid integer',
        type: 'int_type',
      });
  });
  return ids;
}

/** The body's "name" trimmed, which must be there, not blank and not too long. */
export function albumName(body: Record<string, unknown>, problems: Problem[]): string {
  return nameField(body, 'An album needs a name', NAME_LIMIT, problems);
}

export function checkItems(ctx: RouteContext, ids: readonly number[]): void {
  const library = galleryOf(ctx.state);
  if (ids.some((id) => !library.get(id) || library.isTrashed(id))) {
    throw new HttpError(404, { detail: 'Some of those photos are not on this computer' });
  }
}

export function albumJson(ctx: RouteContext, album: Album): Record<string, unknown> {
  const library = galleryOf(ctx.state);
  const live = album.photoIds.filter((id) => !library.isTrashed(id));
  return {
    id: album.id,
    name: album.name,
    count: live.length,
    cover_url: live.length > 0 ? `/api/gallery/${live[live.length - 1]}/thumb` : null,
    created_at: localStamp(new Date(album.createdMs)),
  };
}

/** Small deterministic numbers of an item, so its details stay the same from one request to the next. */
function spread(id: number, salt: number): number {
  const x = Math.sin(id * 12.9898 + salt * 78.233) * 43758.5453;
  return x - Math.floor(x);
}

/** An item's details as the server records them: what the file says, and where it lies. */
function infoJson(ctx: RouteContext, item: GalleryItem): Record<string, unknown> {
  const photo: Record<string, unknown> = {
    id: item.id,
    orig_name: item.name,
    kind: item.kind,
    size_bytes: item.size,
    uploaded_at: localStamp(new Date(item.addedMs)),
  };
  if (item.file === null && item.kind === 'photo') {
    photo.width = DRAWN_WIDTH;
    photo.height = DRAWN_HEIGHT;
    photo.megapixels = Math.round((DRAWN_WIDTH * DRAWN_HEIGHT) / 100_000) / 10;
    if (!item.screenshot) {
      photo.camera = CAMERAS[item.id % CAMERAS.length];
      photo.lens = 'f/1.7 · 26 mm';
      if (spread(item.id, 1) < 0.6) {
        photo.lat = Math.round((8 + spread(item.id, 2) * 24) * 1e4) / 1e4;
        photo.lon = Math.round((70 + spread(item.id, 3) * 18) * 1e4) / 1e4;
      }
    }
  }
  const names = new Map(samplePeople().map((person) => [person.id, person.name]));
  return {
    photo,
    albums: albumsOf(ctx.state)
      .holding(item.id)
      .map((album) => ({ id: album.id, name: album.name })),
    people: item.people.map((id) => ({ id, name: names.get(id) ?? null })),
  };
}

/**
 * A file reply cut to the request's "Range" (one range of bytes, as video players ask for): 206 with
 * its "Content-Range", or 416 for a range outside the file. Without a range the whole file, saying
 * that ranges are taken.
 */
export function ranged(ctx: RouteContext, reply: Reply): Reply {
  const size = reply.file !== undefined ? reply.size : reply.bytes?.length;
  if (size === undefined || reply.status !== 200) return reply;
  const headers = { ...reply.headers, 'Accept-Ranges': 'bytes' };
  const header = ctx.req.headers.range;
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!header || !match || (match[1] === '' && match[2] === '')) return { ...reply, headers };
  let start: number;
  let end: number;
  if (match[1] === '') {
    // The last n bytes.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || end < start) {
    throw new HttpError(416, undefined, { 'Content-Range': `bytes */${size}` });
  }
  const cut = { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` };
  if (reply.file !== undefined) return { ...reply, status: 206, headers: cut, start, size: end - start + 1 };
  return { ...reply, status: 206, headers: cut, bytes: reply.bytes?.subarray(start, end + 1) };
}

export const galleryActionRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/gallery/:id/favourite',
    handler: (ctx) => {
      galleryUser(ctx);
      const item = liveItem(ctx);
      // The server flips the star.
      item.favourite = !item.favourite;
      galleryOf(ctx.state).changed();
      return ok({ id: item.id, is_favourite: item.favourite ? 1 : 0 });
    },
  },
  {
    method: 'DELETE',
    path: '/api/gallery/:id',
    handler: (ctx) => {
      galleryUser(ctx);
      const item = liveItem(ctx);
      galleryOf(ctx.state).trash(item.id);
      return ok({ ok: true, id: item.id, trashed: true });
    },
  },
  {
    method: 'GET',
    path: '/api/gallery/:id/info',
    handler: (ctx) => {
      galleryUser(ctx);
      return ok(infoJson(ctx, liveItem(ctx)));
    },
  },
  {
    method: 'GET',
    path: '/api/gallery/albums',
    handler: (ctx) => {
      galleryUser(ctx);
      return ok({
        albums: albumsOf(ctx.state)
          .list()
          .map((album) => albumJson(ctx, album)),
      });
    },
  },
  {
    method: 'POST',
    path: '/api/gallery/albums',
    handler: async (ctx) => {
      galleryUser(ctx);
      const body = await ctx.jsonObject();
      const problems: Problem[] = [];
      const name = albumName(body, problems);
      const ids = body.photo_ids === undefined ? [] : photoIds(ctx, body, problems);
      if (problems.length > 0) throw invalid(problems);
      checkItems(ctx, ids);
      const book = albumsOf(ctx.state);
      const album = book.create(name);
      book.add(album, ids);
      return ok(albumJson(ctx, album), 201);
    },
  },
  {
    method: 'POST',
    path: '/api/gallery/albums/:id/photos',
    handler: async (ctx) => {
      galleryUser(ctx);
      const album = albumOf(ctx);
      const body = await ctx.jsonObject();
      const problems: Problem[] = [];
      const ids = photoIds(ctx, body, problems);
      if (problems.length > 0) throw invalid(problems);
      checkItems(ctx, ids);
      const added = albumsOf(ctx.state).add(album, ids);
      return ok({ ...albumJson(ctx, album), added });
    },
  },
];
