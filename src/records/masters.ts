// The server's master lists (the pick lists of the forms: expense categories, banks, document and
// vault categories, and the user's own lists), the requests that read and change them, and the
// in-memory cache of loaded lists that the signed-in session owns. Nothing here is written to the
// phone's storage.

import { Api } from '../account/api';
import { isMap, JsonMap, textOf } from '../shared/json';

/** Raised when the server's reply holds a list that cannot be read; never cached. */
export class MasterReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MasterReplyError';
  }
}

/** The text form, or null when it is empty. */
function optionalText(value: unknown): string | null {
  const text = textOf(value);
  return text === '' ? null : text;
}

function idOf(json: JsonMap, what: string): number {
  const id = json.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new MasterReplyError(`A ${what} in the reply has no usable "id"`);
  }
  return id;
}

/** One master list, as "/api/masters/types" describes it. */
export class MasterType {
  constructor(
    readonly id: number,
    /** The list's key, such as "expense_category" or "bank". */
    readonly type: string,
    /** The list's name. */
    readonly label: string,
    /** What the entries carry: "emoji" (a symbol) or "color" (a colour). */
    readonly field: string,
    /** The list's own symbol, or null. */
    readonly icon: string | null,
    readonly isBuiltin: boolean,
    /** How many entries the list holds. */
    readonly count: number,
  ) {}

  static fromJson(json: JsonMap): MasterType {
    const count = json.count;
    return new MasterType(
      idOf(json, 'list'),
      textOf(json.type),
      textOf(json.label),
      json.field === undefined || json.field === null ? 'emoji' : textOf(json.field),
      optionalText(json.icon),
      json.is_builtin === 1,
      typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0,
    );
  }

  /** True unless the entries carry colours; any other kind counts as a symbol list. */
  get usesEmoji(): boolean {
    return this.field !== 'color';
  }

  /** The line under the list's name. */
  get blurb(): string {
    switch (this.type) {
      case 'expense_category':
        return 'What you file a transaction under';
      case 'bank':
        return 'Card issuers and lenders, with their colours';
      case 'document_category':
        return 'How scanned paperwork is filed';
      case 'vault_category':
        return 'How saved passwords are grouped';
      default:
        return this.count === 1 ? '1 entry' : `${this.count} entries`;
    }
  }
}

/** One entry of a master list. */
export class MasterItem {
  constructor(
    readonly id: number,
    /** The entry's stable key; documents are filed by it. */
    readonly key: string,
    /** The name shown, and stored on module records. */
    readonly label: string,
    readonly emoji: string | null,
    /** "#" and six hexadecimal digits, or null. */
    readonly color: string | null,
    /** False for an entry hidden from the forms. */
    readonly active: boolean,
  ) {}

  static fromJson(json: JsonMap): MasterItem {
    const flag = json.is_active;
    return new MasterItem(
      idOf(json, 'list entry'),
      textOf(json.key),
      textOf(json.label),
      optionalText(json.emoji),
      optionalText(json.color),
      flag === undefined || flag === null || flag === 1,
    );
  }

  /** The entry's colour as opaque `#RRGGBB`, or null when `color` is not six hexadecimal digits. */
  get tint(): string | null {
    if (this.color === null) return null;
    const hex = this.color.replace('#', '').trim();
    return /^[0-9a-fA-F]{6}$/.test(hex) ? `#${hex.toUpperCase()}` : null;
  }
}

/** What the list sheet gives: a list's name, its own symbol and what its entries carry. */
export interface ListDraft {
  label: string;
  icon: string | null;
  field: 'emoji' | 'color';
}

/** What the entry sheet gives: an entry's name and its symbol or colour. */
export interface EntryDraft {
  label: string;
  emoji?: string | null;
  color?: string | null;
}

/** A list's or an entry's name as sent: trimmed, and never empty. */
function nameOf(label: string): string {
  const name = label.trim();
  if (name === '') throw new Error('A master list or entry needs a name');
  return name;
}

/**
 * The body of adding a list ("label", "icon", "field") or renaming one ("field" only when the list
 * is not built in, whose kind of entries cannot change).
 */
function listBody(draft: ListDraft, renaming: MasterType | null = null): JsonMap {
  const body: JsonMap = { label: nameOf(draft.label), icon: draft.icon ?? '' };
  if (renaming === null || !renaming.isBuiltin) body.field = draft.field;
  return body;
}

/** The body of adding or editing an entry of `list`: "label", then "emoji" or "color" by the list's kind. */
function entryBody(list: MasterType, draft: EntryDraft): JsonMap {
  const body: JsonMap = { label: nameOf(draft.label) };
  if (list.usesEmoji) body.emoji = draft.emoji ?? '';
  else body.color = draft.color ?? '';
  return body;
}

const TYPES_PATH = '/api/masters/types';
const ITEMS_PATH = '/api/masters';

function cacheKey(type: string, activeOnly: boolean): string {
  return `${type}/${activeOnly ? 'true' : 'false'}`;
}

