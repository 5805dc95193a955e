// Whose are the phone's queued changes, queued scans and cached records: the computer's address and
// the user signed in there. A sync signed in as someone else must never replay another account's
// changes, and a list must never show another account's cache.
//
// The book lives beside the database, in preferences, so the database keeps its fixed layout. It
// maps every queued change (by client UUID), every queued scan (by id) and every module's cache to
// the account that wrote it. Its head (accounts, addresses, caches) is one preference; the entries of
// queued changes and scans are kept on pages of at most 64 entries each, so queueing a change writes
// one small page however long the queue is. Entries that an earlier version kept in the head stay
// readable there until the queues are next tidied, which moves them onto pages. Entries the book does not know (written before it existed) count as the
// current account's, as they always did, unless the book was ever found damaged or cannot be read:
// then nothing it does not name counts as anyone's.
//
// A session that moves to another address and keeps its token is on the same computer: from then on
// the book takes the two addresses as one, for every account of that computer.

import { sha256 } from '@noble/hashes/sha256';

import { encodeUtf8 } from '../platform/crypto/utf8';
import { Prefs } from '../platform/ports';

export const OWNERS_PREF = 'offline.owners';

/** The preference of page `k` of the book's entries; pages are numbered from 0 without gaps. */
export function ownersPagePref(k: number): string {
  return `${OWNERS_PREF}.page.${k}`;
}

/** The most entries a page holds. */
export const OWNERS_PAGE_SIZE = 64;

/** Entries of queued changes and queued scans: one page, or the part of an earlier head that held them. */
interface Entries {
  /** Client UUID of a queued change → owner. */
  ops: Record<string, string>;
  /** Id of a queued scan → owner. */
  files: Record<string, string>;
}

const size = (entries: Entries) => Object.keys(entries.ops).length + Object.keys(entries.files).length;

/** Where the current account is read from: the session's address, token and user record. */
export interface AccountSource {
  readonly address: string | null;
  readonly token: string | null;
  readonly user: Record<string, unknown> | null;
}

interface Book {
  /** Token tag → the user part it was last seen with, for sessions that start without a user record. */
  tokens: Record<string, string>;
  /** Token tag → the address it was last seen with. */
  places: Record<string, string>;
  /** Address → another address of the same computer, which it is taken as. */
  same: Record<string, string>;
  /** Module → owner; "" while a refresh is writing it (shown to nobody). */
  cache: Record<string, string>;
  /** Client UUID of a queued change → owner. */
  ops: Record<string, string>;
  /** Id of a queued scan → owner. */
  files: Record<string, string>;
  /** Entries the book does not name are nobody's: it was found damaged, or could not be read. */
  strict: boolean;
  /** A stand-in for a book that could not be read: it is never written over the stored one. */
  unread?: boolean;
  /** The entries the stored head itself holds (a book an earlier version wrote); not on pages. */
  inHead: Entries;
  /** The pages, in order; `ops` and `files` above are all of them together with `inHead`. */
  pages: Entries[];
}

const PARTS = ['tokens', 'places', 'same', 'cache', 'ops', 'files'] as const;

function emptyBook(): Book {
  return {
    tokens: {},
    places: {},
    same: {},
    cache: {},
    ops: {},
    files: {},
    strict: false,
    inHead: { ops: {}, files: {} },
    pages: [],
  };
}

function isTextMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}

/** The stored book; a damaged one keeps what it still says and becomes strict. */
function parseBook(text: string | null): Book {
  const book = emptyBook();
  if (text === null) return book;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    book.strict = true;
    return book;
  }
  const parts = value as Record<string, unknown>;
  for (const key of PARTS) {
    const part = parts[key];
    if (isTextMap(part)) book[key] = { ...part };
    else if (part !== undefined) book.strict = true;
  }
  if (parts.strict === true) book.strict = true;
  book.inHead = { ops: { ...book.ops }, files: { ...book.files } };
  return book;
}

/** One stored page; null when it is damaged. */
function parsePage(text: string): Entries | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { ops, files } = value as Record<string, unknown>;
    return isTextMap(ops) && isTextMap(files) ? { ops: { ...ops }, files: { ...files } } : null;
  } catch {
    return null;
  }
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

let lastToken: string | null = null;
let lastTag = '';

/** A short digest that tells sign-ins apart without keeping the token itself. */
export function tokenTag(token: string): string {
  // Asked once for every queued entry a list or a sync looks at, nearly always for the same token.
  if (token !== lastToken) {
    lastTag = hex(sha256(encodeUtf8(token))).slice(0, 32);
    lastToken = token;
  }
  return lastTag;
}

/** The user part of an account: the user's id, else the e-mail address; null when unknown. */
function userPart(user: Record<string, unknown> | null): string | null {
  if (!user) return null;
  const id = user.id;
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) {
    return 'u:' + String(id);
  }
  const email = user.email;
  if (typeof email === 'string' && email.trim() !== '') return 'e:' + email.trim().toLowerCase();
  return null;
}

const SEPARATOR = '\n';

/**
 * The account of an address and a token as one key, for a phone without an owner book: the address
 * and the sign-in's token tag, the form the book itself gives an account whose user it does not know.
 */
