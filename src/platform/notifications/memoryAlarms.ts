import {
  AlarmFacility,
  AlarmRing,
  AlarmStyle,
  isNotificationId,
  MAX_PENDING_ALARMS,
  StoppedRing,
} from './alarms';

export type AlarmCall =
  | { op: 'init'; style: AlarmStyle }
  | { op: 'requestNotificationPermission' }
  | { op: 'requestExactAlarmPermission' }
  | { op: 'schedule'; ring: AlarmRing; style: AlarmStyle }
  | { op: 'cancel'; id: number }
  | { op: 'dismiss'; id: number }
  | { op: 'cancelRings' }
  | { op: 'dismissRings' };

/**
 * Alarms for tests. Every call is recorded in order; `pending` holds what would still ring and `shown`
 * the rings in the tray, beside `others`, the app's other notifications there (a push message). Like
 * the phone it refuses ids outside the signed 32-bit range and more than `maxPending` pending rings;
 * cancelling touches only what is still to come and dismissing only what is in the tray, as the
 * platform's scheduled and presented notifications are kept apart; `ring` moves a pending ring into
 * the tray and `stop` plays the user stopping it.
 */
export class MemoryAlarms implements AlarmFacility {
  supported = true;
  notificationsAllowed = true;
  exactAlarmsAllowed: boolean | null = true;
  /** Android refuses an app more alarms than this at once. */
  maxPending = MAX_PENDING_ALARMS;
  initFailure: Error | null = null;
  cancelFailure: Error | null = null;
  /** Decides, ring by ring, whether scheduling fails. */
  scheduleFailure: (ring: AlarmRing) => Error | null = () => null;

  readonly calls: AlarmCall[] = [];
  readonly pending = new Map<number, AlarmRing>();
  readonly shown = new Map<number, AlarmRing>();
  /** The app's notifications in the tray that are not rings, by their identifiers. */
  readonly others = new Set<string>();
  private readonly stopListeners = new Set<(stopped: StoppedRing) => void>();

  async init(style: AlarmStyle): Promise<void> {
    this.calls.push({ op: 'init', style });
    if (this.initFailure) throw this.initFailure;
  }

  async requestNotificationPermission(): Promise<boolean> {
    this.calls.push({ op: 'requestNotificationPermission' });
    return this.notificationsAllowed;
  }

  async requestExactAlarmPermission(): Promise<boolean | null> {
    this.calls.push({ op: 'requestExactAlarmPermission' });
    return this.exactAlarmsAllowed;
  }

  async schedule(ring: AlarmRing, style: AlarmStyle): Promise<void> {
    this.calls.push({ op: 'schedule', ring, style });
    const failure = this.scheduleFailure(ring);
    if (failure) throw failure;
    if (!isNotificationId(ring.id)) throw new RangeError(`${ring.id} is not a notification id`);
    if (!this.pending.has(ring.id) && this.pending.size >= this.maxPending) {
      throw new Error(`Maximum limit of concurrent alarms ${this.maxPending} reached`);
    }
    this.pending.set(ring.id, ring);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push({ op: 'cancel', id });
    if (this.cancelFailure) throw this.cancelFailure;
    this.pending.delete(id);
  }

  async dismiss(id: number): Promise<void> {
    this.calls.push({ op: 'dismiss', id });
    if (this.cancelFailure) throw this.cancelFailure;
    this.shown.delete(id);
  }

  async cancelRings(): Promise<void> {
    this.calls.push({ op: 'cancelRings' });
    if (this.cancelFailure) throw this.cancelFailure;
    this.pending.clear();
  }

  async dismissRings(): Promise<void> {
    this.calls.push({ op: 'dismissRings' });
    if (this.cancelFailure) throw this.cancelFailure;
    this.shown.clear();
  }

  onStop(listener: (stopped: StoppedRing) => void): () => void {
    this.stopListeners.add(listener);
    return () => this.stopListeners.delete(listener);
  }

  /** The pending rings, earliest first. */
  rings(): AlarmRing[] {
    return [...this.pending.values()].sort((a, b) => a.atMs - b.atMs || a.id - b.id);
  }

  /** The ring's time has come: it leaves the pending set and shows in the tray. */
  ring(id: number): void {
    const ring = this.pending.get(id);
    if (!ring) throw new Error(`no pending ring ${id}`);
    this.pending.delete(id);
    this.shown.set(id, ring);
  }

  /** The user taps the ring (shown, or still pending in a test) or presses its stop button. */
  stop(id: number): void {
    const ring = this.shown.get(id) ?? this.pending.get(id);
    this.hear({ id, reminder: ring ? ring.reminder : null });
  }

  /** The platform reports a stopped ring as it has it (a ring of an older version tells no reminder). */
  hear(stopped: StoppedRing): void {
    for (const listener of [...this.stopListeners]) listener(stopped);
  }

  /** The calls of one kind, in order. */
  callsOf<K extends AlarmCall['op']>(op: K): Extract<AlarmCall, { op: K }>[] {
    return this.calls.filter((call): call is Extract<AlarmCall, { op: K }> => call.op === op);
  }
}
