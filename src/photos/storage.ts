// Storage use: the figures of the storage and records-location replies, read leniently, the kinds of
// stored file with their names, icons and colours, and the size text of the storage page.

import { Api } from '../account/api';
import { isMap, JsonMap } from '../shared/json';
import { plural } from '../shared/words';
import { roundHalfAway } from './photo';
import { brandBlue, moduleColour } from '../theme';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** "0 B" below 1; whole B and KB; MB, GB and TB with one decimal; at most TB. */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const text = unit < 2 ? String(roundHalfAway(value)) : value.toFixed(1);
  return `${text} ${UNITS[unit]}`;
}

/** A count of a reply: a whole number as it is, any other number cut to one, anything else 0. */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function mapOf(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

export interface StoredKind {
  key: string;
  bytes: number;
  files: number;
}

export interface StorageFigures {
  bytes: number;
  files: number;
  /** Largest first; kinds of the same size keep the reply's order. */
  kinds: StoredKind[];
}

/** The storage reply's "mine" (nothing stored when it has none); a reply that is not an object raises. */
export function readStorage(reply: unknown): StorageFigures {
  if (!isMap(reply)) throw new TypeError('The storage reply is not an object');
  const mine = mapOf(mapOf(reply).mine);
  const kinds = Object.entries(mapOf(mine.modules)).map(([key, kind]) => ({
    key,
    bytes: count(mapOf(kind).bytes),
    files: count(mapOf(kind).files),
  }));
  // Array sorting is stable, so equal sizes keep their order.
  kinds.sort((a, b) => b.bytes - a.bytes);
  return { bytes: count(mine.bytes), files: count(mine.files), kinds };
}

export interface RecordsLocation {
  path: string;
  reason: string;
  sizeBytes: number;
  freeBytes: number;
}

/** The records-location reply; null when it said nothing (an empty body, or a failure). */
export function readLocation(reply: unknown): RecordsLocation | null {
  if (!isMap(reply) || Object.keys(reply).length === 0) return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    path: text(reply.path),
    reason: text(reply.reason),
    sizeBytes: count(reply.size_bytes),
    freeBytes: count(reply.free_bytes),
  };
}

/** "1 file", "0 files", "2 files". */
export function filesText(files: number): string {
  return plural(files, 'file');
}

/** The share of the total, held between 0 and 1; 0 when the total is below 1. */
export function shareOf(bytes: number, total: number): number {
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, bytes / total));
}

/** A kind row's caption: its files, then its share of the records when more than one kind holds data. */
export function kindCaption(kind: StoredKind, figures: StorageFigures): string {
  const withData = figures.kinds.filter((entry) => entry.bytes >= 1).length;
  const share =
    withData > 1
      ? ` · ${roundHalfAway(shareOf(kind.bytes, figures.bytes) * 100)}% of your records`
      : ' · all of your records';
  return filesText(kind.files) + share;
}

export interface KindLook {
  name: string;
  icon: string;
  colour: string;
}

/** The name, icon and colour a kind of stored file is shown with. */
export function kindLook(key: string): KindLook {
  switch (key) {
    case 'gallery':
      return { name: 'Photos', icon: 'image-multiple-outline', colour: moduleColour('gallery') };
    case 'documents':
      return { name: 'Documents', icon: 'file-document-outline', colour: moduleColour('documents') };
    case 'avatars':
      return { name: 'Profile pictures', icon: 'account-circle-outline', colour: brandBlue };
    default:
      return {
        name: key === '' ? '' : key[0].toUpperCase() + key.slice(1),
        icon: 'folder-outline',
        colour: moduleColour(key),
      };
  }
}

export function movingNote(productName: string): string {
  return `Moving your records to another drive is done on the computer running ${productName}, where it can be copied and checked without a phone losing its connection part-way through.`;
}

export interface StorageShown {
  storage: StorageFigures;
  location: RecordsLocation | null;
}

/**
 * The storage figures and where the records are kept, asked at once; it ends when both have. A failed
 * location says nothing (null); a failed storage request fails the load.
 */
export async function loadStorage(api: Api): Promise<StorageShown> {
  const location = api.get('/api/system/records-location').then(readLocation, () => null);
  const [storage, where] = await Promise.all([api.get('/api/system/storage').then(readStorage), location]);
  return { storage, location: where };
}
