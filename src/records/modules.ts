// The seven record modules, described by one table: each module's key, name, icon, colour, the ordered
// fields of its form and the record keys its list rows show. The one record list and the one record
// sheet read everything they show, ask and send from here. Beside the table: the set of every module
// key and the rules of the record list (which rows it shows, their second line, amount and badges).
// Plain data and functions only, so it can be checked without a screen.

import { fmtDate, parseDate } from '../shared/dates';
import { JsonMap, textOf } from '../shared/json';
import { formatRupees } from '../shared/numbers';

/** A decimal number written out: optional sign, digits with an optional point, optional exponent. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number value of a record field: a number as it is; anything else read from its text form as a
 * decimal number, white space around it allowed. Null when it does not read as a finite number
 * (empty text, "12abc", "1,000", "0x10", "Infinity").
 */
export function _num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textOf(value).trim();
  if (!DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

// ---- icons ------------------------------------------------------------------------------------

/**
 * Every icon this file names, from the Material icon set, as the glyph of the Material Community
 * icon font (`@expo/vector-icons` MaterialCommunityIcons, which react-native-paper's `Icon` draws by
 * name). Outlined glyphs where the font has them. The one place an icon name is chosen.
 */
export const MaterialIcon = {
  receipt_long: 'receipt-text-outline',
  notifications: 'bell-outline',
  checklist: 'format-list-checks',
  credit_card: 'credit-card-outline',
  account_balance: 'bank-outline',
  health_and_safety: 'shield-plus-outline',
  trending_up: 'trending-up',
  trending_down: 'trending-down',
  south_west: 'arrow-bottom-left',
  north_east: 'arrow-top-right',
  check: 'check',
  flag: 'flag-outline',
  // The record list and the record sheet.
  calendar_month: 'calendar-month-outline',
  view_list: 'view-list-outline',
  search: 'magnify',
  cloud_off: 'cloud-off-outline',
  add: 'plus',
  check_circle: 'check-circle',
  check_circle_outline: 'check-circle-outline',
  radio_button_off: 'radiobox-blank',
  schedule: 'clock-outline',
  priority_high: 'exclamation',
  today: 'calendar-today-outline',
  notifications_active: 'bell-ring-outline',
  repeat: 'repeat',
  delete_outline: 'delete-outline',
  error_outline: 'alert-circle-outline',
  calendar: 'calendar-blank-outline',
  clock: 'clock-outline',
  close: 'close',
  arrow_drop_down: 'menu-down',
} as const;

export type MaterialIconName = keyof typeof MaterialIcon;

// ---- colours ----------------------------------------------------------------------------------

/** The accent of each record module, as `#RRGGBB`; the same values as the app's module colour table. */
const colours = {
  expenses: '#F59E0B',
  reminders: '#8B5CF6',
  todos: '#14B8A6',
  cards: '#EC4899',
  loans: '#6366F1',
  insurance: '#0EA5E9',
  investments: '#10B981',
} as const;

/** The row colours besides the module colours: the green, red and amber of the pills' tones. */
export const RowColour = {
  green: '#16A06A',
  red: '#E5484D',
  amber: '#E8A413',
} as const;

// ---- the table --------------------------------------------------------------------------------

/** The kind of one form field: what the sheet shows for it and what it sends. */
export enum FieldKind {
  /** One-line text; sent trimmed, left out when empty. */
  text = 'text',
  /** One-line decimal input; sent as trimmed text, never as a JSON number. */
  number = 'number',
  /** Like `number`, with the prefix "₹ ". */
  money = 'money',
  /** A date picker tile; sent as "yyyy-MM-dd", left out when not set. */
  date = 'date',
  /** A time picker tile; sent as "HH:mm", or "" when not set. */
  time = 'time',
  /** Text of up to three lines; sent trimmed, left out when empty. */
  note = 'note',
  /** A drop-down of the field's options; sends the chosen option. */
  choice = 'choice',
  /** A switch; sends 1 or 0. */
  toggle = 'toggle',
  /** The master picker over one master list; sends the chosen entry's label or the user's own text. */
  master = 'master',
}

/** One field of a module's form. */
export interface ModuleField {
  /** The JSON key of the value in a record. */
  readonly key: string;
  /** The form label; also the start of "<label> is needed". */
  readonly label: string;
  readonly kind: FieldKind;
  /** The master-list type a `master` field picks from; null for every other kind. */
  readonly masterType: string | null;
  /** The allowed values of a `choice` field, in order (the first is a new record's); empty otherwise. */
  readonly options: readonly string[];
  /** A record is not saved while this field is missing or empty. */
  readonly required: boolean;
  /** A help line under the input; for a `time` field, the text shown while no time is set. */
  readonly hint: string | null;
}

/** One record module. */
export interface ModuleSpec {
  /** The module key; also the path segment of its records under "/api/". */
  readonly key: string;
  /** The display name. */
  readonly label: string;
  /** The module's icon, a glyph name of `MaterialIcon`. */
  readonly icon: string;
  /** The accent colour, `#RRGGBB`; equal to the module's entry in the module colour table. */
  readonly colour: string;
  /** The form's fields, in the order the sheet shows, checks and sends them. */
  readonly fields: readonly ModuleField[];
  /** The record key shown as a row's title. */
  readonly titleKey: string;
  /** The record key shown first in a row's second line, if any. */
  readonly subtitleKey: string | null;
  /** The record key shown as a row's amount, if any. */
  readonly amountKey: string | null;
  /** The record key shown as a row's date. */
  readonly dateKey: string;
  /** A one-line description, shown under the title of an empty record list. */
  readonly blurb: string;
  /**
   * Its records are ticked off: a tick button on each row, the "Pending" and "Completed" chips, the
   * done filter, and open records first, soonest due first.
   */
  readonly tickable: boolean;
  /** Its records are marked paid for the month: the paid badge and the pay button. */
  readonly payable: boolean;
  /** Its list can switch to a month calendar, and opens in it. */
  readonly hasCalendar: boolean;
  /** Its rows are drawn as card faces. */
  readonly cardFaces: boolean;
  /** Its open rows carry a badge for a high or low priority. */
  readonly prioritised: boolean;
}

/** What a module does besides showing its rows; nothing unless its entry says so. */
const plainList = {
  tickable: false,
  payable: false,
  hasCalendar: false,
  cardFaces: false,
  prioritised: false,
} as const;

interface FieldOptions {
  required?: boolean;
  hint?: string;
}

function field(key: string, label: string, kind: FieldKind, options: FieldOptions = {}): ModuleField {
  return {
    key,
    label,
    kind,
    masterType: null,
    options: [],
    required: options.required ?? false,
    hint: options.hint ?? null,
  };
}

function choice(key: string, label: string, values: string[], options: FieldOptions = {}): ModuleField {
  return { ...field(key, label, FieldKind.choice, options), options: values };
}

function master(key: string, label: string, masterType: string, options: FieldOptions = {}): ModuleField {
  return { ...field(key, label, FieldKind.master, options), masterType };
}

const required = { required: true };

/** The seven record modules, in the order of the modules grid and of `kAllModuleKeys`. */
export const ModuleTable: readonly ModuleSpec[] = [
  {
    key: 'expenses',
    label: 'Expenses',
    icon: MaterialIcon.receipt_long,
    colour: colours.expenses,
    fields: [
      choice('kind', 'Kind', ['expense', 'income'], required),
      master('category', 'Category', 'expense_category', required),
      field('amount', 'Amount', FieldKind.money, required),
      field('method', 'Paid by', FieldKind.text),
      field('txn_date', 'Date', FieldKind.date, required),
      field('note', 'Note', FieldKind.note),
    ],
    titleKey: 'category',
    subtitleKey: 'note',
    amountKey: 'amount',
    dateKey: 'txn_date',
    blurb: 'What went out, and what came in',
    ...plainList,
    hasCalendar: true,
  },
  {
    key: 'reminders',
    label: 'Reminders',
    icon: MaterialIcon.notifications,
    colour: colours.reminders,
    fields: [
      field('title', 'What', FieldKind.text, required),
      field('due_date', 'What day', FieldKind.date, required),
      field('due_time', 'What time', FieldKind.time, {
        hint: 'Leave empty to hear about it with the daily summary',
      }),
      choice('recurrence', 'Repeats', ['none', 'daily', 'weekly', 'monthly', 'yearly']),
      choice('module_ref', 'Belongs to', [
        'general',
        'loans',
        'cards',
        'insurance',
        'investments',
        'expenses',
        'todo',
      ]),
      field('notify_push', 'Notify me', FieldKind.toggle),
      field('notify_email', 'Email me too', FieldKind.toggle),
    ],
    titleKey: 'title',
    subtitleKey: null,
    amountKey: null,
    dateKey: 'due_date',
    blurb: 'Things with a date attached',
    ...plainList,
    tickable: true,
  },
  {
    key: 'todos',
    label: 'To-dos',
    icon: MaterialIcon.checklist,
    colour: colours.todos,
    fields: [
      field('title', 'What', FieldKind.text, required),
      choice('priority', 'Priority', ['low', 'medium', 'high']),
      field('due_date', 'By when', FieldKind.date),
      choice('recurrence', 'Repeats', ['none', 'daily', 'weekly', 'monthly']),
      choice('status', 'Status', ['pending', 'done']),
    ],
    titleKey: 'title',
    subtitleKey: 'status',
    amountKey: null,
    dateKey: 'due_date',
    blurb: 'The list',
    ...plainList,
    tickable: true,
    prioritised: true,
  },
  {
    key: 'cards',
    label: 'Cards',
    icon: MaterialIcon.credit_card,
    colour: colours.cards,
    fields: [
      master('bank', 'Bank', 'bank', required),
      field('last4', 'Last 4 digits', FieldKind.text),
      field('credit_limit', 'Limit', FieldKind.money),
      field('billing_day', 'Billing day', FieldKind.number, {
        hint: 'Day of the month the bill is generated',
      }),
      field('due_date', 'Due date', FieldKind.date),
    ],
    titleKey: 'bank',
    subtitleKey: 'last4',
    amountKey: 'credit_limit',
    // A text the server works out; no form field edits it.
    dateKey: 'next_due_fmt',
    blurb: 'Credit cards and what is due',
    ...plainList,
    payable: true,
    cardFaces: true,
  },
  {
    key: 'loans',
    label: 'Loans',
    icon: MaterialIcon.account_balance,
    colour: colours.loans,
    fields: [
      master('lender', 'Lender', 'bank', required),
      field('loan_type', 'Kind', FieldKind.text),
      field('principal', 'Principal', FieldKind.money),
      field('interest_rate', 'Interest %', FieldKind.number),
      field('emi', 'Instalment', FieldKind.money),
      field('tenure_months', 'Months', FieldKind.number),
      field('outstanding', 'Outstanding', FieldKind.money),
      field('start_date', 'Started', FieldKind.date),
      field('next_due_date', 'Next due', FieldKind.date),
      choice('status', 'Status', ['active', 'closed']),
      field('notes', 'Notes', FieldKind.note),
    ],
    titleKey: 'lender',
    subtitleKey: 'loan_type',
    amountKey: 'outstanding',
    dateKey: 'next_due_date',
    blurb: 'What is owed, and the next instalment',
    ...plainList,
    payable: true,
  },
  {
    key: 'insurance',
    label: 'Insurance',
    icon: MaterialIcon.health_and_safety,
    colour: colours.insurance,
    fields: [
      field('provider', 'Provider', FieldKind.text, required),
      field('policy_type', 'Kind', FieldKind.text),
      field('policy_no', 'Policy number', FieldKind.text),
      field('premium', 'Premium', FieldKind.money),
      field('sum_assured', 'Sum assured', FieldKind.money),
      choice('frequency', 'Paid', ['monthly', 'quarterly', 'half_yearly', 'yearly']),
      field('renewal_date', 'Renews', FieldKind.date),
    ],
    titleKey: 'provider',
    subtitleKey: 'policy_no',
    amountKey: 'premium',
    dateKey: 'renewal_date',
    blurb: 'Policies and when they renew',
    ...plainList,
  },
  {
    key: 'investments',
    label: 'Investments',
    icon: MaterialIcon.trending_up,
    colour: colours.investments,
    fields: [
      field('name', 'What', FieldKind.text, required),
      field('broker', 'Where', FieldKind.text),
      field('invest_type', 'Kind', FieldKind.text),
      field('invested_amount', 'Invested', FieldKind.money),
      field('current_value', 'Worth now', FieldKind.money),
      field('units', 'Units', FieldKind.number),
      field('maturity_date', 'Matures', FieldKind.date),
    ],
    titleKey: 'name',
    subtitleKey: 'broker',
    amountKey: 'current_value',
    dateKey: 'maturity_date',
    blurb: 'What it was worth, and what it is worth',
    ...plainList,
  },
];

/** Every module the home shell can show: the seven record modules in table order, then the five others. */
export const kAllModuleKeys: ReadonlySet<string> = new Set([
  ...ModuleTable.map((spec) => spec.key),
  'habits',
  'gallery',
  'documents',
  'vault',
  'notes',
]);

/** The record module whose key is exactly this text, or null ("todo", "habits" and "" give null). */
export function moduleByKey(key: string): ModuleSpec | null {
  return ModuleTable.find((spec) => spec.key === key) ?? null;
}

// ---- dressing a row ---------------------------------------------------------------------------

/** How an option value is shown: "_" and "-" become spaces and the first character is upper-cased. */
export function prettyChoice(value: string): string {
  if (value === '') return '';
  const spaced = value.replace(/_/g, ' ').replace(/-/g, ' ');
  const first = String.fromCodePoint(spaced.codePointAt(0) as number);
  return first.toUpperCase() + spaced.slice(first.length);
}

/** The colour and icon of the tile at the start of a record's row. */
export interface RowAccent {
  colour: string;
  icon: string;
}

function ownAccent(spec: ModuleSpec): RowAccent {
  return { colour: spec.colour, icon: spec.icon };
}

export function rowAccent(spec: ModuleSpec, record: JsonMap): RowAccent {
  switch (spec.key) {
    case 'expenses':
      return textOf(record.kind) === 'income'
        ? { colour: RowColour.green, icon: MaterialIcon.south_west }
        : { colour: colours.expenses, icon: MaterialIcon.north_east };
    case 'todos': {
      if (textOf(record.status) === 'done') return { colour: RowColour.green, icon: MaterialIcon.check };
      const priority = textOf(record.priority);
      const colour =
        priority === 'high' ? RowColour.red : priority === 'low' ? RowColour.green : RowColour.amber;
      return { colour, icon: MaterialIcon.flag };
    }
    case 'reminders': {
      if (record.is_done === 1) return { colour: RowColour.green, icon: MaterialIcon.check };
      const ref = textOf(record.module_ref);
      const named = moduleByKey(ref === 'todo' ? 'todos' : ref);
      return named ? ownAccent(named) : ownAccent(spec);
    }
    case 'cards':
    case 'loans':
      return record.paid_this_month === true
        ? { colour: RowColour.green, icon: MaterialIcon.check }
        : ownAccent(spec);
    case 'investments': {
      const invested = _num(record.invested_amount);
      const current = _num(record.current_value);
      if (invested === null || current === null || invested <= 0) return ownAccent(spec);
      return current >= invested
        ? { colour: RowColour.green, icon: MaterialIcon.trending_up }
        : { colour: RowColour.red, icon: MaterialIcon.trending_down };
    }
    default:
      return ownAccent(spec);
  }
}

// ---- the record list's rules ------------------------------------------------------------------

/** A record without a numeric "days" sorts after every dated one. */
const NO_DAYS = 2 ** 30;

/** Whether a reminder or to-do is done: "is_done" 1 or true, or the status "done". */
export function isDone(record: JsonMap): boolean {
  return record.is_done === 1 || record.is_done === true || record.status === 'done';
}

/** "days" as a whole number; null when it is not a number. */
export function daysOf(record: JsonMap): number | null {
  const days = record.days;
  return typeof days === 'number' && Number.isFinite(days) ? Math.trunc(days) : null;
}

/** Whether a card or loan is marked paid this month. */
export function isPaid(record: JsonMap): boolean {
  return record.paid_this_month === true;
}

/** A record value in the rupee format; the empty text when it does not read as a number. */
export function amountText(value: unknown): string {
  const amount = _num(value);
  return amount === null ? '' : formatRupees(amount);
}

/**
 * The app's own marks on a row (keys starting with "_", such as "_pending" on a row read from the
 * phone) are no record values: the search does not look in them.
 */
function isAppKey(key: string): boolean {
  return key.startsWith('_');
}

/** The rows to show: those matching the query, and for ticked modules the done or the open ones, sorted. */
export function shownRows<T extends JsonMap>(
  spec: ModuleSpec,
  records: readonly T[],
  query: string,
  showCompleted: boolean,
): T[] {
  const needle = query.toLowerCase();
  const matching =
    needle === ''
      ? [...records]
      : records.filter((record) =>
          Object.entries(record).some(
            ([key, value]) => !isAppKey(key) && textOf(value).toLowerCase().includes(needle),
          ),
        );
  if (!spec.tickable) return matching;
  const days = (record: JsonMap) => daysOf(record) ?? NO_DAYS;
  return matching
    .filter((record) => isDone(record) === showCompleted)
    .sort((a, b) => Number(isDone(a)) - Number(isDone(b)) || days(a) - days(b));
}

/** The date under the module's date key, shown as dd-MM-yyyy when it reads as a date. */
function dateText(spec: ModuleSpec, record: JsonMap): string {
  const text = textOf(record[spec.dateKey]);
  const parsed = parseDate(text);
  return parsed ? fmtDate(parsed) : text;
}

/** The second line: subtitle, date, time and repeat, those present, joined by " · ". */
export function secondLine(spec: ModuleSpec, record: JsonMap): string {
  const parts: string[] = [];
  if (spec.subtitleKey) {
    const subtitle = textOf(record[spec.subtitleKey]);
    if (subtitle !== '') parts.push(subtitle);
  }
  const date = dateText(spec, record);
  if (date !== '') parts.push(date);
  const time = textOf(record.time_fmt);
  if (time !== '') parts.push(time);
  const recurrence = textOf(record.recurrence ?? 'none');
  if (recurrence !== 'none' && recurrence !== '') parts.push(prettyChoice(recurrence));
  return parts.join(' · ');
}

/** The tone of a badge: the pill's colours it is drawn in. */
export type BadgeTone = 'ok' | 'warn' | 'danger' | 'muted' | 'brand';

/** One badge under a row. */
export interface Badge {
  label: string;
  tone: BadgeTone;
  /** A glyph name of `MaterialIcon`. */
  icon?: string;
}

/** The badges under a row, in order: paid, due, time, priority, repeat. */
export function rowBadges(spec: ModuleSpec, record: JsonMap): Badge[] {
  const badges: Badge[] = [];
  const done = isDone(record);
  const days = daysOf(record);
  if (spec.payable) {
    badges.push(
      isPaid(record)
        ? { label: 'Paid this month', tone: 'ok', icon: MaterialIcon.check_circle_outline }
        : { label: 'Not paid', tone: 'warn', icon: MaterialIcon.schedule },
    );
  }
  if (!done && days !== null) {
    if (days < 0)
      badges.push({ label: `${-days}d overdue`, tone: 'danger', icon: MaterialIcon.priority_high });
    else if (days === 0) badges.push({ label: 'Due today', tone: 'danger', icon: MaterialIcon.today });
    else if (days === 1) badges.push({ label: 'Due tomorrow', tone: 'warn' });
    else if (days <= 7) badges.push({ label: `In ${days} days`, tone: 'warn' });
  }
  const time = textOf(record.time_fmt);
  if (!done && time !== '')
    badges.push({ label: time, tone: 'brand', icon: MaterialIcon.notifications_active });
  if (spec.prioritised && !done) {
    const priority = textOf(record.priority);
    if (priority === 'high') badges.push({ label: 'High', tone: 'danger' });
    else if (priority === 'low') badges.push({ label: 'Low', tone: 'muted' });
  }
  const recurrence = textOf(record.recurrence ?? 'none');
  if (recurrence !== 'none' && recurrence !== '' && recurrence !== 'null') {
    badges.push({ label: prettyChoice(recurrence), tone: 'muted', icon: MaterialIcon.repeat });
  }
  return badges;
}
