import { HttpError, Route, invalid, ok } from '../http';
import { DemoRecords, Fields, isOfflineModule, RECORD_ACTIONS, recordsOf } from '../records';

// The replay exchange: the phone sends the changes it queued away from the computer, and each one is
// answered by its client UUID. A change already applied answers "already" (so a replay after a lost
// reply does nothing twice), an edit whose base no longer matches the record's "updated_at" answers
// "conflict", and a change of a record that is not there answers "gone".

/** The replay protocol the demo computer speaks. */
export const SYNC_PROTOCOL = 1;
/** The most changes one replay request may carry. */
export const REPLAY_LIMIT = 25;

function isMap(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reason an HttpError gives, for a replay answer. */
function detailOf(error: HttpError): string {
  const detail = isMap(error.body) ? error.body.detail : null;
  return typeof detail === 'string' ? detail : 'The computer would not take that change';
}

function serverIdOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

/** Applies one change and answers it. */
export function replayOne(records: DemoRecords, userId: number, change: unknown): Fields {
  if (!isMap(change))
    return { client_uuid: null, status: 'rejected', message: 'That change is not readable' };
  const uuid = change.client_uuid;
  if (typeof uuid !== 'string' || uuid === '') {
    return { client_uuid: uuid ?? null, status: 'rejected', message: 'That change has no client_uuid' };
  }
  const answer = (status: string, more: Fields = {}): Fields => ({ client_uuid: uuid, status, ...more });

  const applied = records.appliedChange(userId, uuid);
  if (applied) return answer('already', { server_id: applied.serverId });

  const module = change.module;
  if (typeof module !== 'string' || !isOfflineModule(module)) {
    return answer('refused', { message: 'That kind of record cannot be changed from the phone' });
  }
  if (change.payload !== undefined && change.payload !== null && !isMap(change.payload)) {
    return answer('rejected', { message: 'That change is not readable' });
  }
  const payload: Fields = isMap(change.payload) ? change.payload : {};
  const done = (serverId: number): Fields => {
    records.rememberApplied(userId, uuid, { module, serverId });
    return answer('ok', { server_id: serverId });
  };

  if (change.op === 'create') return done(records.create(userId, module, payload).id);

  if (change.op !== 'update' && change.op !== 'delete' && change.op !== 'action') {
    return answer('rejected', { message: 'That change is not one the computer knows' });
  }
  const serverId = serverIdOf(change.server_id);
  if (serverId === null) {
    return answer('rejected', { message: 'That change does not say which record it is for' });
  }
  const record = records.get(userId, module, serverId);
  if (!record) {
    return answer('gone', {
      message: records.wasDeleted(userId, module, serverId)
        ? 'That record was deleted on the computer'
        : 'That record is not on the computer',
    });
  }
  const base = change.base_updated_at;
  if (typeof base === 'string' && base !== record.updated_at) {
    return answer('conflict', { message: 'That record was changed on the computer as well' });
  }
  switch (change.op) {
    case 'update':
      records.update(userId, module, serverId, payload);
      return done(serverId);
    case 'delete':
      records.remove(userId, module, serverId);
      return done(serverId);
    case 'action': {
      const action = change.action;
      if (typeof action !== 'string' || !(RECORD_ACTIONS[module] ?? []).includes(action)) {
        return answer('refused', { message: 'The computer does not know that action' });
      }
      try {
        records.act(userId, module, serverId, action, payload);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        return answer('refused', { message: detailOf(error) });
      }
      return done(serverId);
    }
  }
}

export const syncRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/sync/capabilities',
    handler: (ctx) => {
      ctx.user();
      return ok({ protocol: SYNC_PROTOCOL, max_ops: REPLAY_LIMIT });
    },
  },
  {
    method: 'POST',
    path: '/api/sync/replay',
    handler: async (ctx) => {
      const user = ctx.user();
      const body = await ctx.jsonObject();
      const ops = body.ops;
      if (!Array.isArray(ops)) {
        throw invalid([{ loc: ['body', 'ops'], msg: 'Input should be a valid list', type: 'list_type' }]);
      }
      if (ops.length > REPLAY_LIMIT) {
        throw new HttpError(422, { detail: `No more than ${REPLAY_LIMIT} changes at a time` });
      }
      const records = recordsOf(ctx.state);
      return ok({ results: ops.map((change) => replayOne(records, user.id, change)) });
    },
  },
];
