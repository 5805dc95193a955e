// The phone's home screens: the summary of "/api/dashboard" and the day's briefing, both worked out
// from the demo's own records at each request, and the gallery's few sample photos with their
// thumbnails, which are fetched by plain address without a token.

import {
  briefing,
  drawThumbnail,
  ModuleLists,
  moduleSummary,
  monthStats,
  SAMPLE_PHOTOS,
  SamplePhoto,
  upcoming,
} from '../dashboard-data';
import { HttpError, Route, RouteContext, ok } from '../http';
import { OFFLINE_MODULES, recordsOf, wireDate } from '../records';

const DAY_MS = 86_400_000;
const DEFAULT_LIMIT = 60;

function listsOf(ctx: RouteContext): ModuleLists {
  const user = ctx.user();
  const records = recordsOf(ctx.state);
  return Object.fromEntries(
    OFFLINE_MODULES.map((module) => [module, records.list(user.id, module)]),
  ) as ModuleLists;
}

function photoJson(photo: SamplePhoto, now: number): Record<string, unknown> {
  return {
    id: photo.id,
    title: photo.title,
    kind: photo.kind,
    is_favorite: photo.favourite ? 1 : 0,
    taken_at: wireDate(new Date(now - photo.daysAgo * DAY_MS)),
    thumb_url: `/api/gallery/${photo.id}/thumb`,
  };
}

/** A whole number of the query, or the fallback when it is missing or not one. */
function whole(text: string | null, fallback: number): number {
  return text !== null && /^\d{1,6}$/.test(text) ? Number(text) : fallback;
}

const thumbnails = new Map<number, Buffer>();

export const dashboardRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/dashboard',
    handler: (ctx) => {
      const lists = listsOf(ctx);
      const today = new Date();
      return ok({
        stats: monthStats(lists, today),
        upcoming: upcoming(lists, today),
        ...moduleSummary(lists, today, SAMPLE_PHOTOS.length),
      });
    },
  },
  {
    method: 'GET',
    path: '/api/briefing',
    handler: (ctx) => ok(briefing(listsOf(ctx), new Date())),
  },
  {
    method: 'GET',
    path: '/api/gallery',
    handler: (ctx) => {
      ctx.user();
      const favourites = ctx.query.get('fav') === '1';
      const offset = whole(ctx.query.get('offset'), 0);
      const limit = whole(ctx.query.get('limit'), DEFAULT_LIMIT);
      const chosen = SAMPLE_PHOTOS.filter((photo) => !favourites || photo.favourite);
      const now = Date.now();
      return ok({
        items: chosen.slice(offset, offset + limit).map((photo) => photoJson(photo, now)),
        total: chosen.length,
      });
    },
  },
  {
    method: 'GET',
    path: '/api/gallery/:id/thumb',
    handler: (ctx) => {
      const photo = SAMPLE_PHOTOS.find((entry) => String(entry.id) === ctx.params.id);
      if (!photo) throw new HttpError(404, { detail: 'Not Found' });
      let bytes = thumbnails.get(photo.id);
      if (!bytes) {
        bytes = drawThumbnail(photo);
        thumbnails.set(photo.id, bytes);
      }
      return { status: 200, bytes, type: 'image/png' };
    },
  },
];
