// What one session leaves in the phone's temporary folder: documents opened with other apps, files
// downloaded to share, copies of picked photos and documents, and copies made for an upload. None of
// it is needed once the session ends, and none of it is for the next account on the phone, so it is
// emptied at sign-out. Queued changes and the files they send (the pending scans, kept under the
// app's documents) stay: they belong to the account that queued them.

import { OPENED_FOLDER } from '../documents/documents';
import { AppFiles, joinPath } from '../platform/files/appFiles';
import {
  DOCUMENT_PICKER_FOLDER,
  PICKED_FOLDER,
  SHARE_FOLDER,
  UPLOAD_COPIES_FOLDER,
} from '../platform/files/folders';

/** The folders under the temporary directory that hold one session's files. */
const SESSION_FOLDERS: readonly string[] = [
  OPENED_FOLDER,
  SHARE_FOLDER,
  PICKED_FOLDER,
  DOCUMENT_PICKER_FOLDER,
  UPLOAD_COPIES_FOLDER,
];

/** Empties every session folder; a folder that will not go stays until the next time. */
async function clearSessionFiles(files: AppFiles): Promise<void> {
  for (const folder of SESSION_FOLDERS) {
    try {
      await files.removeDir(joinPath(files.tempDir, folder));
    } catch {
      // A file the system would not let go of stays until the next sign-out.
    }
  }
}

/**
 * Empties the session folders each time the session signs out, so what one account fetched or
 * picked is not left for the next. Answers what stops it.
 */
export function clearSessionFilesAtSignOut(
  session: { readonly token: string | null; subscribe(listener: () => void): () => void },
  files: AppFiles,
): () => void {
  let signedIn = session.token !== null;
  return session.subscribe(() => {
    const now = session.token !== null;
    if (signedIn && !now) void clearSessionFiles(files);
    signedIn = now;
  });
}
