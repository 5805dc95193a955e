import { HttpError } from './http';

// What the demo computer does with notes beyond storing them: the three buckets a note can be in, the
// list by bucket, label and search, and the actions pin, archive, trash and restore.

type Fields = Record<string, unknown>;

/** The buckets, by the key the list is asked with. */
export const NOTE_BUCKETS = ['active', 'archived', 'trashed'] as const;
export type NoteBucket = (typeof NOTE_BUCKETS)[number];

export function isNoteBucket(value: string): value is NoteBucket {
  return (NOTE_BUCKETS as readonly string[]).includes(value);
}

export const BINNED_TEXT = 'That note is in the bin — restore it first.';

export function bucketOf(note: Fields): NoteBucket {
  if (note.trashed === true) return 'trashed';
  if (note.archived === true) return 'archived';
  return 'active';
}

function labelsOf(note: Fields): string[] {
  return Array.isArray(note.labels) ? note.labels.map((label) => String(label)) : [];
}

function itemTexts(note: Fields): string[] {
  if (!Array.isArray(note.items)) return [];
  return note.items.map((item: unknown) =>
    typeof item === 'object' && item !== null ? String((item as Fields).text ?? '') : '',
  );
}

/** True when the words appear (any case) in the title, the body, an item or a label. */
function matches(note: Fields, q: string): boolean {
  const needle = q.toLowerCase();
  const texts = [String(note.title ?? ''), String(note.body ?? ''), ...itemTexts(note), ...labelsOf(note)];
  return texts.some((text) => text.toLowerCase().includes(needle));
}

function stamp(note: Fields): string {
  return typeof note.updated_at === 'string' ? note.updated_at : '';
}

/** One bucket's notes, narrowed by label and search; pinned first, then the latest change first. */
export function noteList(notes: readonly Fields[], bucket: NoteBucket, label: string, q: string): Fields[] {
  return notes
    .filter((note) => bucketOf(note) === bucket)
    .filter((note) => label === '' || labelsOf(note).includes(label))
    .filter((note) => q === '' || matches(note, q))
    .sort(
      (a, b) => Number(b.pinned === true) - Number(a.pinned === true) || stamp(b).localeCompare(stamp(a)),
    );
}

/** Every label of the notes outside the bin, sorted. */
export function noteLabels(notes: readonly Fields[]): string[] {
  const labels = new Set<string>();
  for (const note of notes) if (note.trashed !== true) for (const label of labelsOf(note)) labels.add(label);
  return [...labels].sort((a, b) => a.localeCompare(b));
}

/** The changes of a note action; pinning and archiving turn the flag over, so they also undo. */
export function noteActionChanges(note: Fields, action: string): Fields {
  const binned = note.trashed === true;
  switch (action) {
    case 'pin':
      if (binned) throw new HttpError(409, { detail: BINNED_TEXT });
      return { pinned: note.pinned !== true };
    case 'archive':
      if (binned) throw new HttpError(409, { detail: BINNED_TEXT });
      return { archived: note.archived !== true };
    case 'trash':
      return { trashed: true, pinned: false };
    case 'restore':
      return { trashed: false };
    default:
      return {};
  }
}
