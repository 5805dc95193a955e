// Notes as the screens read and write them: the colour table, the three buckets, which list is asked
// of whom, the pinned/others split and the two masonry columns, the card's checklist preview, and the
// editor's form with the record it sends. Plain functions, so they run anywhere.

import { Api } from '../account/api';
import { isMap, JsonMap, textOf } from '../shared/json';
import { argb } from '../theme';

/** The notes' module in the records gateway. */
export const NOTES_MODULE = 'notes';

/** The note colours in the editor's order; "default" (null) is the theme's surface. */
export const NoteColourTable: ReadonlyMap<string, string | null> = new Map([
  ['default', null],
  ['red', argb(0xfffaafa8)],
  ['orange', argb(0xfff39f76)],
  ['yellow', argb(0xfffff8b8)],
  ['green', argb(0xffe2f6d3)],
  ['teal', argb(0xffb4ddd3)],
  ['blue', argb(0xffd4e4ed)],
  ['darkblue', argb(0xffaeccdc)],
  ['purple', argb(0xffd3bfdb)],
  ['pink', argb(0xfff6e2dd)],
  ['brown', argb(0xffe9e3d4)],
  ['grey', argb(0xffefeff1)],
]);

/** Texts and item boxes on a coloured card, and its done line and action icons. */
export const ON_COLOUR_TEXT = argb(0xff202124);
export const ON_COLOUR_MUTED = argb(0xff5f6368);

export type NoteBucket = 'active' | 'archived' | 'trashed';

/** The buckets in chip order, with their chip labels. */
export const NoteBuckets: readonly [NoteBucket, string][] = [
  ['active', 'Notes'],
  ['archived', 'Archive'],
  ['trashed', 'Bin'],
];

export const EMPTY_TEXTS: Record<NoteBucket, string> = {
  active: 'No notes yet — tap New to jot one down or start a checklist.',
  archived: 'Nothing archived.',
  trashed: 'The bin is empty.',
};

/** The card colour of a note; null for "default", a missing colour or a key not in the table. */
export function noteColour(note: JsonMap): string | null {
  return NoteColourTable.get(textOf(note.color)) ?? null;
}

export function isPinned(note: JsonMap): boolean {
  return note.pinned === true;
}

export function isChecklist(note: JsonMap): boolean {
  return note.kind === 'checklist';
}

/** The note's id when it is an integer; else null, and its buttons do nothing. */
export function noteId(note: JsonMap): number | null {
  return typeof note.id === 'number' && Number.isInteger(note.id) ? note.id : null;
}

export function labelsOf(note: JsonMap): string[] {
  return Array.isArray(note.labels) ? note.labels.map(textOf) : [];
}

export interface NoteItem {
  text: string;
  checked: boolean;
}

function itemsOf(note: JsonMap): NoteItem[] {
  if (!Array.isArray(note.items)) return [];
  return note.items.map((item: unknown) =>
    isMap(item) ? { text: textOf(item.text), checked: item.checked === true } : { text: '', checked: false },
  );
}

/** Rows shown on a card at most. */
const PREVIEW_ITEMS = 8;

export interface ChecklistPreview {
  shown: NoteItem[];
  /** "+<n> more", or null when every item is shown. */
  more: string | null;
  /** "<checked>/<total> done", or null without items. */
  done: string | null;
}

export function checklistPreview(note: JsonMap): ChecklistPreview {
  const items = itemsOf(note);
  const checked = items.filter((item) => item.checked).length;
  return {
    shown: items.slice(0, PREVIEW_ITEMS),
    more: items.length > PREVIEW_ITEMS ? `+${items.length - PREVIEW_ITEMS} more` : null,
    done: items.length > 0 ? `${checked}/${items.length} done` : null,
  };
}

/**
 * The query of a list asked straight of the computer; null for the plain list of notes in use, which
 * goes through the records gateway.
 */
export function directQuery(bucket: NoteBucket, label: string, q: string): Record<string, string> | null {
  if (bucket === 'active' && label === '' && q === '') return null;
  const query: Record<string, string> = { bucket };
  if (label !== '') query.label = label;
  if (q !== '') query.q = q;
  return query;
}

/** The notes a direct query asks the computer for (see `directQuery`), with every label it knows. */
export async function askNotes(
  api: Api,
  query: Record<string, string>,
): Promise<{ items: JsonMap[]; labels: string[] }> {
  return readNotesReply(await api.get('/api/notes', query));
}

