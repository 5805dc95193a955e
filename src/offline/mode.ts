// The "Work from this phone" switch, and the table of which modules work without the computer.

import { Observable } from '../shared/observable';
import { Prefs } from '../platform/ports';

export const OFFLINE_MODE_PREF = 'offline.mode';

/** A module key, the name shown for it, and why it needs the computer (null when it works offline). */
export interface OfflineNote {
  readonly key: string;
  readonly label: string;
  readonly note: string | null;
}

export const offlineNotes: readonly OfflineNote[] = [
  { key: 'expenses', label: 'Expenses', note: null },
  { key: 'loans', label: 'Loans', note: null },
  { key: 'cards', label: 'Cards', note: null },
  { key: 'insurance', label: 'Insurance', note: null },
  { key: 'investments', label: 'Investments', note: null },
  { key: 'reminders', label: 'Reminders', note: null },
  { key: 'todos', label: 'To-dos', note: null },
  { key: 'vault', label: 'Vault', note: null },
  { key: 'habits', label: 'Habits', note: null },
  { key: 'notes', label: 'Notes', note: null },
  {
    key: 'gallery',
    label: 'Photos',
    note: 'Your library is far too large to hold twice. Backing up photos already has its own screen.',
  },
  {
    key: 'documents',
    label: 'Documents',
    note: 'You can scan without your computer — the pages wait here and go on the next sync. Opening documents you saved earlier still needs it.',
  },
];

/** The modules that work without the computer, in table order. */
export const worksOffline: readonly OfflineNote[] = offlineNotes.filter((entry) => entry.note === null);

/** The modules that need the computer, in table order. */
export const needsComputer: readonly OfflineNote[] = offlineNotes.filter((entry) => entry.note !== null);

export class OfflineMode extends Observable {
  private _enabled = false;
  // Moves on with every `set`, so a `load` that was reading meanwhile does not undo the user's choice.
  private changes = 0;

  constructor(private readonly prefs: Prefs) {
    super();
  }

  /** The switch; false until `load` has run. */
  get enabled(): boolean {
    return this._enabled;
  }

  /** Takes the stored switch (absent: off) and announces it, changed or not. */
  async load(): Promise<void> {
    const before = this.changes;
    const stored = await this.prefs.getBool(OFFLINE_MODE_PREF);
    if (this.changes === before) this._enabled = stored ?? false;
    this.notify();
  }

  /** Turns the switch; announces at once, then keeps the value. An unchanged value does nothing. */
  async set(value: boolean): Promise<void> {
    if (value === this._enabled) return;
    this._enabled = value;
    this.changes++;
    this.notify();
    await this.prefs.setBool(OFFLINE_MODE_PREF, value);
  }
}
