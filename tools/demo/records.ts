// The demo computer's records of the ten modules that the phone can also keep offline, in one store:
// per user and module, a table of records by id, each with its "updated_at" moved on by every change.
// The routes in ./routes/records.ts, ./routes/sync.ts and ./routes/scans.ts all work on it.

import { CHECKINS_KEY, checkIn, sampleCheckins } from './habit-days';
import { HttpError } from './http';
import { noteActionChanges } from './notes';
import { computedKeys, moreSamples } from './record-keys';
import { DemoState } from './state';

/** The modules whose records the phone caches and can change offline. */
export const OFFLINE_MODULES = [
  'expenses',
  'loans',
  'cards',
  'insurance',
  'investments',
  'reminders',
  'todos',
  'vault',
  'habits',
  'notes',
] as const;

export type OfflineModule = (typeof OFFLINE_MODULES)[number];

/** The actions the computer takes on a record of these modules, by module. */
export const RECORD_ACTIONS: Partial<Record<OfflineModule, string[]>> = {
  notes: ['pin', 'archive', 'trash', 'restore'],
  habits: ['check', 'archive'],
};

export function isOfflineModule(key: string): key is OfflineModule {
  return (OFFLINE_MODULES as readonly string[]).includes(key);
}

export type Fields = Record<string, unknown>;

export interface DemoRecord extends Fields {
  id: number;
  updated_at: string;
}

/** One page of a scan as it arrived. */
export interface ScanPage {
  name: string;
  type: string;
  bytes: Buffer;
}

export interface StoredScan {
  id: number;
  userId: number;
  module: string;
  fields: Record<string, string>;
  pages: ScanPage[];
}

