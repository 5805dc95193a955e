// Selection on the photo timeline and the bulk actions on what is selected: the selection rules (tap,
// section, select all, long-press drag), where a finger lies on the grid, the runner of bulk actions
// with its requests four at a time and its texts, and the star, delete, album and share actions.
// Plain TypeScript: what the screen shows (dialogs, the album sheet, snack bars) comes in as
// functions, so the rules and the runner are checked without a screen.

import { Api } from '../account/api';
import { failureText } from '../account/failure';
import { inChunks } from '../backup/chunks';
import { addToAlbum, createAlbumWith, loadAlbums } from './albums';
import { GRID_GAP, HEADER_HEIGHT, rowHeight, TimelineRow } from './gallery';
import { flipFavourite } from './library';
import { JsonMap } from '../shared/json';
import { plural } from '../shared/words';
import { moveToTrash } from './trash';
import { Photo } from './photo';
import { ShareItem, shareNameFor } from './sharing';

export const DELETE_TEXT =
  'They go to Recently deleted, where you can put them back. Nothing is removed from this phone — only from your computer.';

/** "Delete 1 photo?", "Delete 3 photos?". */
export function deleteTitle(count: number): string {
  return `Delete ${plural(count, 'photo')}?`;
}

/** The snack bar after a bulk action: "Starred 3 photos". */
function doneText(label: string, count: number): string {
  return `${label} ${plural(count, 'photo')}`;
}

// ---- the selection rules ---------------------------------------------------------------------------

