// A photo library for the web build when the page names one: a browser has no photo library of its
// own, but the demo can give the page a list of pictures to play the phone's part. Each item's file
// is fetched into the page's in-memory files when the backup first asks for it.

import { MemoryFiles } from '../files/memoryFiles';
import {
  AlbumKind,
  LibraryAlbum,
  LibraryAsset,
  MediaKind,
  PhotoLibraryPort,
  PhotoPermission,
} from './library';
import { ThumbnailPort } from './thumbnails';

/** The tag by which a page names its stand-in library. */
export const PHONE_LIBRARY_META = 'tarnwick-phone-library';

interface FixtureItem {
  asset: LibraryAsset;
  file: string;
  thumb: string | null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

const KINDS: readonly MediaKind[] = ['image', 'video', 'audio', 'other'];

/** The list's entries that can be used (an id and a file address each), their addresses taken from `base`. */
export function fixtureItems(reply: unknown, base: string): FixtureItem[] {
  const list =
    typeof reply === 'object' && reply !== null && Array.isArray((reply as { items?: unknown }).items)
      ? ((reply as { items: unknown[] }).items as unknown[])
      : [];
  const items: FixtureItem[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const row = entry as Record<string, unknown>;
    const id = text(row.id);
    const file = text(row.file);
    if (id === null || file === null) continue;
    const thumb = text(row.thumb);
    const type = KINDS.find((kind) => kind === row.type) ?? 'other';
    const modified = whole(row.modified);
    items.push({
      asset: {
        id,
        type,
        width: whole(row.width),
        height: whole(row.height),
        duration: whole(row.duration),
        title: text(row.title),
        modified: modified > 0 ? modified : null,
      },
      file: new URL(file, base).href,
      thumb: thumb === null ? null : new URL(thumb, base).href,
    });
  }
  return items;
}

export class FixtureLibrary implements PhotoLibraryPort, ThumbnailPort {
  private listing: Promise<FixtureItem[]> | null = null;

  /** `listUrl` is a full address; the list's own addresses are read against it. */
  constructor(
    private readonly listUrl: string,
    private readonly files: MemoryFiles,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async requestAccess(_prompt: boolean): Promise<PhotoPermission> {
    return 'authorized';
  }

  async albums(kind: AlbumKind): Promise<LibraryAlbum[]> {
    return [{ kind, count: (await this._of(kind)).length }];
  }

  async items(album: LibraryAlbum, start: number, end: number): Promise<LibraryAsset[]> {
    return (await this._of(album.kind)).slice(start, end).map((item) => ({ ...item.asset }));
  }

  async originalFile(asset: LibraryAsset): Promise<string | null> {
    const item = (await this._list()).find((entry) => entry.asset.id === asset.id);
    if (!item) return null;
    const path = `phone-library/${encodeURIComponent(item.asset.id)}`;
    if (!(await this.files.exists(path))) {
      const reply = await this.fetcher(item.file);
      if (!reply.ok) return null;
      this.files.write(path, new Uint8Array(await reply.arrayBuffer()));
    }
    return path;
  }

  async openSettings(): Promise<void> {
    // A page has no settings of its own to open.
  }

  async thumbnail(asset: LibraryAsset, _size: number): Promise<string | null> {
    const item = (await this._list()).find((entry) => entry.asset.id === asset.id);
    return item?.thumb ?? null;
  }

  private _list(): Promise<FixtureItem[]> {
    if (!this.listing) {
      this.listing = this.fetcher(this.listUrl)
        .then((reply) => (reply.ok ? reply.json() : null))
        .then((reply) => fixtureItems(reply, this.listUrl))
        .catch((error: unknown) => {
          this.listing = null;
          throw error;
        });
    }
    return this.listing;
  }

  private async _of(kind: AlbumKind): Promise<FixtureItem[]> {
    const all = await this._list();
    return kind === 'videos' ? all.filter((item) => item.asset.type === 'video') : all;
  }
}
