// The demo computer's albums: named lists of library items, one set per demo computer, newest album
// first. An album keeps its items in the order they were added and never holds one twice.

import { DemoState } from './state';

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
    books.set(state, book);
  }
  return book;
}
