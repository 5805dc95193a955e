// What photos home's backup strip shows of its service's snapshot.

import { BackupProgress, BackupState } from './backup';
import { roundHalfAway } from '../photos/photo';

/** The strip's text and bar for a snapshot; null when the strip takes no space. */
export function stripView(
  progress: BackupProgress,
): { text: string; value: number | null; failed: boolean } | null {
  const done = progress.sent + progress.already;
  if (progress.state === BackupState.failed)
    return { text: 'Backup needs attention', value: null, failed: true };
  if (progress.state !== BackupState.running && progress.state !== BackupState.scanning) return null;
  if (progress.total < 1) return { text: 'Backing up…', value: null, failed: false };
  const percent = roundHalfAway((done / progress.total) * 100);
  return {
    text: `Backing up… ${done} of ${progress.total} (${percent}%)`,
    value: Math.min(1, Math.max(0, done / progress.total)),
    failed: false,
  };
}
