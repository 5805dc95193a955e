import { HttpError, Route, invalid, ok } from '../http';
import { recordsOf } from '../records';

// The password vault: a new entry needs a title; a reveal answers one entry's password, and only
// for an entry of the signed-in user (every user's entries are a table of their own).

const NOT_FOUND = { detail: 'Not Found' };

export const vaultRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/vault',
    handler: async (ctx) => {
      const user = ctx.user();
      const body = await ctx.jsonObject();
      if (typeof body.title !== 'string' || body.title.trim() === '') {
        throw invalid([{ loc: ['body', 'title'], msg: 'A title is needed', type: 'missing' }]);
      }
      const fields: Record<string, unknown> = {};
      for (const key of ['title', 'username', 'url', 'category', 'password']) {
        if (body[key] !== undefined && body[key] !== null) fields[key] = String(body[key]);
      }
      const created = recordsOf(ctx.state).create(user.id, 'vault', fields);
      const { password: _hidden, ...shown } = created;
      return ok(shown);
    },
  },
  {
    method: 'POST',
    path: '/api/vault/:id/reveal',
    handler: (ctx) => {
      const user = ctx.user();
      const text = ctx.params.id;
      if (!/^[1-9]\d{0,15}$/.test(text)) throw new HttpError(404, NOT_FOUND);
      const entry = recordsOf(ctx.state).get(user.id, 'vault', Number(text));
      if (!entry) throw new HttpError(404, NOT_FOUND);
      return ok({ password: typeof entry.password === 'string' ? entry.password : null });
    },
  },
];
