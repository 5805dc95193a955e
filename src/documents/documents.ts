// The documents' own rules, apart from their screen: the meta line, category labels, addresses, the
// name of an opened file, opening a document with another app and uploading files from the phone.

import { Api, ApiError, cleanFileName } from '../account/api';
import { fmtDate, parseDate } from '../shared/dates';
import { JsonMap, textOf } from '../shared/json';
import { messageOf, plural } from '../shared/words';
import { MasterItem } from '../records/masters';
import { AppFiles, joinPath } from '../platform/files/appFiles';
import { safeFileName } from '../platform/files/files';
import { FileOpenerPort } from '../platform/opener/opener';
import { PickedFile } from '../platform/picker/documentPicker';
import { FileUploadPort } from '../platform/formupload/formUpload';
import { argb, ModuleColourTable } from '../theme';

/** The documents' accent colour. */
export const DOCUMENTS = ModuleColourTable.get('documents') ?? argb(0xff0d9488);

/** The categories that stand in when the server's list is empty or out of reach, in this order. */
export const DocumentCategoryFallback: ReadonlyMap<string, string> = new Map([
  ['all', 'All'],
  ['id', 'ID'],
  ['bill', 'Bills'],
  ['medical', 'Medical'],
  ['property', 'Property'],
  ['vehicle', 'Vehicle'],
  ['education', 'Education'],
  ['other', 'Other'],
]);

/** The folder under the temporary directory that opened documents go to; emptied often. */
export const OPENED_FOLDER = 'opened-documents';

const UPLOAD_WAIT_MS = 300_000;

/** The query of the documents list: the category unless it is "all", the search when there is one. */
export function documentsQuery(category: string, q: string): Record<string, string> {
  const query: Record<string, string> = {};
  if (category !== 'all') query.category = category;
  if (q !== '') query.q = q;
  return query;
}

/** The documents filed on the computer in `category` ('all' for every one) holding the words `q`. */
export async function listDocuments(api: Api, category: string, q: string): Promise<JsonMap[]> {
  return documentsOf(await api.get('/api/documents', documentsQuery(category, q)));
}

/** The documents of a list reply: its "items", each copied; a reply of another shape is a fault. */
export function documentsOf(reply: unknown): JsonMap[] {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new TypeError('The documents list from the computer is not an object');
  }
  const items = (reply as JsonMap).items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new TypeError('The documents from the computer are not a list');
  return items.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TypeError('The documents list holds something that is not a document');
    }
    return { ...(item as JsonMap) };
  });
}

/** Size and filing date, with the expiry in front when it is near or past. */
export function documentMeta(doc: JsonMap): string {
  const parts: string[] = [];
  const size = typeof doc.size_bytes === 'number' ? doc.size_bytes : Number(doc.size_bytes ?? 0);
  if (Number.isFinite(size) && size > 0) {
    parts.push(size >= 1_048_576 ? `${(size / 1_048_576).toFixed(1)} MB` : `${Math.round(size / 1024)} KB`);
  }
  const created = parseDate(textOf(doc.created_at));
  if (created) parts.push(fmtDate(created));
  const joined = parts.join(' · ');
  if (doc.expiry_status === 'expired') return 'Expired · ' + joined;
  const days = doc.days_until_expiry;
  if (days !== undefined && days !== null) {
    const count = typeof days === 'number' ? days : Number(days);
    if (Number.isFinite(count) && count <= 60) return `Expires in ${textOf(days)} days · ${joined}`;
  }
  return joined;
}

export type DocumentKind = 'pdf' | 'image' | 'file';

export function documentKind(doc: JsonMap): DocumentKind {
  if (doc.is_pdf === true) return 'pdf';
  if (doc.is_image === true) return 'image';
  return 'file';
}

/** A category's label: the server's entry (its emoji first), else the stand-in's, else the key. */
export function categoryLabel(key: string, categories: readonly MasterItem[]): string {
  const entry = categories.find((item) => item.key === key);
  if (entry) return entry.emoji ? `${entry.emoji} ${entry.label}` : entry.label;
  return DocumentCategoryFallback.get(key) ?? key;
}

