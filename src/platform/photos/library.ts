// The phone's photo library, as photo backup reads it: permission, the all-items album, its items by
// index range, and the original file of an item.

export type MediaKind = 'other' | 'image' | 'video' | 'audio';

/** One item of the phone's photo library as the platform lists it. */
export interface LibraryAsset {
  id: string;
  type: MediaKind;
  /** Pixels; 0 when the library gives none. */
  width: number;
  height: number;
  /** Whole seconds; 0 for photos. */
  duration: number;
  /** The file name, when the library gives one. */
  title: string | null;
  /** Whole seconds since the epoch, when the library gives one. */
  modified: number | null;
}

/** The library's answer about access: full access is `authorized`, a user's pick of items `limited`. */
export type PhotoPermission = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'limited';

/** Which of the library's all-items albums: every photo and video, or the videos alone. */
export type AlbumKind = 'all' | 'videos';

/** The all-items album (of one kind) with its item count. */
export interface LibraryAlbum {
  kind: AlbumKind;
  count: number;
}

export interface PhotoLibraryPort {
  /**
   * Asks for access to photos and videos (location data left out). With `prompt` the system asks the
   * user when they have not decided yet; without it the state is only read, as a background run
   * must, where no prompt can be shown.
   */
  requestAccess(prompt: boolean): Promise<PhotoPermission>;
  /**
   * The all-items album of the kind: a list with one entry, or an empty list when the library has
   * no such album.
   */
  albums(kind: AlbumKind): Promise<LibraryAlbum[]>;
  /** The album's items from index `start` up to `end` (exclusive; clamped to the current count). */
  items(album: LibraryAlbum, start: number, end: number): Promise<LibraryAsset[]>;
  /**
   * The path of the item's full-size file as stored (never an edited rendition), or null when the
   * phone holds none (for example, kept only in the cloud).
   */
  originalFile(asset: LibraryAsset): Promise<string | null>;
  /** Opens this app's page in the system settings, where access can be widened. */
  openSettings(): Promise<void>;
}