/** What the replay answered for a change it applied, kept so that a replay of it answers "already". */
export interface Applied {
  module: string;
  serverId: number | null;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** yyyy-MM-dd of a local date. */
export function wireDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "h:mm AM" of an "HH:mm" text; "" for anything else. */
export function timeFmt(time: unknown): string {
  const match = typeof time === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(time) : null;
  if (!match) return '';
  const hour = Number(match[1]);
  const dial = hour % 12 === 0 ? 12 : hour % 12;
  return `${dial}:${match[2]} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Sample records of each module, dated around `today`. */
function samples(module: OfflineModule, today: Date): Fields[] {
  const on = (days: number) =>
    wireDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
  switch (module) {
    case 'expenses':
      return [
        { kind: 'expense', category: 'Groceries', amount: '1450', method: 'UPI', txn_date: on(-1), note: '' },
        { kind: 'expense', category: 'Fuel', amount: '2200', method: 'Card', txn_date: on(-3) },
        { kind: 'income', category: 'Salary', amount: '85000', method: 'Bank', txn_date: on(-6) },
      ];
    case 'loans':
      return [
        {
          lender: 'State Bank',
          loan_type: 'Home',
          principal: '2500000',
          interest_rate: '8.4',
          emi: '21500',
          tenure_months: '240',
          outstanding: '1980000',
          start_date: on(-900),
          next_due_date: on(9),
          status: 'active',
        },
      ];
    case 'cards':
      return [
        { bank: 'HDFC Bank', last4: '4821', credit_limit: '150000', billing_day: '12', due_date: on(14) },
        { bank: 'ICICI Bank', last4: '0937', credit_limit: '90000', billing_day: '3', due_date: on(5) },
      ];
    case 'insurance':
      return [
        {
          provider: 'LIC',
          policy_type: 'Term life',
          policy_no: 'LIC-88201',
          premium: '18500',
          sum_assured: '10000000',
          frequency: 'yearly',
          renewal_date: on(40),
        },
      ];
    case 'investments':
      return [
        {
          name: 'Index fund',
          broker: 'Zerodha',
          invest_type: 'Mutual fund',
          invested_amount: '200000',
          current_value: '236500',
          units: '812.4',
        },
        {
          name: 'Fixed deposit',
          broker: 'Post office',
          invest_type: 'Deposit',
          invested_amount: '100000',
          maturity_date: on(300),
        },
      ];
    case 'reminders': {
      const base = { recurrence: 'none', module_ref: 'general', notify_push: 1, notify_email: 0, is_done: 0 };
      return [
        {
          ...base,
          title: 'Pay the electricity bill',
          due_date: on(0),
          due_time: '18:30',
          module_ref: 'expenses',
        },
        { ...base, title: 'Water the plants', due_date: on(1), due_time: '07:15', recurrence: 'weekly' },
        {
          ...base,
          title: 'Renew the car insurance',
          due_date: on(3),
          due_time: '10:00',
          recurrence: 'yearly',
          module_ref: 'insurance',
          notify_email: 1,
        },
        { ...base, title: 'Book a dentist appointment', due_date: on(12), due_time: '' },
        {
          ...base,
          title: 'Call the bank about the card',
          due_date: on(-2),
          due_time: '11:00',
          module_ref: 'cards',
        },
        {
          ...base,
          title: 'Send the rent receipt',
          due_date: on(-10),
          due_time: '09:00',
          recurrence: 'monthly',
          module_ref: 'expenses',
          is_done: 1,
        },
      ];
    }
    case 'todos':
      return [
        {
          title: 'Renew the passport',
          priority: 'high',
          due_date: on(20),
          recurrence: 'none',
          status: 'pending',
        },
        { title: 'Clean the balcony', priority: 'low', recurrence: 'weekly', status: 'pending' },
        {
          title: 'File the tax return',
          priority: 'medium',
          due_date: on(-4),
          recurrence: 'none',
          status: 'done',
        },
      ];
    case 'vault':
      return [
        {
          title: 'Home Wi-Fi',
          username: 'home-5g',
          url: '',
          category: 'Network',
          password: 'monsoon-tea-42',
        },
        {
          title: 'Bank',
          username: 'asha.rao',
          url: 'https://bank.example',
          category: 'Finance',
          password: 'Kx7!rupee-ledger',
        },
      ];
    case 'habits': {
      const habit = { kind: 'build', weekdays: '', weekly_target: 3, reminder_time: '', archived: false };
      return [
        {
          ...habit,
          name: 'Walk',
          icon: '🏃',
          color: 'var(--c-todo)',
          goal_type: 'daily',
          target_count: 1,
          unit: '',
          reminder_time: '07:00',
          note: 'Round the lake before work',
          checkins: sampleCheckins(today, { 1: 1, 2: 1, 3: 1, 4: 1, 6: 1, 7: 1, 9: 1, 12: 1 }),
        },
        {
          ...habit,
          name: 'Water',
          icon: '💧',
          color: 'var(--c-habits)',
          goal_type: 'daily',
          target_count: 8,
          unit: 'glasses',
          note: '',
          checkins: sampleCheckins(today, { 0: 3, 1: 8, 2: 8, 3: 6, 5: 8 }),
        },
        {
          ...habit,
          name: 'Read',
          icon: '📚',
          color: 'var(--c-reminders)',
          goal_type: 'weekdays',
          weekdays: '1,3,5',
          target_count: 1,
          unit: '',
          note: 'Twenty pages',
          checkins: sampleCheckins(today, { 2: 1, 7: 1, 9: 1 }),
        },
      ];
    }
    case 'notes': {
      const note = { kind: 'note', labels: [], items: [], pinned: false, archived: false, trashed: false };
      return [
        {
          ...note,
          title: 'Groceries',
          body: 'Rice, dal, curd',
          labels: ['home'],
          color: 'yellow',
          pinned: true,
        },
        { ...note, title: 'Trip ideas', body: 'Coorg in October', color: 'blue' },
        {
          ...note,
          title: 'Weekend jobs',
          kind: 'checklist',
          labels: ['home'],
          color: 'green',
          items: [
            { text: 'Fix the tap', checked: true },
            { text: 'Oil the door', checked: false },
            { text: 'Sort the shelf', checked: false },
          ],
        },
        { ...note, title: 'Old wifi password', body: 'Changed in March', color: 'grey', archived: true },
      ];
    }
  }
}

/** Keys the computer keeps for itself and never takes from the phone. */
const OWN_KEYS = new Set(['id', 'updated_at', 'created_at', '_pending']);
/** Keys that a list never shows. */
const HIDDEN_KEYS: Partial<Record<OfflineModule, string[]>> = { vault: ['password'], habits: [CHECKINS_KEY] };

/** What the phone may set: not the computer's own keys, nor what only the computer's actions change. */
function writable(module: OfflineModule, fields: Fields): Fields {
  const hidden = module === 'habits' ? [CHECKINS_KEY] : [];
  return Object.fromEntries(
    Object.entries(fields).filter(([key]) => !OWN_KEYS.has(key) && !hidden.includes(key)),
  );
}

export class DemoRecords {
  private readonly tables = new Map<string, Map<number, DemoRecord>>();
  private readonly nextIds = new Map<OfflineModule, number>();
  private readonly deleted = new Set<string>();
  /** Changes the replay applied, by user and client UUID. */
  private readonly applied = new Map<string, Applied>();
  private lastStamp = 0;
  readonly scans: StoredScan[] = [];

  constructor(private readonly today: () => Date = () => new Date()) {}

  /** A new "updated_at": the time now, always later than the one before it. */
  stamp(): string {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return new Date(this.lastStamp).toISOString();
  }

  private _table(userId: number, module: OfflineModule): Map<number, DemoRecord> {
    const key = `${userId}/${module}`;
    let table = this.tables.get(key);
    if (!table) {
      table = new Map();
      this.tables.set(key, table);
      for (const fields of [...samples(module, this.today()), ...moreSamples(module, this.today())]) {
        const record = { ...fields, id: this._nextId(module), updated_at: this.stamp() };
        table.set(record.id, record);
      }
    }
    return table;
  }

  private _nextId(module: OfflineModule): number {
    const id = this.nextIds.get(module) ?? 1;
    this.nextIds.set(module, id + 1);
    return id;
  }

  /** The records as a list shows them, in id order, with the values the computer works out. */
  list(userId: number, module: OfflineModule): Fields[] {
    return [...this._table(userId, module).values()].map((record) => this.shown(module, record));
  }

  /** One record as the computer answers it: without its hidden keys, with the values it works out. */
  shown(module: OfflineModule, record: DemoRecord): Fields {
    const hidden = new Set(HIDDEN_KEYS[module] ?? []);
    const shown: Fields = Object.fromEntries(Object.entries(record).filter(([key]) => !hidden.has(key)));
    return { ...shown, ...computedKeys(module, record, this.today()) };
  }

  /** The calendar day the computer counts as today. */
  todayDate(): Date {
    return this.today();
  }

  get(userId: number, module: OfflineModule, id: number): DemoRecord | null {
    return this._table(userId, module).get(id) ?? null;
  }

  create(userId: number, module: OfflineModule, fields: Fields): DemoRecord {
    const record: DemoRecord = {
      ...writable(module, fields),
      id: this._nextId(module),
      updated_at: this.stamp(),
    };
    this._table(userId, module).set(record.id, record);
    return record;
  }

  /** Lays the fields over the record; null when there is no such record. */
  update(userId: number, module: OfflineModule, id: number, fields: Fields): DemoRecord | null {
    return this._write(userId, module, id, writable(module, fields));
  }

  private _write(userId: number, module: OfflineModule, id: number, changes: Fields): DemoRecord | null {
    const table = this._table(userId, module);
    const record = table.get(id);
    if (!record) return null;
    const next: DemoRecord = { ...record, ...changes, id, updated_at: this.stamp() };
    table.set(id, next);
    return next;
  }

  remove(userId: number, module: OfflineModule, id: number): boolean {
    const removed = this._table(userId, module).delete(id);
    if (removed) this.deleted.add(`${userId}/${module}/${id}`);
    return removed;
  }

  wasDeleted(userId: number, module: OfflineModule, id: number): boolean {
    return this.deleted.has(`${userId}/${module}/${id}`);
  }

  /**
   * An action on a record; null when there is no such record. Raises an HttpError when the computer
   * will not take it (a note in the bin pinned or archived, a check-in with a count it cannot read).
   * Only a check-in reads the body, and only its "count": the rest of a body is never written.
   */
  act(userId: number, module: OfflineModule, id: number, action: string, body: Fields): DemoRecord | null {
    const record = this.get(userId, module, id);
    if (!record) return null;
    let changes: Fields;
    if (module === 'notes') changes = noteActionChanges(record, action);
    else if (module === 'habits' && action === 'check') changes = checkIn(record, body, this.today());
    else if (module === 'habits' && action === 'archive') changes = { archived: record.archived !== true };
    else throw new HttpError(404, { detail: 'Not Found' });
    return this._write(userId, module, id, changes);
  }

  appliedChange(userId: number, clientUuid: string): Applied | null {
    return this.applied.get(`${userId}\n${clientUuid}`) ?? null;
  }

  rememberApplied(userId: number, clientUuid: string, applied: Applied): void {
    this.applied.set(`${userId}\n${clientUuid}`, applied);
  }

  addScan(userId: number, module: string, fields: Record<string, string>, pages: ScanPage[]): StoredScan {
    const scan = { id: this.scans.length + 1, userId, module, fields, pages };
    this.scans.push(scan);
    return scan;
  }
}

const held = new WeakMap<DemoState, DemoRecords>();

/** The records of one demo computer, made on first use. */
export function recordsOf(state: DemoState): DemoRecords {
  let records = held.get(state);
  if (!records) {
    records = new DemoRecords();
    held.set(state, records);
  }
  return records;
}
