/*
 * Two GET handlers answer with groups of library items, and a POST handler moves chosen items to
 * the trash. Each handler calls galleryUser first, then works on the library that galleryOf gives
 * for the server state. The POST checks its whole list before it trashes anything, so a refused
 * request leaves the library as it was.
 */
import { GalleryItem, galleryOf } from '../gallery';
import { HttpError, Problem, Route, invalid, ok } from '../http';
import { galleryUser, itemJson } from './gallery';

// Clean-up: the groups of byte-for-byte copies and of look-alikes, each with the copy the computer
// proposes to keep, and the removal of the copies the phone chose, which go to the trash.

function groupsJson(groups: { items: GalleryItem[]; keep: GalleryItem }[]) {
  // The sum takes in the copy to keep as well: three copies of 400 bytes give 1200.
  return {
    groups: groups.map((group) => ({
      items: group.items.map(itemJson),
      keep_id: group.keep.id,
      bytes: group.items.reduce((sum, item) => sum + item.size, 0),
    })),
  };
}

export const galleryCleanupRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/gallery/similar',
    handler: (ctx) => {
      galleryUser(ctx);
      return ok(groupsJson(galleryOf(ctx.state).lookAlikes()));
    },
  },
  {
    method: 'GET',
    path: '/api/gallery/duplicates',
    handler: (ctx) => {
      galleryUser(ctx);
      return ok(groupsJson(galleryOf(ctx.state).exactCopies()));
    },
  },
  {
    method: 'POST',
    path: '/api/gallery/duplicates/resolve',
    handler: async (ctx) => {
      galleryUser(ctx);
      const body = await ctx.jsonObject();
      const value = body.delete_ids;
      const problems: Problem[] = [];
      if (!Array.isArray(value)) {
        problems.push({
          loc: ['body', 'delete_ids'],
          msg: value === undefined || value === null ? 'Field required' : 'Input should be a valid list',
          type: value === undefined || value === null ? 'missing' : 'list_type',
        });
      } else {
        // Each bad entry is reported under its own position: [4, "x", 2.5] gives problems at 1 and
        // 2 in one reply.
        value.forEach((entry, at) => {
          if (typeof entry !== 'number' || !Number.isInteger(entry)) {
            problems.push({
              loc: ['body', 'delete_ids', at],
              msg: 'Input should be a valid integer',
              type: 'int_type',
            });
          }
        });
      }
      if (problems.length > 0) throw invalid(problems);
      const library = galleryOf(ctx.state);
      const ids = value as number[];
      // One unknown or already trashed id refuses the whole request. An empty list passes and
      // answers with trashed 0.
      const missing = ids.find((id) => !library.get(id) || library.isTrashed(id));
      if (missing !== undefined) throw new HttpError(404, { detail: 'That photo is not on this computer' });
      for (const id of ids) library.trash(id);
      return ok({ ok: true, trashed: ids.length });
    },
  },
];