export function plainAccountKey(address: string | null, token: string | null): string {
  return (address ?? '') + SEPARATOR + 't:' + (token === null ? '' : tokenTag(token));
}

export class OfflineOwners {
  private book: Book | null = null;
  private loading: Promise<Book> | null = null;
  private writing: Promise<void> = Promise.resolve();
  /** Whether the stored head already says that the book is strict. */
  private storedStrict = false;

  constructor(
    private readonly prefs: Prefs,
    private readonly account: () => AccountSource,
  ) {}

  /** The book; one that cannot be read is a strict stand-in, and the next call reads it again. */
  private _load(): Promise<Book> {
    if (this.book) return Promise.resolve(this.book);
    this.loading ??= this._read().then(
      (book) => {
        this.book = book;
        this.loading = null;
        // A damaged page: the head keeps saying so once the page is written over.
        if (book.strict && !this.storedStrict) this._save(book).catch(() => undefined);
        return book;
      },
      () => {
        this.loading = null;
        return { ...emptyBook(), strict: true, unread: true };
      },
    );
    return this.loading;
  }

  /** The head, then its pages up to the first that is missing. */
  private async _read(): Promise<Book> {
    const book = parseBook(await this.prefs.getString(OWNERS_PREF));
    this.storedStrict = book.strict;
    for (let k = 0; ; k++) {
      const text = await this.prefs.getString(ownersPagePref(k));
      if (text === null) break;
      const page = parsePage(text);
      if (page === null) {
        // What it said is lost: nothing the book does not name counts as anyone's.
        book.strict = true;
        book.pages.push({ ops: {}, files: {} });
        continue;
      }
      book.pages.push(page);
      Object.assign(book.ops, page.ops);
      Object.assign(book.files, page.files);
    }
    return book;
  }

  /** Writes one preference after every write asked for before it, so a later one is never overwritten. */
  private _write(book: Book, task: () => Promise<void>): Promise<void> {
    if (book.unread) return Promise.reject(new Error('The owner book of this phone could not be read'));
    this.writing = this.writing.catch(() => undefined).then(task);
    return this.writing;
  }

  /** Writes the head: everything but the pages. */
  private _save(book: Book): Promise<void> {
    const text = JSON.stringify({
      tokens: book.tokens,
      places: book.places,
      same: book.same,
      cache: book.cache,
      ops: book.inHead.ops,
      files: book.inHead.files,
      strict: book.strict,
    });
    return this._write(book, () => this.prefs.setString(OWNERS_PREF, text));
  }

  private _savePage(book: Book, k: number): Promise<void> {
    const text = JSON.stringify(book.pages[k]);
    return this._write(book, () => this.prefs.setString(ownersPagePref(k), text));
  }

  /** Puts one entry on the last page, or on a new one when that is full, and writes that page alone. */
  private async _claim(book: Book, add: (entries: Entries) => void): Promise<void> {
    let k = book.pages.length - 1;
    if (k < 0 || size(book.pages[k]) >= OWNERS_PAGE_SIZE) {
      book.pages.push({ ops: {}, files: {} });
      k++;
    }
    add(book.pages[k]);
    add(book);
    await this._savePage(book, k);
  }

  /** The account of this moment as a key; the user is looked up by the token when the session has none. */
  async current(): Promise<string> {
    const book = await this._load();
    const { address, token, user } = this.account();
    const tag = token === null ? '' : tokenTag(token);
    const place = address ?? '';
    let who = userPart(user);
    let changed = false;
    if (who !== null && tag !== '' && book.tokens[tag] !== who) {
      book.tokens[tag] = who;
      changed = true;
    }
    if (tag !== '' && place !== '' && book.places[tag] !== place) {
      const before = book.places[tag];
      if (before !== undefined) this._join(book, before, place);
      book.places[tag] = place;
      changed = true;
    }
    if (changed) {
      // A failed write leaves the change in memory; the next write takes it along.
      await this._save(book).catch(() => undefined);
    }
    who ??= tag !== '' && book.tokens[tag] !== undefined ? book.tokens[tag] : 't:' + tag;
    return place + SEPARATOR + who;
  }

  /**
   * The account that a client of `address` with `token` works for, as one key that stays the same
   * across sign-ins: its computer's first address and the user the token is known to be (learnt from
   * the session, which is looked at first); the token tag while the book knows no user for it.
   */
  async accountKey(address: string | null, token: string | null): Promise<string> {
    await this.current();
    return this._resolved(await this._load(), plainAccountKey(address, token));
  }

  /** The address that `address` is taken as: itself, or the first address of its computer. */
  private _place(book: Book, address: string): string {
    let place = address;
    for (let hops = 0; hops < 64 && book.same[place] !== undefined; hops++) place = book.same[place];
    return place;
  }

  /** The session moved from one address to another with its token: both are one computer. */
  private _join(book: Book, from: string, to: string): void {
    const first = this._place(book, from);
    const second = this._place(book, to);
    if (first !== second) book.same[second] = first;
  }

