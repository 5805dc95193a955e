// The phone's home screens: the summary of "/api/dashboard" and the day's briefing, both worked out
// from the demo's own records (and the size of its photo library) at each request.

import { briefing, ModuleLists, moduleSummary, monthStats, upcoming } from '../dashboard-data';
import { galleryOf } from '../gallery';
import { Route, RouteContext, ok } from '../http';
import { OFFLINE_MODULES, recordsOf } from '../records';

function listsOf(ctx: RouteContext): ModuleLists {
  const user = ctx.user();
  const records = recordsOf(ctx.state);
  return Object.fromEntries(
    OFFLINE_MODULES.map((module) => [module, records.list(user.id, module)]),
  ) as ModuleLists;
}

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
        ...moduleSummary(lists, today, galleryOf(ctx.state).size),
      });
    },
  },
  {
    method: 'GET',
    path: '/api/briefing',
    handler: (ctx) => ok(briefing(listsOf(ctx), new Date())),
  },
];
