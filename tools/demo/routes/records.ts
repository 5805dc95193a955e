import { HttpError, Route, RouteContext, ok } from '../http';
import { DemoRecord, OFFLINE_MODULES, OfflineModule, recordsOf } from '../records';
import { recordActionRoutes } from './recordActions';

// List, create, update and delete of the ten offline modules, and the actions of notes and habits.

const NOT_FOUND = { detail: 'Not Found' };

/** The actions the computer takes on a record, by module. */
const ACTIONS: Partial<Record<OfflineModule, string[]>> = {
  notes: ['pin', 'archive', 'trash', 'restore'],
  habits: ['check', 'archive'],
};

function idOf(ctx: RouteContext): number {
  const text = ctx.params.id;
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new HttpError(404, NOT_FOUND);
  return Number(text);
}

function found(record: DemoRecord | null): DemoRecord {
  if (!record) throw new HttpError(404, NOT_FOUND);
  return record;
}

function listRoute(module: OfflineModule, path: string): Route {
  return {
    method: 'GET',
    path,
    handler: (ctx) => {
      const user = ctx.user();
      const items = recordsOf(ctx.state).list(user.id, module);
      if (module !== 'notes') return ok(items);
      const labels = new Set<string>();
      for (const note of items) {
        if (Array.isArray(note.labels)) for (const label of note.labels) labels.add(String(label));
      }
      return ok({ items, labels: [...labels] });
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
        return ok(recordsOf(ctx.state).create(user.id, module, await ctx.jsonObject()));
      },
    },
    {
      method: 'PUT',
      path: `${base}/:id`,
      handler: async (ctx) => {
        const user = ctx.user();
        const id = idOf(ctx);
        return ok(found(recordsOf(ctx.state).update(user.id, module, id, await ctx.jsonObject())));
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
  for (const action of ACTIONS[module] ?? []) {
    routes.push({
      method: 'POST',
      path: `${base}/:id/${action}`,
      handler: async (ctx) => {
        const user = ctx.user();
        const id = idOf(ctx);
        const body = (await ctx.raw()).length === 0 ? {} : await ctx.jsonObject();
        return ok(found(recordsOf(ctx.state).act(user.id, module, id, action, body)));
      },
    });
  }
  return routes;
}

export const recordRoutes: Route[] = [...OFFLINE_MODULES.flatMap(moduleRoutes), ...recordActionRoutes];
