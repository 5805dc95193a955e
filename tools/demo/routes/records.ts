import { history } from '../habit-days';
import { HttpError, Route, RouteContext, ok } from '../http';
import { isNoteBucket, noteLabels, noteList } from '../notes';
import { DemoRecord, OFFLINE_MODULES, OfflineModule, RECORD_ACTIONS, recordsOf } from '../records';
import { recordActionRoutes } from './recordActions';

// List, create, update and delete of the ten offline modules, the actions of notes and habits, the
// notes list by bucket, label and search, and a habit's history.

const NOT_FOUND = { detail: 'Not Found' };

function idOf(ctx: RouteContext): number {
  const text = ctx.params.id;
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new HttpError(404, NOT_FOUND);
  return Number(text);
}

function found(record: DemoRecord | null): DemoRecord {
  if (!record) throw new HttpError(404, NOT_FOUND);
  return record;
}

/**
 * The notes of a bucket ("bucket", the notes in use when absent), narrowed by "label" and by the words
 * of "q", with every label the user's notes outside the bin carry.
 */
function notesReply(ctx: RouteContext, notes: DemoRecord[]): unknown {
  const bucket = ctx.query.get('bucket') ?? 'active';
  if (!isNoteBucket(bucket)) {
    throw new HttpError(422, { detail: 'The bucket must be active, archived or trashed' });
  }
  const label = ctx.query.get('label') ?? '';
  const q = (ctx.query.get('q') ?? '').trim();
  return { items: noteList(notes, bucket, label, q), labels: noteLabels(notes) };
}

function listRoute(module: OfflineModule, path: string): Route {
  return {
    method: 'GET',
    path,
    handler: (ctx) => {
      const user = ctx.user();
      const items = recordsOf(ctx.state).list(user.id, module);
      return ok(module === 'notes' ? notesReply(ctx, items as DemoRecord[]) : items);
    },
  };
}

function moduleRoutes(module: OfflineModule): Route[] {
  const base = `/api/${module}`;
  const routes: Route[] = [
    listRoute(module, base),
    {
      method: 'POST',
      path: base,
      handler: async (ctx) => {
        const user = ctx.user();
        const records = recordsOf(ctx.state);
        return ok(records.shown(module, records.create(user.id, module, await ctx.jsonObject())));
      },
    },
    {
      method: 'PUT',
      path: `${base}/:id`,
      handler: async (ctx) => {
        const user = ctx.user();
        const id = idOf(ctx);
        const records = recordsOf(ctx.state);
        return ok(records.shown(module, found(records.update(user.id, module, id, await ctx.jsonObject()))));
      },
    },
    {
      method: 'DELETE',
      path: `${base}/:id`,
      handler: (ctx) => {
        const user = ctx.user();
        if (!recordsOf(ctx.state).remove(user.id, module, idOf(ctx))) throw new HttpError(404, NOT_FOUND);
        return ok({ ok: true });
      },
    },
  ];
  if (module === 'vault') routes.unshift(listRoute(module, '/api/vault/sync'));
  for (const action of RECORD_ACTIONS[module] ?? []) {
    routes.push({
      method: 'POST',
      path: `${base}/:id/${action}`,
      handler: async (ctx) => {
        const user = ctx.user();
        const id = idOf(ctx);
        const body = (await ctx.raw()).length === 0 ? {} : await ctx.jsonObject();
        const records = recordsOf(ctx.state);
        return ok(records.shown(module, found(records.act(user.id, module, id, action, body))));
      },
    });
  }
  return routes;
}

/** The days of a habit's history, each with whether its target was reached. */
const historyRoute: Route = {
  method: 'GET',
  path: '/api/habits/:id/history',
  handler: (ctx) => {
    const user = ctx.user();
    const records = recordsOf(ctx.state);
    const habit = found(records.get(user.id, 'habits', idOf(ctx)));
    return ok({ days: history(habit, records.todayDate()) });
  },
};

export const recordRoutes: Route[] = [
  historyRoute,
  ...OFFLINE_MODULES.flatMap(moduleRoutes),
  ...recordActionRoutes,
];
