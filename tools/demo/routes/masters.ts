// The master lists: every list with its entry count, the entries of one list, and adding, renaming and
// deleting lists and entries. Each user has lists of their own, seeded from the sample data on first
// use and kept in memory while the server runs. Built-in lists can be renamed but not removed, and
// keep what their entries carry.

import { HttpError, Problem, Route, RouteContext, invalid, ok } from '../http';
import { sampleMasterLists } from '../masters-data';
import { DemoState } from '../state';

/**
 * One list. Entries point to it by type, not by id, so type stays as it was made while label, icon
 * and field may change.
 */
interface ListRow {
  id: number;
  type: string;
  label: string;
  field: 'emoji' | 'color';
  icon: string | null;
  builtin: boolean;
}

/**
 * One entry of the list whose type it carries. A rename changes label only; key stays as it was
 * made.
 */
interface EntryRow {
  id: number;
  type: string;
  key: string;
  label: string;
  emoji: string | null;
  color: string | null;
  active: boolean;
  sortOrder: number;
}

/** Text made into a key: lower case, runs of anything but letters and digits as one "_". */
function slug(text: string): string {
  // "Café & Bar!" becomes "café & bar!", then "caf_bar_", and ends as "caf_bar". The last replace
  // takes off underscores left at either end.
  const made = text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  // Text with no plain letter or digit, such as "!!!", would leave an empty key.
  return made === '' ? 'item' : made;
}

/**
 * Gives base itself when it is free, else the first free numbered form, counting from 2: with
 * "pets" and "pets_2" taken, the answer is "pets_3".
 */
function unique(base: string, taken: (candidate: string) => boolean): string {
  if (!taken(base)) return base;
  let n = 2;
  while (taken(`${base}_${n}`)) n += 1;
  return `${base}_${n}`;
}

/** One user's lists and entries. */
class MastersBook {
  readonly lists: ListRow[] = [];
  readonly entries: EntryRow[] = [];
  /**
   * Both counters only go up, so the id of a deleted list or entry is not given out again within
   * this book.
   */
  private nextListId = 1;
  private nextEntryId = 1;

  /**
   * Seeds the book through the same two methods the handlers use. Sample types and keys are passed
   * in and stored as given, without the search for a free one; a hidden sample entry becomes an
   * inactive one.
   */
  constructor() {
    for (const sample of sampleMasterLists()) {
      const list = this.addList(sample.label, sample.icon, sample.field, sample.builtin, sample.type);
      for (const entry of sample.entries) {
        this.addEntry(list, entry.label, entry.emoji ?? null, entry.color ?? null, entry.key, !entry.hidden);
      }
    }
  }

  addList(
    label: string,
    icon: string | null,
    field: 'emoji' | 'color',
    builtin = false,
    type?: string,
  ): ListRow {
    // Two lists may share a label but not a made-up key: a second "Pets" gets the type "pets_2".
    // Deleting and listing by type rely on this.
    const key =
      type ?? unique(slug(label), (candidate) => this.lists.some((list) => list.type === candidate));
    const list: ListRow = { id: this.nextListId++, type: key, label, field, icon, builtin };
    this.lists.push(list);
    return list;
  }

  addEntry(
    list: ListRow,
    label: string,
    emoji: string | null,
    color: string | null,
    key?: string,
    active = true,
  ): EntryRow {
    // Taken before the new entry is pushed, so it is compared with the others only. Keys need to
    // differ just within one list. The new entry goes last: after siblings with orders 1, 2 and 5
    // it gets 6, and in an empty list 1.
    const siblings = this.entriesOf(list.type);
    const entry: EntryRow = {
      id: this.nextEntryId++,
      type: list.type,
      key: key ?? unique(slug(label), (candidate) => siblings.some((item) => item.key === candidate)),
      label,
      emoji,
      color,
      active,
      sortOrder: siblings.reduce((most, item) => Math.max(most, item.sortOrder), 0) + 1,
    };
    this.entries.push(entry);
    return entry;
  }

