import { AlbumKind, LibraryAlbum, LibraryAsset, PhotoLibraryPort, PhotoPermission } from './library';
import { PosterPort } from './poster';

/** One item of an in-memory library and where its file lies (null: the phone holds no file). */
export interface MemoryItem {
  asset: LibraryAsset;
  path: string | null;
}

/**
 * A photo library kept in a list, newest first as the phone lists it: the web build (no library at
 * all) and tests, whose items point at files the test made.
 */
export class MemoryPhotoLibrary implements PhotoLibraryPort {
  permission: PhotoPermission;
  /** What an undecided user answers when asked with a prompt. */
  answer: PhotoPermission;
  readonly entries: MemoryItem[] = [];
  /** Set to make every listing fail, as a broken library would. */
  failWith: Error | null = null;
  /** False: the library has no all-items album at all. */
  hasAlbums = true;
  /** How often each call was made: "prompt", "read", "items", "file", "settings". */
  readonly calls: string[] = [];

  constructor(
    options: { permission?: PhotoPermission; answer?: PhotoPermission; items?: MemoryItem[] } = {},
  ) {
    this.permission = options.permission ?? 'authorized';
    this.answer = options.answer ?? 'authorized';
    this.entries.push(...(options.items ?? []));
  }

  add(asset: LibraryAsset, path: string | null): void {
    this.entries.push({ asset, path });
  }

  /** Replaces the item of the same id, as an edit on the phone does. */
  replace(asset: LibraryAsset, path: string | null): void {
    const at = this.entries.findIndex((item) => item.asset.id === asset.id);
    if (at < 0) throw new Error(`No item ${asset.id}`);
    this.entries[at] = { asset, path };
  }

  async requestAccess(prompt: boolean): Promise<PhotoPermission> {
    this.calls.push(prompt ? 'prompt' : 'read');
    if (prompt && this.permission === 'notDetermined') this.permission = this.answer;
    return this.permission;
  }

  async albums(kind: AlbumKind): Promise<LibraryAlbum[]> {
    if (this.failWith) throw this.failWith;
    if (!this.hasAlbums) return [];
    return [{ kind, count: this._of(kind).length }];
  }

  async items(album: LibraryAlbum, start: number, end: number): Promise<LibraryAsset[]> {
    this.calls.push('items');
    if (this.failWith) throw this.failWith;
    return this._of(album.kind)
      .slice(start, end)
      .map((item) => ({ ...item.asset }));
  }

  async originalFile(asset: LibraryAsset): Promise<string | null> {
    this.calls.push('file');
    return this.entries.find((item) => item.asset.id === asset.id)?.path ?? null;
  }

  async openSettings(): Promise<void> {
    this.calls.push('settings');
  }

  private _of(kind: AlbumKind): MemoryItem[] {
    return kind === 'videos' ? this.entries.filter((item) => item.asset.type === 'video') : this.entries;
  }
}

/**
 * Posters without a video decoder: the web build (which has no videos) and tests. The "frame" is a
 * small JPEG-marked picture naming the file, so a test can tell which video it came from.
 */
export class MemoryPosters implements PosterPort {
  readonly made: { path: string; fit: number }[] = [];
  /** Files for which no frame can be taken. */
  readonly broken = new Set<string>();

  async frame(videoPath: string, fit: number): Promise<Uint8Array | null> {
    this.made.push({ path: videoPath, fit });
    if (this.broken.has(videoPath)) return null;
    const name = new TextEncoder().encode(`poster:${videoPath}`);
    const bytes = new Uint8Array(4 + name.length);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    bytes.set(name, 4);
    return bytes;
  }
}
