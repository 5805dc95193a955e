// Whose are the phone's queued changes, queued scans and cached records: the computer's address and
// the user signed in there. A sync signed in as someone else must never replay another account's
// changes, and a list must never show another account's cache.
//
// The book lives beside the database, in one preference, so the database keeps its fixed layout. It
// maps every queued change (by client UUID), every queued scan (by id) and every module's cache to
// the account that wrote it. Entries the book does not know (written before it existed) count as the
// current account's, as they always did.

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
  /** Module → owner; "" while a refresh is writing it (shown to nobody). */
  cache: Record<string, string>;
  /** Client UUID of a queued change → owner. */
  ops: Record<string, string>;
  /** Id of a queued scan → owner. */
  files: Record<string, string>;
}

function emptyBook(): Book {
  return { tokens: {}, cache: {}, ops: {}, files: {} };
}

function isTextMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}

function parseBook(text: string | null): Book {
  if (text === null) return emptyBook();
  try {
    const value: unknown = JSON.parse(text);
    const book = emptyBook();
    if (typeof value !== 'object' || value === null) return book;
    const parts = value as Record<string, unknown>;
    for (const key of ['tokens', 'cache', 'ops', 'files'] as const) {
      if (isTextMap(parts[key])) book[key] = { ...parts[key] };
    }
    return book;
  } catch {
    return emptyBook();
  }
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

  private _load(): Promise<Book> {
    if (this.book) return Promise.resolve(this.book);
    this.loading ??= this.prefs
      .getString(OWNERS_PREF)
      .catch(() => null)
      .then((text) => {
        this.book = parseBook(text);
        this.loading = null;
        return this.book;
      });
    return this.loading;
  }

  /** Writes the book; writes follow one another, so a later change is never overwritten by an earlier one. */
  private _save(book: Book): Promise<void> {
    const text = JSON.stringify(book);
    this.writing = this.writing.catch(() => undefined).then(() => this.prefs.setString(OWNERS_PREF, text));
    return this.writing;
  }

  /** The account of this moment as a key; the user is looked up by the token when the session has none. */
  async current(): Promise<string> {
    const book = await this._load();
    const { address, token, user } = this.account();
    const tag = token === null ? '' : tokenTag(token);
    let who = userPart(user);
    if (who !== null && tag !== '' && book.tokens[tag] !== who) {
      book.tokens[tag] = who;
      // Only a help for later sessions that start without a user record; reading goes on without it.
      await this._save(book).catch(() => undefined);
    }
    who ??= tag !== '' && book.tokens[tag] !== undefined ? book.tokens[tag] : 't:' + tag;
    return (address ?? '') + SEPARATOR + who;
  }

  /** An owner key with its token tag replaced by the user it is known to belong to. */
  private _resolved(book: Book, owner: string): string {
    const cut = owner.indexOf(SEPARATOR);
    const who = cut < 0 ? '' : owner.slice(cut + 1);
    if (!who.startsWith('t:')) return owner;
    const known = book.tokens[who.slice(2)];
    return known === undefined ? owner : owner.slice(0, cut + 1) + known;
  }

  private async _isCurrent(owner: string | undefined): Promise<boolean> {
    if (owner === undefined) return true;
    if (owner === '') return false;
    const book = await this._load();
    const current = await this.current();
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
    return this._isCurrent((await this._load()).ops[clientUuid]);
  }

  async fileIsCurrent(id: number): Promise<boolean> {
    return this._isCurrent((await this._load()).files[String(id)]);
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
    return this._isCurrent((await this._load()).cache[module]);
  }

  /**
   * Called before a module's cache is replaced: when another account owned it, the cache is shown to
   * nobody until the returned function records the current account as its owner.
   */
  async beginCache(module: string): Promise<() => Promise<void>> {
    const book = await this._load();
    const owner = await this.current();
    if (book.cache[module] !== undefined && (await this._isCurrent(book.cache[module]))) {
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