  entriesOf(type: string): EntryRow[] {
    // filter makes a new array, so the sort leaves the stored order of entries alone.
    return this.entries.filter((entry) => entry.type === type).sort((a, b) => a.sortOrder - b.sortOrder);
  }

  /**
   * Throws instead of giving undefined, as do the two lookups below, so callers can use the row at
   * once.
   */
  listById(id: number): ListRow {
    const list = this.lists.find((row) => row.id === id);
    if (!list) throw new HttpError(404, { detail: 'There is no such list' });
    return list;
  }

  listByType(type: string): ListRow {
    const list = this.lists.find((row) => row.type === type);
    if (!list) throw new HttpError(404, { detail: 'There is no such list' });
    return list;
  }

  entryById(id: number): EntryRow {
    const entry = this.entries.find((row) => row.id === id);
    if (!entry) throw new HttpError(404, { detail: 'That entry is no longer there' });
    return entry;
  }

  /** Refuses a name that another entry of the same list already has (any case). */
  checkFree(type: string, label: string, except: number | null = null): void {
    // except leaves out the entry being renamed, so "tea" can become "Tea" without clashing with
    // itself. addEntry does not check labels, so a handler has to call this first.
    const wanted = label.toLowerCase();
    const clash = this.entries.some(
      (entry) => entry.type === type && entry.id !== except && entry.label.toLowerCase() === wanted,
    );
    if (clash) throw new HttpError(409, { detail: `“${label}” is already on this list` });
  }

  deleteList(list: ListRow): void {
    // The row must come from this book, as listById gives it: for any other object indexOf is -1,
    // and splice would take off the last list. deleteEntry has the same need.
    this.lists.splice(this.lists.indexOf(list), 1);
    // The entries go with their list; if they stayed, a later list given the same type would take
    // them in. Running backwards keeps splice from shifting an unchecked entry past the index.
    for (let i = this.entries.length - 1; i >= 0; i -= 1) {
      if (this.entries[i].type === list.type) this.entries.splice(i, 1);
    }
  }

  deleteEntry(entry: EntryRow): void {
    this.entries.splice(this.entries.indexOf(entry), 1);
  }

  /**
   * The count takes in inactive entries too, so it can be higher than the number of items an
   * active=1 request returns.
   */
  listJson(list: ListRow): Record<string, unknown> {
    return {
      id: list.id,
      type: list.type,
      label: list.label,
      field: list.field,
      icon: list.icon,
      is_builtin: list.builtin ? 1 : 0,
      count: this.entriesOf(list.type).length,
    };
  }

  entryJson(entry: EntryRow): Record<string, unknown> {
    return {
      id: entry.id,
      type: entry.type,
      key: entry.key,
      label: entry.label,
      emoji: entry.emoji,
      color: entry.color,
      is_active: entry.active ? 1 : 0,
      sort_order: entry.sortOrder,
    };
  }
}

/**
 * Keyed by the state object, so two states never share lists, and a state that is dropped lets its
 * books go with it.
 */
const books = new WeakMap<DemoState, Map<number, MastersBook>>();

/** The signed-in user's lists (401 without a valid token). */
function bookOf(ctx: RouteContext): MastersBook {
  const user = ctx.user();
  let byUser = books.get(ctx.state);
  if (!byUser) {
    byUser = new Map();
    books.set(ctx.state, byUser);
  }
  // Made at the user's first request and handed back on later ones, which is how changes last
  // between requests.
  let book = byUser.get(user.id);
  if (!book) {
    book = new MastersBook();
    byUser.set(user.id, book);
  }
  return book;
}

function pathId(ctx: RouteContext): number {
  const text = ctx.params.id;
  // Digits only, nine at most: "-1" and "2.5" get a 422, while "007" passes as 7. Whether the id
  // exists is for the book's lookups to say.
  if (!/^\d{1,9}$/.test(text)) {
    throw invalid([{ loc: ['path', 'id'], msg: 'Input should be a valid integer', type: 'int_parsing' }]);
  }
  return Number(text);
}

