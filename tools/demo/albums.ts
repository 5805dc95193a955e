// The demo computer's albums: named lists of library items, one set per demo computer, newest album
// first. An album keeps its items in the order they were added and never holds one twice. A new demo
// computer starts with a few albums made from its generated library, one of them empty.

import { GalleryItem, GalleryLibrary, galleryOf } from './gallery';
import { DemoState } from './state';

/**
 * The albums a new demo computer holds, listed in this order: a name, the words of the photos it
 * starts with (the newest so many of them), and none for an empty album.
 */
const SAMPLE_ALBUMS: { name: string; tag: string | null; most: number }[] = [
  { name: 'Beach days', tag: 'beach', most: 48 },
  { name: 'Birthdays', tag: 'birthday', most: 30 },
  { name: 'Our dog', tag: 'dog', most: 24 },
  { name: 'Mountains', tag: 'mountain', most: 200 },
  { name: 'To sort', tag: null, most: 0 },
];

const DAY_MS = 86_400_000;

/** Makes the sample albums, the last of the list first, so the book lists them in the list's order. */
function addSamples(book: AlbumBook, library: GalleryLibrary, now: number): void {
  const newest = library.ordered('newest');
  SAMPLE_ALBUMS.slice()
    .reverse()
    .forEach((sample, index) => {
      const album = book.create(sample.name, now - (SAMPLE_ALBUMS.length - index) * 30 * DAY_MS);
      const tag = sample.tag;
      if (tag === null) return;
      const items = newest.filter((item) => item.tags.includes(tag)).slice(0, sample.most);
      book.add(album, items.map((item) => item.id).reverse());
    });
}

export interface Album {
  readonly id: number;
  name: string;
  readonly createdMs: number;
  readonly photoIds: number[];
}

export class AlbumBook {
  private readonly albums: Album[] = [];
  private nextId = 1;

  /** Every album, newest first. */
  list(): readonly Album[] {
    return [...this.albums].reverse();
  }

  get(id: number): Album | undefined {
    return this.albums.find((album) => album.id === id);
  }

  create(name: string, now: number = Date.now()): Album {
    const album: Album = { id: this.nextId++, name, createdMs: now, photoIds: [] };
    this.albums.push(album);
    return album;
  }

  /** Adds the items not already in the album, in the given order; answers how many were new. */
  add(album: Album, ids: readonly number[]): number {
    const held = new Set(album.photoIds);
    let added = 0;
    for (const id of ids) {
      if (held.has(id)) continue;
      held.add(id);
      album.photoIds.push(id);
      added++;
    }
    return added;
  }

  /** Takes the items out of the album (the library keeps them); answers how many were in it. */
  remove(album: Album, ids: readonly number[]): number {
    const gone = new Set(ids);
    const before = album.photoIds.length;
    const kept = album.photoIds.filter((id) => !gone.has(id));
    album.photoIds.splice(0, album.photoIds.length, ...kept);
    return before - kept.length;
  }

  /** Deletes the album, never its items; false when there is no such album. */
  delete(id: number): boolean {
    const at = this.albums.findIndex((album) => album.id === id);
    if (at < 0) return false;
    this.albums.splice(at, 1);
    return true;
  }

  /** The album's items that the library holds outside the trash, newest first as the timeline has them. */
  photosOf(album: Album, among: readonly GalleryItem[]): GalleryItem[] {
    const held = new Set(album.photoIds);
    return among.filter((item) => held.has(item.id));
  }

  /** The albums that hold an item, oldest first. */
  holding(id: number): Album[] {
    return this.albums.filter((album) => album.photoIds.includes(id));
  }
}

const books = new WeakMap<DemoState, AlbumBook>();

export function albumsOf(state: DemoState): AlbumBook {
  let book = books.get(state);
  if (!book) {
    book = new AlbumBook();
    addSamples(book, galleryOf(state), Date.now());
    books.set(state, book);
  }
  return book;
}
