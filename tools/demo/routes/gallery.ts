import { statSync } from 'node:fs';

import { GalleryItem, GalleryKindFilter, GallerySort, galleryOf, localStamp } from '../gallery';
import { HttpError, Problem, Reply, Route, RouteContext, contentType, invalid, ok } from '../http';
import { lookPicture } from '../pictures';
import { withinCollection } from './collections';
import { ranged } from './galleryActions';
import { allowedModules } from './permissions';

// The photo library's list and its pictures. The list needs a signed-in user who may see the gallery;
// thumbnails and originals are fetched by plain address without the token, like every picture of the
// server, and may be kept by the phone's image cache.

/** Items per page when the phone does not say, and the most it may ask for. */
const DEFAULT_LIMIT = 60;
const MAX_LIMIT = 500;
/** The drawn pictures' sizes: square thumbnails, and originals of a small camera. */
const THUMB_SIZE = 320;
const ORIGINAL_WIDTH = 1200;
const ORIGINAL_HEIGHT = 800;
const KINDS: readonly GalleryKindFilter[] = ['', 'photos', 'videos', 'screenshots'];
const SORTS: readonly GallerySort[] = ['newest', 'oldest', 'added'];
const PICTURE_CACHE = { 'Cache-Control': 'private, max-age=86400' };

/** The JSON form of one item, as the phone reads it. */
export function itemJson(item: GalleryItem): Record<string, unknown> {
  return {
    id: item.id,
    name: item.name,
    kind: item.kind,
    url: `/api/gallery/${item.id}/file`,
    thumb_url: `/api/gallery/${item.id}/thumb`,
    taken_at: item.takenMs === null ? null : localStamp(new Date(item.takenMs)),
    added_at: localStamp(new Date(item.addedMs)),
    is_favourite: item.favourite ? 1 : 0,
    duration_ms: item.kind === 'video' ? item.durationMs : null,
    size: item.size,
  };
}

/** Reads the query of the list, collecting every problem as the server's validation reply does. */
function listQuery(ctx: RouteContext) {
  const problems: Problem[] = [];
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const text = ctx.query.get(name);
    if (text === null) return fallback;
    if (!/^-?\d{1,9}$/.test(text)) {
      problems.push({
        loc: ['query', name],
        msg: 'Input should be a valid integer, unable to parse string as an integer',
        type: 'int_parsing',
      });
      return fallback;
    }
    const value = Number(text);
    if (value < min) {
      problems.push({
        loc: ['query', name],
        msg: `Input should be greater than or equal to ${min}`,
        type: 'greater_than_equal',
      });
    } else if (value > max) {
      problems.push({
        loc: ['query', name],
        msg: `Input should be less than or equal to ${max}`,
        type: 'less_than_equal',
      });
    }
    return value;
  };
  const oneOf = <T extends string>(name: string, allowed: readonly T[], fallback: T): T => {
    const text = ctx.query.get(name) ?? fallback;
    if ((allowed as readonly string[]).includes(text)) return text as T;
    problems.push({
      loc: ['query', name],
      msg: `Input should be ${allowed
        .filter((entry) => entry !== '')
        .map((entry) => `'${entry}'`)
        .join(', ')}`,
      type: 'enum',
    });
    return fallback;
  };
  const flag = (name: string) => ['1', 'true'].includes((ctx.query.get(name) ?? '').toLowerCase());
  const offset = whole('offset', 0, 0, 1e9);
  const limit = whole('limit', DEFAULT_LIMIT, 1, MAX_LIMIT);
  const query = {
    q: ctx.query.get('q') ?? '',
    smart: flag('smart'),
    fav: flag('fav'),
    kind: oneOf('kind', KINDS, ''),
    person: whole('person', 0, 0, 1e9),
    sort: oneOf('sort', SORTS, 'newest'),
  };
  if (problems.length > 0) throw invalid(problems);
  return { query, offset, limit };
}

/** The item that the path's id names; 404 for anything else. */
function itemOf(ctx: RouteContext): GalleryItem {
  const id = /^\d{1,15}$/.test(ctx.params.id) ? Number(ctx.params.id) : NaN;
  const item = Number.isNaN(id) ? undefined : galleryOf(ctx.state).get(id);
  if (!item) throw new HttpError(404, { detail: 'That photo is not on this computer' });
  return item;
}

/** A file of the library as it lies on disk, or a drawn picture when it has none. */
function picture(file: string | null, look: number, width: number, height: number): Reply {
  if (file !== null) {
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      throw new HttpError(404, { detail: 'That file is no longer on this computer' });
    }
    return { status: 200, file, size, type: contentType(file), headers: PICTURE_CACHE };
  }
  return { status: 200, bytes: lookPicture(look, width, height), type: 'image/png', headers: PICTURE_CACHE };
}

/** True for files that a browser or an image view shows as a picture. */
function isPicture(file: string): boolean {
  return contentType(file).startsWith('image/');
}

/** The user of the request, who must be allowed to see the gallery. */
export function galleryUser(ctx: RouteContext) {
  const user = ctx.user();
  if (!allowedModules(user).has('gallery')) {
    throw new HttpError(403, { detail: 'You do not have access to the photos' });
  }
  return user;
}

export const galleryRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/gallery',
    handler: (ctx) => {
      galleryUser(ctx);
      const { query, offset, limit } = listQuery(ctx);
      const found = withinCollection(ctx, galleryOf(ctx.state).matching(query));
      const items = found.slice(offset, offset + limit);
      return ok({ items: items.map(itemJson), total: found.length, offset, limit });
    },
  },
  {
    method: 'GET',
    path: '/api/gallery/:id/thumb',
    handler: (ctx) => {
      const item = itemOf(ctx);
      if (item.kind === 'video') return picture(item.poster, item.look, THUMB_SIZE, THUMB_SIZE);
      const shown = item.file !== null && isPicture(item.file) ? item.file : null;
      return picture(shown, item.look, THUMB_SIZE, THUMB_SIZE);
    },
  },
  {
    method: 'GET',
    path: '/api/gallery/:id/file',
    handler: (ctx) => {
      const item = itemOf(ctx);
      return ranged(ctx, picture(item.file, item.look, ORIGINAL_WIDTH, ORIGINAL_HEIGHT));
    },
  },
];
