// The vault's own rules, apart from its screen: what a reveal answers, how a password is masked, the
// new entry's body, and a clipboard that forgets a copied password after a short while.

import { Api, ApiError } from '../account/api';
import { failureText } from '../account/failure';
import { JsonMap, isMap, textOf } from '../shared/json';
import { ClipboardPort } from '../platform/clipboard/clipboard';
import { Timers } from '../platform/ports';

export const ENTRY_TITLE = 'Entry';

/** What the reveal sheet is given. */
export interface Revealed {
  value: string | null;
  error: string | null;
  fromPhone: boolean;
}

/** The password of a reveal reply: "password", else "secret", else "value"; null for a reply that is no object. */
export function revealedValue(reply: unknown): string | null {
  if (!isMap(reply)) return null;
  for (const key of ['password', 'secret', 'value']) {
    const value = reply[key];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return '';
}

/**
 * Asks the computer for one entry's password. With no answer from the computer, `ownPassword` (the
 * one the phone's rows carried for the entry, if any) stands in. A fault on this phone is told as
 * one, never with a password.
 */
export async function revealEntry(api: Api, entry: JsonMap, ownPassword: string): Promise<Revealed> {
  try {
    const reply = await api.post('/api/vault/' + textOf(entry.id) + '/reveal');
    return { value: revealedValue(reply), error: null, fromPhone: false };
  } catch (error) {
    if (!(error instanceof ApiError)) return { value: null, error: failureText(error), fromPhone: false };
    const fallback = error.status === 0 ? ownPassword : '';
    if (fallback !== '') return { value: fallback, error: null, fromPhone: true };
    return { value: null, error: error.message, fromPhone: false };
  }
}

/** Bullets in place of a password: one per UTF-16 unit, at least 8 and at most 24. */
export function vaultMask(value: string): string {
  return '•'.repeat(Math.min(24, Math.max(8, value.length)));
}

/** Does the entry match the search: title, a blank and username, lower-cased, hold the query? */
export function vaultMatches(entry: JsonMap, query: string): boolean {
  if (query === '') return true;
  const haystack = textOf(entry.title) + ' ' + textOf(entry.username);
  return haystack.toLowerCase().includes(query.toLowerCase());
}

/**
 * The rows as the list shows them, without any password, and the passwords apart, by row. Only a
 * reveal with no answer from the computer reads them.
 */
export function splitVaultRows(items: readonly JsonMap[]): {
  rows: JsonMap[];
  passwords: WeakMap<JsonMap, string>;
} {
  const passwords = new WeakMap<JsonMap, string>();
  const rows = items.map((item) => {
    const { password, ...row } = item;
    if (password !== undefined && password !== null) passwords.set(row, textOf(password));
    return row;
  });
  return { rows, passwords };
}

export interface VaultDraft {
  title: string;
  username: string;
  password: string;
  url: string;
  category: string;
}

/** Adds an entry to the vault on the computer. */
export async function saveVaultEntry(api: Api, draft: VaultDraft): Promise<void> {
  await api.post('/api/vault', vaultBody(draft));
}

/** The new entry's body; the password exactly as typed, and only when there is one. */
export function vaultBody(draft: VaultDraft): JsonMap {
  const body: JsonMap = {
    title: draft.title.trim(),
    username: draft.username.trim(),
    url: draft.url.trim(),
    category: draft.category.trim(),
  };
  if (draft.password !== '') body.password = draft.password;
  return body;
}

// ---- what the vault says about this phone -----------------------------------------------------

/** The vault's lines about what the phone keeps; they differ while the phone keeps vault rows. */
export function vaultTexts(phoneKeepsRows: boolean) {
  return phoneKeepsRows
    ? {
        empty:
          'Entries are encrypted on your own computer. While you work from this phone, the list of entries is kept here, sealed.',
        reveal:
          'Closing this forgets it. While you work from this phone, your vault entries are kept on it, sealed.',
        add: 'The password is encrypted on your computer. While you work from this phone, your vault entries are kept on it, sealed.',
      }
    : {
        empty:
          'Entries are encrypted on your own computer. This app shows them one at a time and keeps none.',
        reveal: 'Closing this forgets it. Nothing from your vault is stored on this phone.',
        add: 'The password is encrypted on your computer. Nothing from the vault is stored on this phone.',
      };
}

// ---- the clipboard ----------------------------------------------------------------------------

/** How long a copied password stays on the clipboard. */
const CLIPBOARD_CLEAR_MS = 45_000;

/**
 * Copies passwords to the system clipboard and empties it again after `clearAfterMs`, unless by then
 * it holds something else (which the user copied since, and keeps).
 */
export class SecretClipboard {
  private cancel: (() => void) | null = null;

  constructor(
    private readonly clipboard: ClipboardPort,
    private readonly timers: Timers,
    readonly clearAfterMs: number = CLIPBOARD_CLEAR_MS,
  ) {}

  async copy(value: string): Promise<void> {
    await this.clipboard.setText(value);
    this.cancel?.();
    this.cancel = this.timers.after(this.clearAfterMs, () => {
      this.cancel = null;
      void this.clearIf(value);
    });
  }

  private async clearIf(value: string): Promise<void> {
    try {
      if ((await this.clipboard.getText()) === value) await this.clipboard.setText('');
    } catch {
      // The clipboard could not be read or written; the system clears it in its own time.
    }
  }
}
