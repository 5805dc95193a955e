/*
 * Keeps each user's push devices and daily-summary settings in memory, tied to the DemoState they
 * belong to. Handlers take the user from the request, check the body, then read or change that
 * user's entry through the small accessors here. Both settings routes answer through
 * settingsReply, so a read and a change return the same shape, with the device count included.
 */
import { Problem, Route, invalid, ok } from '../http';
import { DemoState } from '../state';

// Push registration of the user's phones and the daily-summary settings. The demo takes registrations
// as a computer with push set up would, but it sends no messages.

export interface RegisteredDevice {
  token: string;
  platform: string;
  /** When the latest registration of this token came, in milliseconds since the epoch. */
  registeredAt: number;
}

export interface SummarySettings {
  enabled: boolean;
  sendHour: number;
  sendMinute: number;
  includeBills: boolean;
  includeReminders: boolean;
  includeExpiry: boolean;
}

const DEFAULT_SETTINGS: SummarySettings = {
  enabled: false,
  sendHour: 9,
  sendMinute: 0,
  includeBills: true,
  includeReminders: true,
  includeExpiry: true,
};

const SWITCHES = ['enabled', 'includeBills', 'includeReminders', 'includeExpiry'] as const;
/**
 * The highest value taken for each; the lowest is 0 for both.
 */
const NUMBERS = { sendHour: 23, sendMinute: 59 } as const;

interface Notifications {
  /** user id → device token → device */
  devices: Map<number, Map<string, RegisteredDevice>>;
  /** user id → settings */
  settings: Map<number, SummarySettings>;
}

/**
 * Keyed weakly by the state, so separate states share nothing and an entry can be collected
 * together with its state.
 */
const held = new WeakMap<DemoState, Notifications>();

function notificationsOf(state: DemoState): Notifications {
  let found = held.get(state);
  if (!found) {
    found = { devices: new Map(), settings: new Map() };
    held.set(state, found);
  }
  return found;
}

/**
 * Creates and stores an empty map on first use, so callers can change the result directly and the
 * change is kept.
 */
function devicesOfUser(state: DemoState, userId: number): Map<string, RegisteredDevice> {
  const all = notificationsOf(state).devices;
  let devices = all.get(userId);
  if (!devices) {
    devices = new Map();
    all.set(userId, devices);
  }
  return devices;
}

/** The devices a user has signed up for push, oldest registration first. */
export function registeredDevices(state: DemoState, userId: number): RegisteredDevice[] {
  return [...devicesOfUser(state, userId).values()];
}

function settingsOf(state: DemoState, userId: number): SummarySettings {
  // The defaults are copied because the settings route writes into the object it gets; handing out
  // the constant itself would change the defaults for everyone.
  return notificationsOf(state).settings.get(userId) ?? { ...DEFAULT_SETTINGS };
}

function settingsReply(state: DemoState, userId: number): Record<string, unknown> {
  return { ...settingsOf(state, userId), available: true, devices: devicesOfUser(state, userId).size };
}

function tokenOf(body: Record<string, unknown>): string {
  const token = body.token;
  if (token === undefined || token === null) {
    throw invalid([{ loc: ['body', 'token'], msg: 'Field required', type: 'missing' }]);
  }
  if (typeof token !== 'string' || token.trim() === '') {
    throw invalid([
      { loc: ['body', 'token'], msg: 'Input should be a non-empty string', type: 'string_type' },
    ]);
  }
  // Registering and removing both come through here, so a token sent with stray spaces still finds
  // its trimmed entry.
  return token.trim();
}

export const deviceRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/notifications/device',
    handler: async (ctx) => {
      const user = ctx.user();
      const body = await ctx.jsonObject();
      const token = tokenOf(body);
      // A missing, empty or non-string platform counts as 'android' and is not an error.
      const platform = typeof body.platform === 'string' && body.platform !== '' ? body.platform : 'android';
      const devices = devicesOfUser(ctx.state, user.id);
      // Setting an existing key would leave it at its old place in the Map. Deleting it first
      // moves a renewed token to the end, which keeps registeredDevices in order of registration,
      // and the count does not grow.
      devices.delete(token);
      devices.set(token, { token, platform, registeredAt: Date.now() });
      return ok({ ok: true, devices: devices.size });
    },
  },
  {
    method: 'POST',
    path: '/api/notifications/device/remove',
    handler: async (ctx) => {
      const user = ctx.user();
      const token = tokenOf(await ctx.jsonObject());
      // An unknown token is no error: delete returns false and the reply says "removed": false.
      const removed = devicesOfUser(ctx.state, user.id).delete(token);
      return ok({ ok: true, removed });
    },
  },
  {
    method: 'GET',
    path: '/api/notifications/settings',
    handler: (ctx) => ok(settingsReply(ctx.state, ctx.user().id)),
  },
  {
    method: 'PUT',
    path: '/api/notifications/settings',
    handler: async (ctx) => {
      const user = ctx.user();
      const body = await ctx.jsonObject();
      const next = settingsOf(ctx.state, user.id);
      const problems: Problem[] = [];
      for (const key of SWITCHES) {
        // A key left out keeps its present value, so the phone may send just what changed.
        if (!(key in body)) continue;
        const value = body[key];
        if (typeof value === 'boolean') next[key] = value;
        else problems.push({ loc: ['body', key], msg: 'Input should be a valid boolean', type: 'bool_type' });
      }
      // Object.entries widens the keys to string; the cast restores them so that next[key]
      // type-checks. An hour of 23 passes, while 24, 9.5 and "9" each add a problem.
      for (const [key, max] of Object.entries(NUMBERS) as [keyof typeof NUMBERS, number][]) {
        if (!(key in body)) continue;
        const value = body[key];
        if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max)
          next[key] = value;
        else {
          problems.push({
            loc: ['body', key],
            msg: `Input should be a whole number from 0 to ${max}`,
            type: 'int_range',
          });
        }
      }
      // Thrown after both loops, so one reply names every bad field.
      if (problems.length > 0) throw invalid(problems);
      notificationsOf(ctx.state).settings.set(user.id, next);
      return ok(settingsReply(ctx.state, user.id));
    },
  },
];