/** A picture address from the server: a full address as it is, a path behind the session's address. */
export function absoluteAddress(path: string, address: string | null): string {
  return path.startsWith('http') ? path : (address ?? '') + path;
}

/**
 * The server path to fetch a document's file from. A full address counts only on the session's own
 * computer (scheme, host and port), so the token never goes anywhere else; null otherwise.
 */
export function downloadPath(fileUrl: string, address: string | null): string | null {
  if (fileUrl.startsWith('/')) return fileUrl;
  if (!/^https?:\/\//i.test(fileUrl) || !address) return null;
  try {
    const file = new URL(fileUrl);
    const own = new URL(address);
    if (file.protocol !== own.protocol || file.host !== own.host) return null;
    return file.pathname + file.search;
  } catch {
    return null;
  }
}

/**
 * The opened file's name: title and extension, with what a file name cannot hold made "_", as one
 * file name that stays in the folder of opened documents.
 */
export function openedFileName(doc: JsonMap): string {
  const title = doc.title === undefined || doc.title === null ? 'document' : textOf(doc.title);
  const ext = doc.ext === undefined || doc.ext === null ? 'bin' : textOf(doc.ext);
  return safeFileName(`${title}.${ext}`.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_'), 'document.bin');
}

/** Empties the folder of opened documents; what another app still reads there is not needed later. */
export async function clearOpenedDocuments(files: AppFiles): Promise<void> {
  try {
    await files.removeDir(joinPath(files.tempDir, OPENED_FOLDER));
  } catch {
    // A file the system would not let go of stays until the next time.
  }
}

const NOT_HERE_TEXT = 'its address is not on your computer';

/** Fetches a document into the opened folder, streamed into its file, and hands it to another app. */
export async function openDocument(
  doc: JsonMap,
  deps: { api: Api; address: string | null; files: AppFiles; opener: FileOpenerPort },
): Promise<void> {
  const path = downloadPath(textOf(doc.file_url), deps.address);
  if (path === null) throw new Error(NOT_HERE_TEXT);
  const target = joinPath(joinPath(deps.files.tempDir, OPENED_FOLDER), openedFileName(doc));
  // Streamed into its file as it arrives: a document can be far larger than the app should hold.
  await deps.api.downloadTo(path, (http) => deps.files.sinkFor(target, http));
  await deps.opener.open(target);
}

/** What an open that failed shows. */
export function openFailureText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return 'Could not open it: ' + messageOf(error);
}

/** What a picker that would not open shows. */
export function pickFailureText(error: unknown): string {
  return 'Could not pick files: ' + messageOf(error);
}

/** The title an uploaded file gets: its name up to the first dot. */
export function uploadTitle(name: string): string {
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** Sends one file from its path with its title and category; true when the computer took it. */
async function uploadDocument(
  api: Api,
  uploader: FileUploadPort,
  file: { name: string; path: string },
  category: string,
): Promise<boolean> {
  try {
    const status = await uploader.upload({
      url: api.base.replace(/\/+$/, '') + '/api/documents',
      headers: api.token === null ? {} : { Authorization: `Bearer ${api.token}` },
      fields: { title: uploadTitle(file.name), category: category === 'all' ? 'other' : category },
      fieldName: 'file',
      fileName: cleanFileName(safeFileName(file.name)),
      path: file.path,
      timeoutMs: UPLOAD_WAIT_MS,
    });
    return status >= 200 && status <= 299;
  } catch {
    return false;
  }
}

/** Sends the picked files one after another; files without a path count neither way. */
export async function uploadPicked(
  api: () => Api,
  uploader: FileUploadPort,
  picked: readonly PickedFile[],
  category: string,
): Promise<{ sent: number; failed: number }> {
  let sent = 0;
  let failed = 0;
  for (const file of picked) {
    if (file.path === null) continue;
    if (await uploadDocument(api(), uploader, { name: file.name, path: file.path }, category)) sent++;
    else failed++;
  }
  return { sent, failed };
}

export function uploadSummary({ sent, failed }: { sent: number; failed: number }): string {
  if (failed > 0) return `Added ${sent}, ${failed} could not be sent`;
  return `Added ${plural(sent, 'document')}`;
}
