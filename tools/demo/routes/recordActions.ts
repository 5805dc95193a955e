import { HttpError, ok, Route } from '../http';
import { actionChanges } from '../record-keys';
import { OfflineModule, recordsOf } from '../records';

// Paying and unpaying a card or a loan for this month, and ticking a reminder or a to-do off (or on
// again). Each answers the record as it now stands.

const NOT_FOUND = { detail: 'Not Found' };

const ACTIONS: [OfflineModule, string][] = [
  ['cards', 'pay'],
  ['cards', 'unpay'],
  ['loans', 'pay'],
  ['loans', 'unpay'],
  ['reminders', 'toggle'],
  ['todos', 'toggle'],
];

export const recordActionRoutes: Route[] = ACTIONS.map(([module, action]) => ({
  method: 'POST',
  path: `/api/${module}/:id/${action}`,
  handler: (ctx) => {
    const user = ctx.user();
    const text = ctx.params.id;
    if (!/^[1-9]\d{0,15}$/.test(text)) throw new HttpError(404, NOT_FOUND);
    const records = recordsOf(ctx.state);
    const record = records.get(user.id, module, Number(text));
    if (!record) throw new HttpError(404, NOT_FOUND);
    const changes = actionChanges(module, action, record, new Date()) ?? {};
    return ok(records.update(user.id, module, record.id, changes));
  },
}));
