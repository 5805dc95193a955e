// Whose are the phone's queued changes, queued scans and cached records: the computer's address and
// the user signed in there. A sync signed in as someone else must never replay another account's
// changes, and a list must never show another account's cache.
//
// The book lives beside the database, in one preference, so the database keeps its fixed layout. It
// maps every queued change (by client UUID), every queued scan (by id) and every module's cache to
// the account that wrote it. Entries the book does not know (written before it existed) count as the
// current account's, as they always did, unless the book was ever found damaged or cannot be read:
// then nothing it does not name counts as anyone's.
//
// A session that moves to another address and keeps its token is on the same computer: from then on
// the book takes the two addresses as one, for every account of that computer.

import { sha256 } from '@noble/hashes/sha256';

import { encodeUtf8 } from '../platform/crypto/utf8';
import { Prefs } from '../platform/ports';

export const OWNERS_PREF = 'offline.owners';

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
}

const PARTS = ['tokens', 'places', 'same', 'cache', 'ops', 'files'] as const;

function emptyBook(): Book {
  return { tokens: {}, places: {}, same: {}, cache: {}, ops: {}, files: {}, strict: false };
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
  return book;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A short digest that tells sign-ins apart without keeping the token itself. */
export function tokenTag(token: string): string {
  return hex(sha256(encodeUtf8(token))).slice(0, 32);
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

export class OfflineOwners {
  private book: Book | null = null;
  private loading: Promise<Book> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly prefs: Prefs,
    private readonly account: () => AccountSource,
  ) {}

  /** The book; one that cannot be read is a strict stand-in, and the next call reads it again. */
  private _load(): Promise<Book> {
    if (this.book) return Promise.resolve(this.book);
    this.loading ??= this.prefs.getString(OWNERS_PREF).then(
      (text) => {
        this.book = parseBook(text);
        this.loading = null;
        return this.book;
      },
      () => {
        this.loading = null;
        return { ...emptyBook(), strict: true, unread: true };
      },
    );
    return this.loading;
  }

  /** Writes the book; writes follow one another, so a later change is never overwritten by an earlier one. */
  private _save(book: Book): Promise<void> {
    if (book.unread) return Promise.reject(new Error('The owner book of this phone could not be read'));
    const { unread: _unread, ...stored } = book;
    const text = JSON.stringify(stored);
    this.writing = this.writing.catch(() => undefined).then(() => this.prefs.setString(OWNERS_PREF, text));
    return this.writing;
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
    const owner = ownerOf(book);
    if (owner === undefined) return !book.strict;
    if (owner === '') return false;
    return this._resolved(book, owner) === this._resolved(book, current);
  }

  // ---- queued changes and scans ----

  /** Records a change about to be queued as the current account's. */
  async claimOp(clientUuid: string): Promise<void> {
    const book = await this._load();
    book.ops[clientUuid] = await this.current();
    await this._save(book);
  }

  async claimFile(id: number): Promise<void> {
    const book = await this._load();
    book.files[String(id)] = await this.current();
    await this._save(book);
  }

  async opIsCurrent(clientUuid: string): Promise<boolean> {
    return this._isCurrent((book) => book.ops[clientUuid]);
  }

  async fileIsCurrent(id: number): Promise<boolean> {
    return this._isCurrent((book) => book.files[String(id)]);
  }

  /** Forgets the entries that have left the queues. */
  async keepOnly(clientUuids: Iterable<string>, fileIds: Iterable<number>): Promise<void> {
    const book = await this._load();
    const uuids = new Set(clientUuids);
    const ids = new Set(Array.from(fileIds, String));
    const ops = Object.fromEntries(Object.entries(book.ops).filter(([uuid]) => uuids.has(uuid)));
    const files = Object.fromEntries(Object.entries(book.files).filter(([id]) => ids.has(id)));
    if (
      Object.keys(ops).length === Object.keys(book.ops).length &&
      Object.keys(files).length === Object.keys(book.files).length
    ) {
      return;
    }
    book.ops = ops;
    book.files = files;
    await this._save(book);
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
