// How the backup page words a run's snapshot: whether one is under way, the line of photos checked,
// the title of its result, the label of the main button, the failure reasons most photos first, and
// whether a failure tells of the photo permission.

import { plural } from '../shared/words';
import { permissionRefusal } from './background';
import { BackupProgress, BackupState } from './progress';

/** Whether a run is under way: scanning the library or sending. */
export function isBusy(state: BackupState): boolean {
  return state === BackupState.running || state === BackupState.scanning;
}

/** The failure reasons, most photos first; reasons with equal counts keep the order they came in. */
export function reasonLines(reasons: Readonly<Record<string, number>>): string[] {
  return Object.entries(reasons)
    .map(([reason, count], order) => ({ reason, count, order }))
    .sort((first, second) => second.count - first.count || first.order - second.order)
    .map(({ reason, count }) => `${plural(count, 'photo')}: ${reason}`);
}

/** A failed run's message that tells of the photo permission, refused or limited to a few photos. */
export function looksLikePermission(message: string): boolean {
  return permissionRefusal(message) !== null;
}

/** The main button's label. */
export function mainLabel(state: BackupState): string {
  if (state === BackupState.paused) return 'Carry on backing up';
  if (state === BackupState.failed) return 'Try again';
  return 'Back up my photos';
}

/** "<checked> of <total> checked", with how many were already there when there were any. */
export function checkedLine(progress: BackupProgress): string {
  const checked = progress.sent + progress.already + progress.failed;
  const line = `${checked} of ${progress.total} checked`;
  return progress.already >= 1 ? `${line} · ${progress.already} already there` : line;
}

/** The title of a run's result. */
export function resultTitle(state: BackupState): string {
  if (state === BackupState.failed) return 'That did not work';
  if (state === BackupState.paused) return 'Stopped';
  return 'Backed up';
}
