// A scan's own rules, apart from its screen: the page list, the text fields, reading the pages back,
// and keeping a scan on the phone for the next sync.

import { Api, ApiError, FilePart } from '../account/api';
import { DateTime, wireDate } from '../shared/dates';
import { messageOf } from '../shared/words';
import type { OfflineStore } from '../offline/store';
import { AppFiles, joinPath } from '../platform/files/appFiles';
import { FilesPort } from '../platform/files/files';
import { ScannerError } from '../platform/scanner/scanner';

/** The most pages one scan may hold. */
export const MAX_PAGES = 30;

export const PENDING_SCANS_FOLDER = 'pending_scans';

export const PERMISSION_TEXT =
  'Tarnwick has not been allowed to use the camera. Open Settings → Apps → Tarnwick → Permissions → Camera and allow it.';
export const SCANNER_FAILED_TEXT = 'The scanner could not start.';
export const NAME_NEEDED_TEXT = 'Give it a name so you can find it later.';
export const UNREADABLE_TEXT = 'The scanned pages could not be read back.';

/** What the screen says when the scanner fails: the camera not allowed, or the scanner not starting. */
export function scannerFailureText(failure: unknown): string {
  return failure instanceof ScannerError && failure.kind === 'permission'
    ? PERMISSION_TEXT
    : SCANNER_FAILED_TEXT;
}

/** The list with the item at `from` moved to `to`, the others shifting. */
export function movePage<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  if (from < 0 || from >= next.length) return next;
  const [item] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, item);
  return next;
}

export interface ScanDraft {
  name: string;
  category: string;
  notes: string;
  expiry: DateTime | null;
}

/** The text fields of a scan, in the order they are sent and queued. */
export function scanFields(draft: ScanDraft): Record<string, string> {
  const fields: Record<string, string> = {
    title: draft.name.trim(),
    category: draft.category,
    notes: draft.notes.trim(),
  };
  if (draft.expiry) fields.expiry_date = wireDate(draft.expiry);
  return fields;
}

/** The pages read back for sending: each part named after its place in the list. */
export interface ReadPages {
  parts: FilePart[];
  /** The page files the parts came from, in the same order. */
  sources: string[];
}

/** Reads the pages in list order; a page whose file is gone is left out, and leaves a gap in the names. */
export async function readPages(files: FilesPort, pages: readonly string[]): Promise<ReadPages> {
  const parts: FilePart[] = [];
  const sources: string[] = [];
  for (let index = 0; index < pages.length; index++) {
    if (!(await files.exists(pages[index]))) continue;
    parts.push({ bytes: await files.readBytes(pages[index]), name: `page${index + 1}.jpg` });
    sources.push(pages[index]);
  }
  return { parts, sources };
}

export function uploadScan(api: Api, fields: Record<string, string>, parts: FilePart[]): Promise<unknown> {
  return api.postMultipartFiles('/api/documents/scan', fields, 'files', parts);
}

/**
 * Keeps the scan on the phone: copies of the pages in a folder of its own under the app's documents
 * and one queued scan in the store, which the next sync sends. When any step fails, the folder is
 * removed again, so nothing half-written stays, and the failure reaches the caller.
 */
export async function queueScan(
  files: AppFiles,
  store: Pick<OfflineStore, 'enqueueFiles'>,
  parts: readonly FilePart[],
  fields: Record<string, string>,
  nowMs: number,
): Promise<string> {
  const folder = joinPath(joinPath(files.documentsDir, PENDING_SCANS_FOLDER), String(Math.floor(nowMs)));
  try {
    const paths: string[] = [];
    for (let index = 0; index < parts.length; index++) {
      const path = joinPath(folder, `${index + 1}_${parts[index].name}`);
      await files.writeBytes(path, parts[index].bytes);
      paths.push(path);
    }
    return await store.enqueueFiles(fields, paths);
  } catch (error) {
    try {
      await files.removeDir(folder);
    } catch {
      // What could not be removed takes room, nothing more: no queued scan points at it.
    }
    throw error;
  }
}

/** Removes the scanner's own page files once the pages are sent or queued; a failure costs only room. */
export async function removePages(files: FilesPort, pages: readonly string[]): Promise<void> {
  for (const page of pages) {
    try {
      await files.remove(page);
    } catch {
      // left for the system's cache clean-up
    }
  }
}

/** What a storage failure while saving on the phone shows. */
export function keepFailedText(error: unknown): string {
  return `The scan could not be kept on this phone: ${messageOf(error)}`;
}

/** How a save ended: sent or kept on the phone for the next sync, or the message that says why neither. */
export type ScanSaved = { queued: boolean; read: ReadPages } | { failed: string };

/**
 * Reads the pages back and sends them with the fields to the computer or, when asked to keep the scan
 * here or when the computer is not reached, keeps it on the phone's queue. Pages that cannot be read, a
 * refusal from the computer and any failure that is not the client's are shown, and queue nothing.
 */
export async function saveScan(
  api: Api,
  files: AppFiles,
  store: Pick<OfflineStore, 'enqueueFiles'>,
  pages: readonly string[],
  draft: ScanDraft,
  send: boolean,
  now: () => number,
): Promise<ScanSaved> {
  let read: ReadPages;
  try {
    read = await readPages(files, pages);
  } catch {
    return { failed: UNREADABLE_TEXT };
  }
  if (read.parts.length === 0) return { failed: UNREADABLE_TEXT };
  const fields = scanFields(draft);
  if (send) {
    try {
      await uploadScan(api, fields, read.parts);
      return { queued: false, read };
    } catch (failure) {
      if (!(failure instanceof ApiError)) return { failed: keepFailedText(failure) };
      if (failure.status > 0) return { failed: failure.message };
    }
  }
  try {
    await queueScan(files, store, read.parts, fields, now());
  } catch (storeFailure) {
    return { failed: keepFailedText(storeFailure) };
  }
  return { queued: true, read };
}
