import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { DemoUser, sampleUsers } from './data';
import { DemoSettings } from './settings';

/** What the storage-problem reply says about the records' disk. */
export interface StorageProblem {
  volume?: string;
  folder?: string;
  /** "missing", "readonly", or anything else for an unreadable disk. */
  reason?: string;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Everything the demo computer holds, in memory, for as long as it runs. */
export class DemoState {
  readonly users: DemoUser[];
  /** Signed-in sessions: bearer token → user id. */
  readonly tokens = new Map<string, number>();
  /** While set, every request that needs the records answers with the storage-problem reply. */
  storageProblem: StorageProblem | null = null;
  private readonly passwords = new Map<number, Buffer>();
  private readonly closers: (() => void)[] = [];

  constructor(readonly settings: DemoSettings) {
    this.users = sampleUsers(settings.email, settings.twoStepEmail);
    for (const user of this.users) {
      this.passwords.set(user.id, digest(user.twoStep ? settings.twoStepPassword : settings.password));
    }
  }

  /**
   * Runs `closer` when the server closes, or when the process exits first: what the demo keeps on
   * disk (uploaded photos) goes with it.
   */
  onClose(closer: () => void): void {
    if (this.closers.length === 0) process.once('exit', this.close);
    this.closers.push(closer);
  }

  readonly close = (): void => {
    process.off('exit', this.close);
    for (const closer of this.closers.splice(0)) {
      try {
        closer();
      } catch (error) {
        console.error('[demo] could not tidy up:', error);
      }
    }
  };

  /** The user whose e-mail (any case, spaces around ignored) and password match, or null. */
  checkPassword(email: string, password: string): DemoUser | null {
    const wanted = email.trim().toLowerCase();
    const user = this.users.find((entry) => entry.email.toLowerCase() === wanted);
    const given = digest(password);
    // Compare even when there is no such user, so both failures take the same time.
    const stored = user ? (this.passwords.get(user.id) as Buffer) : digest(randomBytes(16).toString('hex'));
    return timingSafeEqual(given, stored) && user ? user : null;
  }

  /** Replaces the user's password; only its digest is kept. */
  setPassword(user: DemoUser, password: string): void {
    this.passwords.set(user.id, digest(password));
  }

  /** A new random bearer token for the user, kept until the server stops. */
  issueToken(user: DemoUser): string {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, user.id);
    return token;
  }

  userForToken(token: string): DemoUser | null {
    const id = this.tokens.get(token);
    return id === undefined ? null : (this.users.find((user) => user.id === id) ?? null);
  }

  /** The user record as the API gives it. */
  publicUser(user: DemoUser): Record<string, unknown> {
    return {
      id: user.id,
      name: user.name,
      initials: user.initials,
      email: user.email,
      role: user.role,
      avatar_url: user.avatar_url,
    };
  }
}
