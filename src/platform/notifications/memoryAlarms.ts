import { AlarmFacility, AlarmRing, AlarmStyle, isNotificationId, MAX_PENDING_ALARMS } from './alarms';

export type AlarmCall =
  | { op: 'init'; style: AlarmStyle }
  | { op: 'requestNotificationPermission' }
  | { op: 'requestExactAlarmPermission' }
  | { op: 'schedule'; ring: AlarmRing; style: AlarmStyle }
  | { op: 'cancel'; id: number }
  | { op: 'cancelAll' };

/**
 * Alarms for tests. Every call is recorded in order; `pending` holds what would still ring and `shown`
 * what is in the tray. Like the phone it refuses ids outside the signed 32-bit range and more than
 * `maxPending` pending rings; `ring` moves a pending ring into the tray and `stop` plays the user
 * stopping it.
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
  private readonly stopListeners = new Set<(id: number) => void>();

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
    this.shown.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.calls.push({ op: 'cancelAll' });
    if (this.cancelFailure) throw this.cancelFailure;
    this.pending.clear();
    this.shown.clear();
  }

  onStop(listener: (id: number) => void): () => void {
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

  /** The user taps the ring or presses its stop button. */
  stop(id: number): void {
    for (const listener of [...this.stopListeners]) listener(id);
  }

  /** The calls of one kind, in order. */
  callsOf<K extends AlarmCall['op']>(op: K): Extract<AlarmCall, { op: K }>[] {
    return this.calls.filter((call): call is Extract<AlarmCall, { op: K }> => call.op === op);
  }
}