  /** An owner key with its address taken as its computer's, and its token tag as the user it is known to be. */
  private _resolved(book: Book, owner: string): string {
    const cut = owner.indexOf(SEPARATOR);
    if (cut < 0) return owner;
    const place = this._place(book, owner.slice(0, cut));
    const who = owner.slice(cut + 1);
    const known = who.startsWith('t:') ? book.tokens[who.slice(2)] : undefined;
    return place + SEPARATOR + (known ?? who);
  }

  /** Is the entry that `ownerOf` names in the book the current account's? Read after any move. */
  private async _isCurrent(ownerOf: (book: Book) => string | undefined): Promise<boolean> {
    const current = await this.current();
    const book = await this._load();
    return this._owns(book, ownerOf(book), this._resolved(book, current));
  }

  /** Is an entry that names `owner` (or none) the account that `mine` is, as resolved? */
  private _owns(book: Book, owner: string | undefined, mine: string): boolean {
    if (owner === undefined) return !book.strict;
    if (owner === '') return false;
    return this._resolved(book, owner) === mine;
  }

  // ---- queued changes and scans ----

  /** Records a change about to be queued as the current account's. */
  async claimOp(clientUuid: string): Promise<void> {
    const book = await this._load();
    const owner = await this.current();
    await this._claim(book, (entries) => (entries.ops[clientUuid] = owner));
  }

  async claimFile(id: number): Promise<void> {
    const book = await this._load();
    const owner = await this.current();
    await this._claim(book, (entries) => (entries.files[String(id)] = owner));
  }

  async opIsCurrent(clientUuid: string): Promise<boolean> {
    return this._isCurrent((book) => book.ops[clientUuid]);
  }

  /** `opIsCurrent` for each of the client UUIDs, in their order, with the account looked up once. */
  async opsAreCurrent(clientUuids: readonly string[]): Promise<boolean[]> {
    if (clientUuids.length === 0) return [];
    const current = await this.current();
    const book = await this._load();
    const mine = this._resolved(book, current);
    // Nearly every entry names the same few owners.
    const verdicts = new Map<string | undefined, boolean>();
    return clientUuids.map((uuid) => {
      const owner = book.ops[uuid];
      let verdict = verdicts.get(owner);
      if (verdict === undefined) {
        verdict = this._owns(book, owner, mine);
        verdicts.set(owner, verdict);
      }
      return verdict;
    });
  }

  async fileIsCurrent(id: number): Promise<boolean> {
    return this._isCurrent((book) => book.files[String(id)]);
  }

  /**
   * Forgets the entries that have left the queues. The rest go onto as few pages as hold them, the
   * head's own entries with them; pages are written before the head and the head before pages left
   * over are removed, so an interruption leaves an entry twice at worst, never nowhere.
   */
  async keepOnly(clientUuids: Iterable<string>, fileIds: Iterable<number>): Promise<void> {
    const book = await this._load();
    const uuids = new Set(clientUuids);
    const ids = new Set(Array.from(fileIds, String));
    const ops = Object.entries(book.ops).filter(([uuid]) => uuids.has(uuid));
    const files = Object.entries(book.files).filter(([id]) => ids.has(id));
    if (ops.length === Object.keys(book.ops).length && files.length === Object.keys(book.files).length) {
      return;
    }
    book.ops = Object.fromEntries(ops);
    book.files = Object.fromEntries(files);
    const before = book.pages.length;
    const pages: Entries[] = [];
    const entries: [keyof Entries, string, string][] = [
      ...ops.map(([key, owner]): [keyof Entries, string, string] => ['ops', key, owner]),
      ...files.map(([key, owner]): [keyof Entries, string, string] => ['files', key, owner]),
    ];
    for (let i = 0; i < entries.length; i += OWNERS_PAGE_SIZE) {
      const page: Entries = { ops: {}, files: {} };
      for (const [part, key, owner] of entries.slice(i, i + OWNERS_PAGE_SIZE)) page[part][key] = owner;
      pages.push(page);
    }
    book.pages = pages;
    const hadHeadEntries = size(book.inHead) > 0;
    book.inHead = { ops: {}, files: {} };
    const writes: Promise<void>[] = pages.map((_, k) => this._savePage(book, k));
    if (hadHeadEntries) writes.push(this._save(book));
    for (let k = pages.length; k < before; k++) {
      writes.push(this._write(book, () => this.prefs.remove(ownersPagePref(k))));
    }
    await Promise.all(writes);
  }

  // ---- the record cache ----

  /** May the module's cache be shown to the current account? */
  async cacheIsCurrent(module: string): Promise<boolean> {
    return this._isCurrent((book) => book.cache[module]);
  }

  /**
   * Called before a module's cache is replaced: when another account owned it, the cache is shown to
   * nobody until the returned function records the current account as its owner.
   */
  async beginCache(module: string): Promise<() => Promise<void>> {
    const owner = await this.current();
    const book = await this._load();
    if (book.cache[module] !== undefined && (await this._isCurrent((known) => known.cache[module]))) {
      return async () => undefined;
    }
    book.cache[module] = '';
    await this._save(book);
    return async () => {
      book.cache[module] = owner;
      await this._save(book);
    };
  }
}