/**
 * The elements under `key` of a reply, read with `read`. A reply with nothing under the key gives
 * null: there is nothing to read, and nothing to keep. A reply that is not an object is no answer
 * this phone can read.
 */
function readList<T>(reply: unknown, key: string, read: (json: JsonMap) => T): T[] | null {
  if (!isMap(reply)) throw new MasterReplyError('The reply is not an object');
  const list = reply[key];
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list)) throw new MasterReplyError(`The reply's "${key}" is not a list`);
  return list.map((element) => {
    if (!isMap(element))
      throw new MasterReplyError(`The reply's "${key}" holds something that is not an object`);
    return read(element);
  });
}

export interface LoadOptions {
  /** Ask the server even when the list is cached (pull to refresh, "Try again"). */
  fresh?: boolean;
}

/**
 * The master lists of the signed-in session. Loaded lists are kept until they are forgotten: one
 * list after a change to its entries or its deletion, all of them at sign-out. Every request goes
 * through the `Api` of the moment, so it carries the current address and token.
 */
export class MasterCache {
  /** Loaded lists by key: the list's type, "/", and "true" or "false" for the active-only view. */
  readonly byKey = new Map<string, readonly MasterItem[]>();

  /** Raised by every forget; a load that began before it keeps its answer to itself. */
  private generation = 0;

  /** `currentApi` gives the Api of the moment, so each load uses the current address and token. */
  constructor(readonly currentApi: () => Api) {}

  /**
   * The entries of one list: only the active ones (the server filters them), or every entry with
   * `activeOnly` false. A cached list is given back as it is (treat it as read-only) unless `fresh`
   * asks the server again. Server failures reach the caller as they are and store nothing; a reply
   * without a list gives an empty list that is not kept, so the next load asks again.
   */
  async load(type: string, activeOnly = true, options: LoadOptions = {}): Promise<readonly MasterItem[]> {
    const key = cacheKey(type, activeOnly);
    if (!options.fresh) {
      const cached = this.byKey.get(key);
      if (cached) return cached;
    }
    const started = this.generation;
    const query: Record<string, string> = { type };
    if (activeOnly) query.active = '1';
    const reply = await this.currentApi().get(ITEMS_PATH, query);
    const items = readList(reply, 'items', MasterItem.fromJson);
    if (items === null) return [];
    // A load that overlapped a forget (a change to the list, or sign-out) answers its caller but is
    // not kept: what it read may already be out of date, or belong to the session that ended.
    if (started === this.generation) this.byKey.set(key, items);
    return items;
  }

  /** Every list with its entry count, in the server's order. Never cached. */
  async lists(): Promise<MasterType[]> {
    const reply = await this.currentApi().get(TYPES_PATH);
    return readList(reply, 'types', MasterType.fromJson) ?? [];
  }

  /** Drops both views of one list, or every list when no type is given. */
  forget(type?: string): void {
    this.generation += 1;
    if (type === undefined) {
      this.byKey.clear();
      return;
    }
    const prefix = `${type}/`;
    for (const key of [...this.byKey.keys()]) {
      if (key.startsWith(prefix)) this.byKey.delete(key);
    }
  }

  // ---- changes, as the Manage lists screens send them ----

  /** Adds a list of the user's own. The cache is not touched. */
  async addList(draft: ListDraft): Promise<void> {
    await this.currentApi().post(TYPES_PATH, listBody(draft));
  }

  /** Renames a list (and, unless it is built in, changes what its entries carry). The cache is not touched. */
  async renameList(list: MasterType, draft: ListDraft): Promise<void> {
    await this.currentApi().put(`${TYPES_PATH}/${list.id}`, listBody(draft, list));
  }

  /** Deletes a list with its entries, then forgets its views; a failure forgets nothing. */
  async deleteList(list: MasterType): Promise<void> {
    await this.currentApi().delete(`${TYPES_PATH}/${list.id}`);
    this.forget(list.type);
  }

  /** Adds an entry to a list, then forgets the list's views. */
  async addEntry(list: MasterType, draft: EntryDraft): Promise<void> {
    await this.currentApi().post(ITEMS_PATH, { type: list.type, ...entryBody(list, draft) });
    this.forget(list.type);
  }

  /** Renames an entry and sets its symbol or colour, then forgets the list's views. */
  async editEntry(list: MasterType, item: MasterItem, draft: EntryDraft): Promise<void> {
    await this.currentApi().put(`${ITEMS_PATH}/${item.id}`, entryBody(list, draft));
    this.forget(list.type);
  }

  /** Hides an active entry from the forms, or offers a hidden one again; then forgets the list's views. */
  async toggleActive(list: MasterType, item: MasterItem): Promise<void> {
    await this.currentApi().put(`${ITEMS_PATH}/${item.id}`, { is_active: item.active ? 0 : 1 });
    this.forget(list.type);
  }

  /** Deletes an entry, then forgets the list's views. Records filed under its name keep it. */
  async deleteEntry(list: MasterType, item: MasterItem): Promise<void> {
    await this.currentApi().delete(`${ITEMS_PATH}/${item.id}`);
    this.forget(list.type);
  }
}
