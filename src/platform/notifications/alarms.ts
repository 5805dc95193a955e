// The platform's local notifications, as the reminder alarms use them: one channel of their own,
// one-shot notifications at an exact instant that fire while the phone idles, cancelling rings still to
// come and taking shown ones from the tray (by id, or every ring of the app's), the notification and
// exact-alarm permissions, and word of a ring the user stopped.

/** How every ring looks and sounds; the facility applies what its platform can. */
export interface AlarmStyle {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Android importance 5. */
  importance: 'max';
  /** Android priority 1. */
  priority: 'high';
  /** A raw sound resource of the app, named without its extension. */
  sound: string;
  /** The platform's default vibration pattern. */
  vibrate: boolean;
  lights: boolean;
  showBadge: boolean;
  category: 'alarm';
  fullScreenIntent: boolean;
  /** The ring stays in the tray until it is stopped. */
  ongoing: boolean;
  /** False: a tap does not simply clear the ring away (it stops the reminder instead). */
  autoCancel: boolean;
  /** Android audio usage 5. */
  audioUsage: 'notification';
  /** The small icon; the launcher icon. */
  icon: string;
  /** The button on every ring that stops the reminder's rings. */
  stopAction: { id: string; title: string };
}

/** One notification to post at an exact instant. */
export interface AlarmRing {
  /** A signed 32-bit notification id. */
  id: number;
  /** The reminder it rings for; it travels with the ring and comes back when the user stops it. */
  reminder: number;
  title: string;
  body: string;
  /** When it fires, in milliseconds since the epoch. */
  atMs: number;
}

export interface AlarmFacility {
  /** False where there are no exact alarms (anywhere but Android). */
  readonly supported: boolean;
  /** Sets the channel up when it is missing (an existing one keeps its settings) and the ring's buttons. */
  init(style: AlarmStyle): Promise<void>;
  /** Asks to post notifications; true when allowed. */
  requestNotificationPermission(): Promise<boolean>;
  /** Asks to schedule exact alarms; true when allowed, null when the platform cannot tell. */
  requestExactAlarmPermission(): Promise<boolean | null>;
  /** Posts the ring at its instant, exactly and even while the phone idles; replaces one with the same id. */
  schedule(ring: AlarmRing, style: AlarmStyle): Promise<void>;
  /** Cancels the ring with this id if it is still to come; one already in the tray stays. */
  cancel(id: number): Promise<void>;
  /** Takes the ring with this id from the tray, if it is there. */
  dismiss(id: number): Promise<void>;
  /** Cancels every ring still to come; nothing else the app has scheduled or shown is touched. */
  cancelRings(): Promise<void>;
  /** Takes every ring from the tray; the app's other notifications stay. */
  dismissRings(): Promise<void>;
  /**
   * Follows the user stopping a ring (a tap on it, or its stop button), with the ring's id and its
   * reminder (null for a ring that does not tell); the returned function stops following.
   */
  onStop(listener: (stopped: StoppedRing) => void): () => void;
}

/** A ring the user stopped. */
export interface StoppedRing {
  id: number;
  reminder: number | null;
}

/**
 * The most alarms an app may have pending at once: Android's alarm service refuses the next one
 * ("Maximum limit of concurrent alarms 500 reached for uid"). expo-notifications sets one alarm of its
 * own for every scheduled notification.
 */
export const MAX_PENDING_ALARMS = 500;

/** Notification ids are signed 32-bit integers. */
export const MIN_NOTIFICATION_ID = -2_147_483_648;
export const MAX_NOTIFICATION_ID = 2_147_483_647;

export function isNotificationId(id: number): boolean {
  return Number.isInteger(id) && id >= MIN_NOTIFICATION_ID && id <= MAX_NOTIFICATION_ID;
}