/** Reads the fields of a JSON body, gathering every problem into one 422. */
class BodyReader {
  /**
   * The readers below add to this and give back '' or null in place of a bad value, so nothing
   * they return may be used until done() has passed.
   */
  readonly problems: Problem[] = [];

  constructor(readonly body: Record<string, unknown>) {}

  /**
   * True for "" too, which text() turns into null. That lets an update tell "clear this" from "not
   * sent"; a null counts as not sent.
   */
  has(name: string): boolean {
    return this.body[name] !== undefined && this.body[name] !== null;
  }

  /** A text that must be there and not blank; given back trimmed. */
  name(field: string, message: string): string {
    const value = this.body[field];
    if (value === undefined || value === null) {
      this.problems.push({ loc: ['body', field], msg: 'Field required', type: 'missing' });
    } else if (typeof value !== 'string') {
      this.problems.push({
        loc: ['body', field],
        msg: 'Input should be a valid string',
        type: 'string_type',
      });
    } else if (value.trim() === '') {
      this.problems.push({ loc: ['body', field], msg: message, type: 'value_error' });
    } else {
      return value.trim();
    }
    return '';
  }

  /** An optional text; missing, null and "" give null. */
  text(field: string): string | null {
    const value = this.body[field];
    if (value === undefined || value === null || value === '') return null;
    if (typeof value !== 'string') {
      this.problems.push({
        loc: ['body', field],
        msg: 'Input should be a valid string',
        type: 'string_type',
      });
      return null;
    }
    // Given back as it came, not trimmed, unlike name().
    return value;
  }

  /**
   * null means either nothing sent or a wrong value; only the latter leaves a problem for done()
   * to throw.
   */
  kind(field: string): 'emoji' | 'color' | null {
    const value = this.body[field];
    if (value === undefined || value === null) return null;
    if (value === 'emoji' || value === 'color') return value;
    this.problems.push({ loc: ['body', field], msg: "Input should be 'emoji' or 'color'", type: 'enum' });
    return null;
  }

  colour(field: string): string | null {
    const value = this.text(field);
    // A value that is not a string has already been reported by text() and arrives here as null,
    // so it is not reported twice.
    if (value !== null && !/^#[0-9a-fA-F]{6}$/.test(value)) {
      this.problems.push({
        loc: ['body', field],
        msg: 'A colour is "#" and six hexadecimal digits',
        type: 'value_error',
      });
      return null;
    }
    return value;
  }

  flag(field: string): boolean | null {
    const value = this.body[field];
    if (value === undefined || value === null) return null;
    // Strict comparison: true and "1" are refused, only the numbers 0 and 1 pass.
    if (value === 0 || value === 1) return value === 1;
    this.problems.push({ loc: ['body', field], msg: 'Input should be 0 or 1', type: 'value_error' });
    return null;
  }

  /**
   * Call it after the last read and before the book is changed; that way one reply lists all the
   * bad fields.
   */
  done(): void {
    if (this.problems.length > 0) throw invalid(this.problems);
  }
}

async function readBody(ctx: RouteContext): Promise<BodyReader> {
  return new BodyReader(await ctx.jsonObject());
}

const LIST_NAME = 'Give the list a name';
const ENTRY_NAME = 'Give it a name';

