import { DemoUser } from '../data';
import { Route, ok } from '../http';
import { InboxItem, sampleInbox } from '../notifications-data';
import { DemoState } from '../state';

// The notifications inbox the computer keeps for each user: due reminders, the daily summary,
// messages and export notices, each read or unread.

const inboxes = new WeakMap<DemoState, Map<number, InboxItem[]>>();

/** The user's inbox, newest first; a user's first look finds the sample items. */
export function inboxOf(state: DemoState, user: DemoUser): InboxItem[] {
  let byUser = inboxes.get(state);
  if (!byUser) {
    byUser = new Map();
    inboxes.set(state, byUser);
  }
  let items = byUser.get(user.id);
  if (!items) {
    items = sampleInbox(Date.now());
    byUser.set(user.id, items);
  }
  return items;
}

export const notificationRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/notifications/inbox',
    handler: (ctx) => {
      const user = ctx.user();
      return ok({ items: inboxOf(ctx.state, user).map((item) => ({ ...item })) });
    },
  },
  {
    method: 'POST',
    path: '/api/notifications/inbox/read-all',
    handler: (ctx) => {
      const user = ctx.user();
      let updated = 0;
      for (const item of inboxOf(ctx.state, user)) {
        if (!item.read) {
          item.read = true;
          updated++;
        }
      }
      return ok({ ok: true, updated });
    },
  },
];
