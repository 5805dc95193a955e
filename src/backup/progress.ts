// What a backup run tells the screens: its phase and counts as one immutable snapshot, and the texts
// of each phase and of each way one asset can fail.

/** The phase of a backup snapshot. */
export enum BackupState {
  idle = 'idle',
  scanning = 'scanning',
  running = 'running',
  done = 'done',
  failed = 'failed',
  paused = 'paused',
}

/** One immutable snapshot of a backup run, as the screens show it. */
export class BackupProgress {
  readonly reasons: Readonly<Record<string, number>>;

  constructor(
    readonly state: BackupState,
    readonly total: number,
    readonly sent: number,
    readonly already: number,
    readonly failed: number,
    readonly message: string,
    reasons: Readonly<Record<string, number>> = {},
    readonly notSent: number = 0,
  ) {
    this.reasons = Object.freeze({ ...reasons });
  }

  /** How far the run has come, 0 to 1; 0 while the total is 0. */
  get fraction(): number {
    if (this.total <= 0) return 0;
    return Math.min(1, Math.max(0, (this.sent + this.already + this.failed) / this.total));
  }

  /** A snapshot of a state and message with every count 0. */
  static fixed(state: BackupState, message: string): BackupProgress {
    return new BackupProgress(state, 0, 0, 0, 0, message);
  }
}

export const BackupTexts = {
  resetRefused: 'Stop the backup that is running, then reset.',
  resetDone: 'Ready to check every photo again. Nothing has been deleted from this phone.',
  started: 'Looking through your photos…',
  noPermission:
    'Tarnwick has not been allowed to see your photos. Open Settings and grant access to all photos.',
  limited:
    'Tarnwick can only see the few photos you picked, not your whole library. Settings → Privacy → Photos → Tarnwick → All Photos, then run this again.',
  lookingForComputer: 'Looking for your computer…',
  noAlbum: 'No photos or videos found on this phone.',
  backingUp: 'Backing up…',
  paused: 'Stopped — nothing is lost, it carries on from here next time.',
  nothing: 'Nothing could be backed up.',
  retryPaused: 'Stopped.',
  /** A failure outside any one photo (the library, the preferences, the database) ended the run. */
  brokeOff:
    'The backup stopped because something on this phone went wrong. Nothing is lost — start it again.',
} as const;

/** The endings of "<n> photo(s) …" for each way one asset can fail. */
export const BackupFailureReasons = {
  missing:
    'stored in iCloud rather than on this phone. Open them in Photos once, or turn off "Optimise Storage".',
  empty: 'in iCloud rather than on the phone.',
  unreachable:
    'your computer could not be reached. Check it is awake and that the address in Profile is right.',
  timedOut:
    'it took too long to send. Large videos need a fast connection - try again on the same wifi as your computer.',
  expired: 'your session has expired. Sign out and back in.',
  forbidden: 'this account is not allowed to add photos.',
  tooLarge: 'they are larger than your computer will accept.',
  refused: (status: number) => `your computer refused the upload (${status}).`,
  serverError: (status: number) =>
    `your computer answered with an error (${status}). Its own console may say more.`,
  unreadable: 'could not be read from this phone.',
} as const;

/** The reason for an upload that ended outside 200..299. */
export function reasonForStatus(status: number): string {
  if (status === 0) return BackupFailureReasons.unreachable;
  if (status === -2) return BackupFailureReasons.timedOut;
  if (status === 401) return BackupFailureReasons.expired;
  if (status === 403) return BackupFailureReasons.forbidden;
  if (status === 413) return BackupFailureReasons.tooLarge;
  if (status >= 500) return BackupFailureReasons.serverError(status);
  return BackupFailureReasons.refused(status);
}