export const mastersRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/masters/types',
    handler: (ctx) => {
      const book = bookOf(ctx);
      return ok({ types: book.lists.map((list) => book.listJson(list)) });
    },
  },
  {
    method: 'POST',
    path: '/api/masters/types',
    handler: async (ctx) => {
      // Comes before the body is read, so a request without a valid token fails with 401 whatever
      // it carries.
      const book = bookOf(ctx);
      const body = await readBody(ctx);
      const label = body.name('label', LIST_NAME);
      const icon = body.text('icon');
      const field = body.kind('field') ?? 'emoji';
      body.done();
      return ok(book.listJson(book.addList(label, icon, field)), 201);
    },
  },
  {
    method: 'PUT',
    path: '/api/masters/types/:id',
    handler: async (ctx) => {
      const book = bookOf(ctx);
      const id = pathId(ctx);
      const body = await readBody(ctx);
      const label = body.name('label', LIST_NAME);
      const icon = body.text('icon');
      const field = body.kind('field');
      body.done();
      const list = book.listById(id);
      // Sending the field a built-in list already has is accepted; only a real change is refused.
      // This check stands before the first assignment, so a refusal leaves the list untouched.
      if (list.builtin && field !== null && field !== list.field) {
        throw new HttpError(400, { detail: 'A built-in list keeps what its entries carry' });
      }
      list.label = label;
      // "" clears the icon; missing or null keeps it.
      if (body.has('icon')) list.icon = icon;
      if (field !== null) list.field = field;
      return ok(book.listJson(list));
    },
  },
  {
    method: 'DELETE',
    path: '/api/masters/types/:id',
    handler: (ctx) => {
      const book = bookOf(ctx);
      const list = book.listById(pathId(ctx));
      if (list.builtin)
        throw new HttpError(403, { detail: 'A built-in list can be renamed but not removed' });
      book.deleteList(list);
      return ok({ ok: true });
    },
  },
  {
    method: 'GET',
    path: '/api/masters',
    handler: (ctx) => {
      const book = bookOf(ctx);
      const type = ctx.query.get('type');
      if (type === null || type === '') {
        throw invalid([{ loc: ['query', 'type'], msg: 'Field required', type: 'missing' }]);
      }
      // An unknown type ends in a 404, not in an empty list of items.
      const list = book.listByType(type);
      // Only the exact text "1" hides inactive entries; any other value, or none, returns them
      // all.
      const activeOnly = ctx.query.get('active') === '1';
      const entries = book.entriesOf(list.type).filter((entry) => entry.active || !activeOnly);
      return ok({ items: entries.map((entry) => book.entryJson(entry)) });
    },
  },
  {
    method: 'POST',
    path: '/api/masters',
    handler: async (ctx) => {
      const book = bookOf(ctx);
      const body = await readBody(ctx);
      const type = body.name('type', 'Say which list it goes on');
      const label = body.name('label', ENTRY_NAME);
      const emoji = body.text('emoji');
      const color = body.colour('color');
      body.done();
      const list = book.listByType(type);
      // Looks at inactive entries as well, so a name that is switched off is still taken.
      book.checkFree(list.type, label);
      return ok(book.entryJson(book.addEntry(list, label, emoji, color)), 201);
    },
  },
  {
    method: 'PUT',
    path: '/api/masters/:id',
    handler: async (ctx) => {
      const book = bookOf(ctx);
      const id = pathId(ctx);
      const body = await readBody(ctx);
      // The label may be left out here, unlike when a list is updated, but one that is sent must
      // not be blank.
      const label = body.has('label') ? body.name('label', ENTRY_NAME) : null;
      const emoji = body.text('emoji');
      const color = body.colour('color');
      const active = body.flag('is_active');
      body.done();
      const entry = book.entryById(id);
      if (label !== null) {
        // Runs before any field is set, so a 409 leaves the whole entry as it was.
        book.checkFree(entry.type, label, entry.id);
        entry.label = label;
      }
      // As with a list's icon, "" clears the value and missing or null keeps it.
      if (body.has('emoji')) entry.emoji = emoji;
      if (body.has('color')) entry.color = color;
      if (active !== null) entry.active = active;
      return ok(book.entryJson(entry));
    },
  },
  {
    method: 'DELETE',
    path: '/api/masters/:id',
    handler: (ctx) => {
      const book = bookOf(ctx);
      // entryById throws the 404 before anything is removed. The remaining entries keep their
      // sortOrder, so gaps may stay.
      book.deleteEntry(book.entryById(pathId(ctx)));
      return ok({ ok: true });
    },
  },
];