/** A direct list's reply: its notes (each copied) and every label, or an error for another shape. */
export function readNotesReply(reply: unknown): { items: JsonMap[]; labels: string[] } {
  if (!isMap(reply)) throw new TypeError('The notes list from the computer is not an object');
  const items = reply.items ?? [];
  const labels = reply.labels ?? [];
  if (!Array.isArray(items) || !Array.isArray(labels)) throw new TypeError('The notes list is not readable');
  return {
    items: items.map((item: unknown) => {
      if (!isMap(item)) throw new TypeError('The notes list holds something that is not a note');
      return { ...item };
    }),
    labels: labels.map(textOf),
  };
}

export interface NoteSection {
  /** "Pinned", "Others", or null for the one list without headings. */
  title: string | null;
  notes: JsonMap[];
}

/** Pinned notes first under their heading, in the notes in use; otherwise one list as received. */
export function noteSections(items: readonly JsonMap[], bucket: NoteBucket): NoteSection[] {
  const pinned = items.filter(isPinned);
  if (bucket !== 'active' || pinned.length === 0) return [{ title: null, notes: [...items] }];
  const others = items.filter((note) => !isPinned(note));
  const sections: NoteSection[] = [{ title: 'Pinned', notes: pinned }];
  if (others.length > 0) sections.push({ title: 'Others', notes: others });
  return sections;
}

/** The values a card action gives a note, shown at once while the action waits on the phone. */
export function actionShown(note: JsonMap, action: string, bucket: NoteBucket): JsonMap {
  switch (action) {
    case 'pin':
      return { pinned: !isPinned(note) };
    case 'archive':
      return { archived: bucket !== 'archived' };
    case 'trash':
      return { trashed: true, pinned: false };
    case 'restore':
      return { trashed: false };
    default:
      return {};
  }
}

/** Pin and archive turn over: a second tap takes the first back. */
export function isToggle(action: string): boolean {
  return action === 'pin' || action === 'archive';
}

/** Whether a listed note still belongs in the bucket: one its flags moved elsewhere is left out. */
export function belongsIn(note: JsonMap, bucket: NoteBucket): boolean {
  switch (bucket) {
    case 'active':
      return note.archived !== true && note.trashed !== true;
    case 'archived':
      return note.archived !== false && note.trashed !== true;
    case 'trashed':
      return note.trashed !== false;
  }
}

/** The masonry's two columns: even places on the left, odd on the right, each in list order. */
export function masonryColumns<T>(list: readonly T[]): [T[], T[]] {
  return [list.filter((_, index) => index % 2 === 0), list.filter((_, index) => index % 2 === 1)];
}

// ---- the editor ------------------------------------------------------------------------------------

export interface NoteForm {
  title: string;
  body: string;
  kind: string;
  color: string;
  labels: string[];
  items: NoteItem[];
  pinned: boolean;
}

/** The editor's form from a note (none for a new one); a checklist asked for starts as one. */
export function noteForm(note: JsonMap | null, checklist: boolean): NoteForm {
  const source = note ?? {};
  const items = itemsOf(source);
  return {
    title: textOf(source.title),
    body: textOf(source.body),
    kind: checklist
      ? 'checklist'
      : source.kind === undefined || source.kind === null
        ? 'note'
        : textOf(source.kind),
    color: source.color === undefined || source.color === null ? 'default' : textOf(source.color),
    labels: labelsOf(source),
    items: items.length > 0 ? items : [{ text: '', checked: false }],
    pinned: source.pinned === true,
  };
}

/** The labels after adding the typed one: trimmed, and only when new (compared exactly). */
export function withLabel(labels: readonly string[], typed: string): string[] {
  const label = typed.trim();
  return label === '' || labels.includes(label) ? [...labels] : [...labels, label];
}

/** Every kind but "checklist" ("note", "", "text", …) is a plain note with a body. */
export function isChecklistKind(kind: string): boolean {
  return kind === 'checklist';
}

/** The kind the "Note" chip gives: the stored plain kind kept as it was, else "note". */
export function plainKind(stored: string): string {
  return isChecklistKind(stored) ? 'note' : stored;
}

/** The record the editor sends: the kind's own part, the other emptied; the stored kind goes back as it was. */
export function noteRecord(form: NoteForm): JsonMap {
  return {
    title: form.title.trim(),
    kind: form.kind,
    color: form.color,
    labels: [...form.labels],
    pinned: form.pinned,
    body: isChecklistKind(form.kind) ? '' : form.body,
    items:
      form.kind === 'checklist'
        ? form.items
            .filter((item) => item.text.trim() !== '')
            .map((item) => ({ text: item.text, checked: item.checked }))
        : [],
  };
}