/** The photo taken out of the selection, or added at its end. */
export function toggled(selected: ReadonlySet<number>, id: number): ReadonlySet<number> {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** A section's control: all of it out when every photo is in (an empty section too), else all of it in. */
export function groupToggled(selected: ReadonlySet<number>, photos: readonly Photo[]): ReadonlySet<number> {
  const next = new Set(selected);
  const all = photos.every((photo) => next.has(photo.id));
  for (const photo of photos) {
    if (all) next.delete(photo.id);
    else next.add(photo.id);
  }
  return next;
}

/** Every loaded photo added, in loaded order, after what was selected already. */
export function allAdded(selected: ReadonlySet<number>, items: readonly Photo[]): ReadonlySet<number> {
  const next = new Set(selected);
  for (const photo of items) next.add(photo.id);
  return next;
}

/**
 * A long press that drags across the grid. It adds photos when it began on one that was not
 * selected, else it removes them; every cell the finger reaches is put in that state once.
 */
export class DragSelection {
  /** True while the drag adds, false while it removes; null outside a drag. */
  adds: boolean | null = null;

  /** The press began over `id` (none: not over a cell, and no drag begins). */
  start(selected: ReadonlySet<number>, id: number | null): ReadonlySet<number> {
    if (id === null) return selected;
    this.adds = !selected.has(id);
    return this.apply(selected, id);
  }

  /** The finger moved over `id`; the same set back when the cell is already as the drag wants it. */
  move(selected: ReadonlySet<number>, id: number | null): ReadonlySet<number> {
    if (this.adds === null || id === null) return selected;
    return this.apply(selected, id);
  }

  end(): void {
    this.adds = null;
  }

  private apply(selected: ReadonlySet<number>, id: number): ReadonlySet<number> {
    if (selected.has(id) === this.adds) return selected;
    const next = new Set(selected);
    if (this.adds) next.add(id);
    else next.delete(id);
    return next;
  }
}

/** Where the timeline's list stands, for finding the cell under a finger. */
export interface GridGeometry {
  rows: readonly TimelineRow[];
  tile: number;
  /** Height of what the list shows above its first row (search box, toolbar, faces, count line). */
  headerHeight: number;
  /** How far the list is scrolled. */
  scroll: number;
}

/**
 * The id of the grid cell under a point of the list's view (x, y from its top left corner), or
 * null: over a section header (a pinned one included), a gap between cells, a row of the list layout
 * or anything above or below the rows.
 */
export function photoIdAt(geometry: GridGeometry, x: number, y: number): number | null {
  const { rows, tile, headerHeight, scroll } = geometry;
  // A section header is pinned over the top of the view once the sections reach it.
  if (scroll > headerHeight && y < HEADER_HEIGHT) return null;
  let top = headerHeight;
  const at = scroll + y;
  if (at < top || tile <= 0) return null;
  for (const row of rows) {
    const height = rowHeight(row, tile);
    if (at < top + height) {
      if (row.type !== 'grid' || at - top >= tile) return null;
      const across = x - GRID_GAP;
      if (across < 0) return null;
      const column = Math.floor(across / (tile + GRID_GAP));
      if (across - column * (tile + GRID_GAP) >= tile) return null;
      return row.photos[column]?.id ?? null;
    }
    top += height;
  }
  return null;
}

// ---- the bulk actions ------------------------------------------------------------------------------

/** What the actions need of the timeline and of the screen that shows it. */
export interface SelectionHost {
  /** The selection, in the order ids were added. */
  readonly selected: ReadonlySet<number>;
  /** The loaded photos, in loaded order. */
  readonly items: readonly Photo[];
  /** False once the screen has closed. */
  readonly open: boolean;
  setSelected(next: ReadonlySet<number>): void;
  setBusy(busy: boolean): void;
  /** A load of the timeline from the start. */
  reload(): Promise<void>;
  /** A fresh `Api` of the session. */
  api(): Api;
  snack(text: string): void;
  /** The delete dialog: true only for "Delete". */
  confirmDelete(count: number): Promise<boolean>;
  /** The album picker: its answer, or null when it was closed without one. */
  pickAlbum(albums: JsonMap[], count: number): Promise<AlbumChoice | null>;
  /** The share sheet for the items: null, or a message for the user. */
  share(api: Api, items: ShareItem[]): Promise<string | null>;
}

/** The album picker's answer: an album of the list (its id as the server gave it), or a new album's name. */
export type AlbumChoice = { new: false; id: unknown } | { new: true; name: string };

/**
 * The ids a star request goes to: the selected photos that are loaded and not starred yet. The
 * server flips the flag, so a request for a starred photo would take its star away; a photo that is
 * no longer loaded is left alone, since nothing says whether it is starred.
 */
function starTargets(ids: readonly number[], items: readonly Photo[]): number[] {
  const loaded = new Map(items.map((photo) => [photo.id, photo]));
  return ids.filter((id) => loaded.get(id)?.is_favourite === false);
}

/** The loaded photos among the ids, in loaded order, each named "photo_<k>" with its own file type. */
export function shareItemsFor(ids: readonly number[], items: readonly Photo[]): ShareItem[] {
  const wanted = new Set(ids);
  return items
    .filter((photo) => wanted.has(photo.id))
    .map((photo, at) => ({ name: shareNameFor(`photo_${at + 1}`, photo), path: photo.url }));
}

export class SelectionActions {
  constructor(private readonly host: SelectionHost) {}

  /**
   * The runner: the action is given the selected ids; then the selection is emptied, the timeline
   * loads again and a snack bar counts the photos (the number the action answers, else every id).
   * A failure shows its message (the computer's own, else a general line) and keeps the selection.
   */
  async run(label: string, action: (ids: number[], api: Api) => Promise<number | void>): Promise<void> {
    const host = this.host;
    const ids = [...host.selected];
    if (ids.length === 0) return;
    host.setBusy(true);
    try {
      const counted = await action(ids, host.api());
      host.setSelected(new Set());
      await host.reload();
      host.snack(doneText(label, typeof counted === 'number' ? counted : ids.length));
    } catch (failure) {
      host.snack(failureText(failure));
    } finally {
      if (host.open) host.setBusy(false);
    }
  }

  /** Star: only what is not starred yet; the snack bar counts every loaded photo of the selection. */
  favouriteSelected(): Promise<void> {
    return this.run('Starred', async (ids, api) => {
      const loaded = new Set(this.host.items.map((photo) => photo.id));
      await inChunks(starTargets(ids, this.host.items), (id) => flipFavourite(api, id));
      return ids.filter((id) => loaded.has(id)).length;
    });
  }

  async deleteSelected(): Promise<void> {
    const count = this.host.selected.size;
    if (count === 0) return;
    if (!(await this.host.confirmDelete(count)) || !this.host.open) return;
    await this.run('Deleted', (ids, api) => inChunks(ids, (id) => moveToTrash(api, id)));
  }

  async addToAlbum(): Promise<void> {
    const host = this.host;
    let albums: JsonMap[];
    try {
      albums = await loadAlbums(host.api());
    } catch (failure) {
      host.snack(failureText(failure));
      return;
    }
    if (!host.open) return;
    const choice = await host.pickAlbum(albums, host.selected.size);
    if (choice === null || !host.open) return;
    await this.run('Added', async (ids, api) => {
      if (choice.new) await createAlbumWith(api, choice.name, ids);
      else await addToAlbum(api, choice.id, ids);
    });
  }

  async shareSelected(): Promise<void> {
    const host = this.host;
    const ids = [...host.selected];
    if (ids.length === 0) return;
    const items = shareItemsFor(ids, host.items);
    if (items.length === 0) return;
    host.setBusy(true);
    let message: string | null;
    try {
      message = await host.share(host.api(), items);
    } finally {
      if (host.open) host.setBusy(false);
    }
    if (message !== null && host.open) host.snack(message);
  }
}
