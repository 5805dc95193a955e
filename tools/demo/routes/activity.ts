import { ActivityEntry, sampleActivity } from '../activity-data';
import { DemoUser } from '../data';
import { Reply, Route, RouteContext, ok } from '../http';
import { DemoState } from '../state';

// The activity log: what was done on the computer and by whom. Every change that goes through the API
// lands here, either as the route describes it itself (`recordActivity`) or, for the rest, as
// `withActivity` reads it off the method, the path and the reply.

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 500;
/** The log keeps the newest entries only. */
const KEPT = 1000;

interface Log {
  entries: ActivityEntry[];
  nextId: number;
}

const logs = new WeakMap<DemoState, Log>();
const described = new WeakSet<RouteContext>();

function logOf(state: DemoState): Log {
  let log = logs.get(state);
  if (!log) {
    const owner = state.users.find((user) => user.role === 'admin') ?? state.users[0];
    const entries = owner ? sampleActivity(Date.now(), owner.id) : [];
    log = { entries, nextId: entries.length + 1 };
    logs.set(state, log);
  }
  return log;
}

export interface ActivityNote {
  action: string;
  verb: string;
  label?: string;
  entity: string;
  entity_label?: string;
}

function append(state: DemoState, user: DemoUser, note: ActivityNote): ActivityEntry {
  const log = logOf(state);
  const entry: ActivityEntry = {
    id: log.nextId++,
    created_at: new Date().toISOString(),
    action: note.action,
    verb: note.verb,
    label: note.label ?? '',
    by: user.name,
    entity: note.entity,
    ...(note.entity_label ? { entity_label: note.entity_label } : {}),
    userId: user.id,
  };
  log.entries.unshift(entry);
  if (log.entries.length > KEPT) log.entries.length = KEPT;
  return entry;
}

/** Writes what the request did into the log, in the route's own words. */
export function recordActivity(ctx: RouteContext, user: DemoUser, note: ActivityNote): void {
  described.add(ctx);
  append(ctx.state, user, note);
}

/** The entries a user may read, newest first: an administrator sees everyone's, a member their own. */
export function activityFor(state: DemoState, user: DemoUser): ActivityEntry[] {
  const all = logOf(state).entries;
  return user.role === 'admin' ? [...all] : all.filter((entry) => entry.userId === user.id);
}

// ---- reading a change off the request ----

interface Kind {
  entity: string;
  /** A word for the thing, for the verb: "an expense". */
  thing: string;
  entity_label?: string;
}

const KINDS: Record<string, Kind> = {
  expenses: { entity: 'expense', thing: 'an expense' },
  reminders: { entity: 'reminder', thing: 'a reminder' },
  todos: { entity: 'todo', thing: 'a to-do' },
  cards: { entity: 'card', thing: 'a card' },
  loans: { entity: 'loan', thing: 'a loan' },
  insurance: { entity: 'insurance', thing: 'a policy' },
  investments: { entity: 'investment', thing: 'an investment' },
  notes: { entity: 'note', thing: 'a note', entity_label: 'Notes' },
  habits: { entity: 'habit', thing: 'a habit', entity_label: 'Habits' },
  vault: { entity: 'vault', thing: 'a vault entry' },
  documents: { entity: 'document', thing: 'a document' },
  masters: { entity: 'master', thing: 'a list entry' },
};

/** Changes that are the app's own housekeeping rather than the user's doing. */
const QUIET = [/^\/api\/notifications\/device(\/|$)/, /^\/api\/notifications\/inbox\//];

const MUTATING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the record is called, from the reply; never a field that could hold a secret. */
function labelOf(reply: unknown): string {
  if (!isMap(reply)) return '';
  for (const key of ['title', 'name', 'label']) {
    const value = reply[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

function capitalised(text: string): string {
  return text === '' ? text : text[0].toUpperCase() + text.slice(1);
}

/** The log's entry for a change the route did not describe itself, or null for one it leaves out. */
export function describeChange(method: string, path: string, reply: unknown): ActivityNote | null {
  if (QUIET.some((pattern) => pattern.test(path))) return null;
  if (method === 'POST' && path === '/api/auth/login') {
    return { action: 'login', verb: 'Signed in', entity: 'user' };
  }
  if (path === '/api/sync/replay') {
    return { action: 'sync_replay', verb: 'Sent changes from the phone', entity: 'system' };
  }
  if (path === '/api/notifications/settings') {
    return { action: 'settings_update', verb: 'Changed the daily summary', entity: 'user' };
  }
  if (path === '/api/documents/scan') {
    return {
      action: 'document_upload',
      verb: 'Scanned a document',
      entity: 'document',
      label: labelOf(reply),
    };
  }
  const parts = path.split('/').filter((part) => part !== '');
  if (parts[0] !== 'api' || parts.length < 2) return null;
  const kind = KINDS[parts[1]];
  if (!kind) return null;
  const label = labelOf(reply);
  const base = {
    entity: kind.entity,
    label,
    ...(kind.entity_label ? { entity_label: kind.entity_label } : {}),
  };
  const isList = parts[2] === 'types';
  const thing = isList ? 'a list' : kind.thing;
  const rest = isList ? parts.slice(3) : parts.slice(2);
  if (rest.length === 0 && method === 'POST') {
    return { ...base, action: `${kind.entity}_create`, verb: `Added ${thing}` };
  }
  if (rest.length === 1 && (method === 'PUT' || method === 'PATCH')) {
    return { ...base, action: `${kind.entity}_update`, verb: `Edited ${thing}` };
  }
  if (rest.length === 1 && method === 'DELETE') {
    return { ...base, action: `${kind.entity}_delete`, verb: `Deleted ${thing}` };
  }
  if (rest.length === 2 && method === 'POST') {
    const act = rest[1];
    return { ...base, action: `${kind.entity}_${act}`, verb: `${capitalised(act)} ${thing}` };
  }
  return null;
}

/** Who made the change: the token's user, or for a sign-in the user the reply names. */
function actorOf(ctx: RouteContext, reply: Reply): DemoUser | null {
  try {
    return ctx.user();
  } catch {
    const user = isMap(reply.json) && isMap(reply.json.user) ? reply.json.user : null;
    const id = user ? user.id : undefined;
    return ctx.state.users.find((entry) => entry.id === id) ?? null;
  }
}

/** The routes, each of whose successful changes is written into the log. */
export function withActivity(routes: Route[]): Route[] {
  return routes.map((route) => {
    if (!MUTATING.has(route.method)) return route;
    return {
      ...route,
      handler: async (ctx: RouteContext) => {
        const reply = await route.handler(ctx);
        if (reply.status < 400 && !described.has(ctx)) {
          const note = describeChange(route.method, ctx.path, reply.json);
          const actor = note ? actorOf(ctx, reply) : null;
          if (note && actor) append(ctx.state, actor, note);
        }
        return reply;
      },
    };
  });
}

function limitOf(text: string | null): number {
  const value = text === null ? NaN : Number(text);
  if (!Number.isInteger(value) || value < 1) return DEFAULT_LIMIT;
  return Math.min(value, MAX_LIMIT);
}

export const activityRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/activity',
    handler: (ctx) => {
      const user = ctx.user();
      const entries = activityFor(ctx.state, user)
        .slice(0, limitOf(ctx.query.get('limit')))
        .map(({ userId: _owner, ...entry }) => entry);
      return ok({ items: entries });
    },
  },
];
