// What the demo computer works out for the phone's home screens from its own records: the month's
// money, what falls due soon, a total and a count of things needing attention per module, and the
// day's briefing. Also the few sample photos of the gallery, drawn here as small landscapes.

import zlib from 'node:zlib';

import { daysUntil } from './record-keys';
import { Fields, OfflineModule } from './records';

/** The lists the summary reads, as the record routes give them (worked-out keys included). */
export type ModuleLists = Record<OfflineModule, Fields[]>;

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** How far ahead the due list looks, and how far back overdue items stay on it. */
const AHEAD_DAYS = 14;
const BEHIND_DAYS = 30;
/** A bill or renewal this close counts as needing attention. */
const SOON_DAYS = 7;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** A record value read as a number; anything else 0. */
function amount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : 0;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Whole rupees with Indian grouping after "₹", as the computer's own pages write them. */
export function rupees(value: number): string {
  const whole = Math.round(Math.abs(value)).toString();
  const last = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${value < 0 ? '-' : ''}₹${rest === '' ? last : `${rest},${last}`}`;
}

/** "dd-MM-yyyy" of a "yyyy-MM-dd" text; the text itself when it is not one. */
function displayDate(value: unknown): string {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  return match ? `${match[3]}-${match[2]}-${match[1]}` : text(value);
}

function thisMonth(value: unknown, today: Date): boolean {
  return (
    typeof value === 'string' && value.startsWith(`${today.getFullYear()}-${pad2(today.getMonth() + 1)}-`)
  );
}

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** The money of the month so far and what is owed and held. */
export function monthStats(lists: ModuleLists, today: Date): Record<string, number> {
  let monthSpend = 0;
  let monthIncome = 0;
  for (const row of lists.expenses) {
    if (!thisMonth(row.txn_date, today)) continue;
    if (text(row.kind) === 'income') monthIncome += amount(row.amount);
    else monthSpend += amount(row.amount);
  }
  const outstanding = lists.loans
    .filter((loan) => text(loan.status) !== 'closed')
    .reduce((sum, loan) => sum + amount(loan.outstanding), 0);
  const investValue = lists.investments.reduce((sum, item) => {
    const worth = amount(item.current_value);
    return sum + (worth !== 0 ? worth : amount(item.invested_amount));
  }, 0);
  const round = (value: number) => Math.round(value * 100) / 100;
  return {
    monthSpend: round(monthSpend),
    monthIncome: round(monthIncome),
    outstanding: round(outstanding),
    investValue: round(investValue),
  };
}

export interface DueEntry {
  days: number;
  module: string;
  title: string;
  due: string;
}

/** What falls due from a month back to two weeks ahead, soonest first, across the record modules. */
export function upcoming(lists: ModuleLists, today: Date): DueEntry[] {
  const entries: DueEntry[] = [];
  const add = (days: number | null, module: string, title: string, due: unknown) => {
    if (days === null || days > AHEAD_DAYS || days < -BEHIND_DAYS) return;
    entries.push({ days, module, title, due: displayDate(due) });
  };
  for (const row of lists.reminders) {
    if (row.is_done === 1 || row.is_done === true) continue;
    const ref = text(row.module_ref);
    add(
      daysUntil(row.due_date, today),
      ref === 'todo' ? 'todos' : ref || 'reminders',
      text(row.title),
      row.due_date,
    );
  }
  for (const row of lists.todos) {
    if (text(row.status) === 'done') continue;
    add(daysUntil(row.due_date, today), 'todos', text(row.title), row.due_date);
  }
  for (const row of lists.cards) {
    if (row.paid_this_month === true) continue;
    const days = typeof row.days_until === 'number' ? row.days_until : null;
    add(days, 'cards', `${text(row.bank)} bill`, row.next_due_fmt);
  }
  for (const row of lists.loans) {
    if (row.paid_this_month === true || text(row.status) === 'closed') continue;
    add(daysUntil(row.next_due_date, today), 'loans', `${text(row.lender)} instalment`, row.next_due_date);
  }
  for (const row of lists.insurance) {
    add(daysUntil(row.renewal_date, today), 'insurance', `${text(row.provider)} renewal`, row.renewal_date);
  }
  return entries.sort((a, b) => a.days - b.days);
}

/** The total each tile of the modules grid shows, and how many things of each need attention. */
export function moduleSummary(
  lists: ModuleLists,
  today: Date,
  photos: number,
): { moduleTotals: Record<string, unknown>; moduleAttention: Record<string, number> } {
  const stats = monthStats(lists, today);
  const openReminders = lists.reminders.filter((row) => !(row.is_done === 1 || row.is_done === true));
  const openTodos = lists.todos.filter((row) => text(row.status) !== 'done');
  const habits = lists.habits.filter((row) => row.archived !== true);
  const notes = lists.notes.filter((row) => row.archived !== true && row.trashed !== true);
  const soon = (days: unknown) => typeof days === 'number' && days <= SOON_DAYS;
  const dueBy = (days: number | null) => days !== null && days <= 0;
  return {
    moduleTotals: {
      expenses: rupees(stats.monthSpend),
      reminders: count(openReminders.length, 'open', 'open'),
      todo: count(openTodos.length, 'to do', 'to do'),
      cards: count(lists.cards.length, 'card', 'cards'),
      loans: rupees(stats.outstanding),
      insurance: count(lists.insurance.length, 'policy', 'policies'),
      investments: rupees(stats.investValue),
      habits: habits.length,
      gallery: count(photos, 'photo', 'photos'),
      vault: count(lists.vault.length, 'saved', 'saved'),
      notes: count(notes.length, 'note', 'notes'),
    },
    moduleAttention: {
      reminders: openReminders.filter((row) => dueBy(daysUntil(row.due_date, today))).length,
      todo: openTodos.filter((row) => dueBy(daysUntil(row.due_date, today))).length,
      cards: lists.cards.filter((row) => row.paid_this_month !== true && soon(row.days_until)).length,
      loans: lists.loans.filter(
        (row) =>
          row.paid_this_month !== true &&
          text(row.status) !== 'closed' &&
          soon(daysUntil(row.next_due_date, today)),
      ).length,
      insurance: lists.insurance.filter((row) => soon(daysUntil(row.renewal_date, today))).length,
      habits: habits.filter((row) => row.done_today !== true).length,
    },
  };
}

/** The day's briefing: the date written out, and a few of the day's numbers. */
export function briefing(lists: ModuleLists, today: Date): Record<string, unknown> {
  const due = upcoming(lists, today);
  const todayText = `${today.getFullYear()}-${pad2(today.getMonth() + 1)}-${pad2(today.getDate())}`;
  const spentToday = lists.expenses
    .filter((row) => row.txn_date === todayText && text(row.kind) !== 'income')
    .reduce((sum, row) => sum + amount(row.amount), 0);
  return {
    date: `${DAY_NAMES[today.getDay()]}, ${today.getDate()} ${MONTH_NAMES[today.getMonth()]}`,
    due_today: due.filter((entry) => entry.days === 0).length,
    overdue: due.filter((entry) => entry.days < 0).length,
    spent_today: Math.round(spentToday * 100) / 100,
  };
}

// ---- sample photos -------------------------------------------------------------------------------

export interface SamplePhoto {
  id: number;
  title: string;
  kind: 'photo' | 'video';
  favourite: boolean;
  /** Days before today it was taken. */
  daysAgo: number;
  /** Sky top, sky bottom, far hills, near hills, sun. */
  palette: [number, number, number][];
}

export const SAMPLE_PHOTOS: readonly SamplePhoto[] = [
  {
    id: 1,
    title: 'Morning at the lake',
    kind: 'photo',
    favourite: true,
    daysAgo: 2,
    palette: [
      [0x7d, 0xc4, 0xf5],
      [0xfd, 0xe3, 0xc0],
      [0x5b, 0x8c, 0x85],
      [0x2f, 0x5d, 0x50],
      [0xff, 0xd2, 0x6a],
    ],
  },
  {
    id: 2,
    title: 'Sunset walk',
    kind: 'photo',
    favourite: true,
    daysAgo: 5,
    palette: [
      [0x3a, 0x2a, 0x6e],
      [0xf7, 0x8c, 0x5a],
      [0x6a, 0x3d, 0x5c],
      [0x2a, 0x1f, 0x3d],
      [0xff, 0xb3, 0x47],
    ],
  },
  {
    id: 3,
    title: 'Birthday candles',
    kind: 'video',
    favourite: true,
    daysAgo: 9,
    palette: [
      [0x1c, 0x2b, 0x4a],
      [0x4a, 0x6f, 0xa5],
      [0x36, 0x5a, 0x7a],
      [0x1e, 0x33, 0x47],
      [0xff, 0xf1, 0xb8],
    ],
  },
  {
    id: 4,
    title: 'Tea garden',
    kind: 'photo',
    favourite: false,
    daysAgo: 14,
    palette: [
      [0xa8, 0xdc, 0xf0],
      [0xe8, 0xf6, 0xe0],
      [0x7f, 0xb0, 0x6a],
      [0x3f, 0x7a, 0x3a],
      [0xff, 0xf4, 0xc2],
    ],
  },
  {
    id: 5,
    title: 'Monsoon clouds',
    kind: 'photo',
    favourite: false,
    daysAgo: 21,
    palette: [
      [0x6b, 0x78, 0x8a],
      [0xc9, 0xd3, 0xdc],
      [0x5e, 0x73, 0x6b],
      [0x34, 0x4a, 0x45],
      [0xe6, 0xe9, 0xee],
    ],
  },
];

const THUMB_WIDTH = 480;
const THUMB_HEIGHT = 320;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

function mixChannel(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

/** A small landscape in the photo's colours: a sky, a sun, two hills and a lake, as a PNG. */
export function drawThumbnail(photo: SamplePhoto): Buffer {
  const [skyTop, skyBottom, far, near, sun] = photo.palette;
  const W = THUMB_WIDTH;
  const H = THUMB_HEIGHT;
  const sunX = W * (0.25 + ((photo.id * 0.17) % 0.5));
  const sunY = H * 0.36;
  const raw = Buffer.alloc((W * 3 + 1) * H);
  const farRidge = new Float64Array(W);
  const nearRidge = new Float64Array(W);
  for (let x = 0; x < W; x++) {
    farRidge[x] = H * 0.58 + Math.sin(x / 57 + photo.id) * 18 + Math.sin(x / 23) * 6;
    nearRidge[x] = H * 0.7 + Math.sin(x / 41 + photo.id * 2) * 14;
  }
  const water = [0, 1, 2].map((i) => mixChannel(skyBottom[i], near[i], 0.45));
  const pixel = [0, 0, 0];
  for (let y = 0; y < H; y++) {
    const row = y * (W * 3 + 1);
    const t = Math.min(1, (y / H) * 1.4);
    for (let x = 0; x < W; x++) {
      for (let i = 0; i < 3; i++) pixel[i] = mixChannel(skyTop[i], skyBottom[i], t);
      const dx = x - sunX;
      const dy = y - sunY;
      const sunDistance = Math.sqrt(dx * dx + dy * dy);
      if (sunDistance < 30) for (let i = 0; i < 3; i++) pixel[i] = sun[i];
      else if (sunDistance < 60) {
        const glow = (1 - (sunDistance - 30) / 30) * 0.35;
        for (let i = 0; i < 3; i++) pixel[i] = mixChannel(pixel[i], sun[i], glow);
      }
      if (y > farRidge[x]) for (let i = 0; i < 3; i++) pixel[i] = far[i];
      if (y > nearRidge[x]) for (let i = 0; i < 3; i++) pixel[i] = near[i];
      if (y > H * 0.82) {
        const ripple = Math.sin(x / 9 + y / 3) > 0.85 ? 0.25 : 0;
        for (let i = 0; i < 3; i++) pixel[i] = mixChannel(water[i], 255, ripple);
      }
      const at = row + 1 + x * 3;
      raw[at] = pixel[0];
      raw[at + 1] = pixel[1];
      raw[at + 2] = pixel[2];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(W, 0);
  header.writeUInt32BE(H, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
