import { GalleryItem, galleryOf } from '../gallery';
import { HttpError, Route, RouteContext, ok } from '../http';
import { galleryUser, itemJson } from './gallery';

// Recently deleted: what the phone moved to the trash (./galleryActions.ts moves it there), put back
// one at a time, removed for good one at a time, or all at once.

/** The item in the trash that the path's id names; 404 for anything else. */
function trashedItem(ctx: RouteContext): GalleryItem {
  const id = /^\d{1,15}$/.test(ctx.params.id) ? Number(ctx.params.id) : NaN;
  const library = galleryOf(ctx.state);
  const item = Number.isNaN(id) ? undefined : library.get(id);
  if (!item || !library.isTrashed(item.id)) {
    throw new HttpError(404, { detail: 'That photo is not in Recently deleted' });
  }
  return item;
}

export const galleryTrashRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/gallery/trash',
    handler: (ctx) => {
      galleryUser(ctx);
      const items = galleryOf(ctx.state).trashList();
      return ok({ items: items.map(itemJson), total: items.length });
    },
  },
  {
    method: 'POST',
    path: '/api/gallery/:id/restore',
    handler: (ctx) => {
      galleryUser(ctx);
      const item = trashedItem(ctx);
      galleryOf(ctx.state).restore(item.id);
      return ok({ ok: true, id: item.id, restored: true });
    },
  },
  {
    method: 'DELETE',
    path: '/api/gallery/:id/permanent',
    handler: (ctx) => {
      galleryUser(ctx);
      const item = trashedItem(ctx);
      galleryOf(ctx.state).purge(item.id);
      return ok({ ok: true, id: item.id, deleted: true });
    },
  },
  {
    method: 'POST',
    path: '/api/gallery/trash/empty',
    handler: (ctx) => {
      galleryUser(ctx);
      return ok({ ok: true, deleted: galleryOf(ctx.state).emptyTrash() });
    },
  },
];
