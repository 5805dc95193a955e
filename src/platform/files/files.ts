/**
 * The phone's own files, as far as the services read and remove them: the pages of queued scans and
 * the originals of the photo library. Paths are full paths (a "file://" URI is taken as well). Every
 * call may reject with the platform's own error.
 *
 * Photos and videos can be gigabytes, so nothing here reads a whole file for them: `size` comes from
 * the file system and `readRange` reads one window of it.
 */
export interface FilesPort {
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Removes one file; a file that is already gone is not an error. */
  remove(path: string): Promise<void>;
  /** The file's size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /**
   * Up to `length` bytes from `offset`; fewer only at the end of the file. Rejects when the file
   * cannot be read.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
}

/** The last part of a path: what follows its last "/" (or "\"). */
export function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? path : path.slice(cut + 1);
}

/** A plain path of a "file://" URI; any other text as it stands. */
export function plainPath(path: string): string {
  if (!path.startsWith('file://')) return path;
  try {
    return decodeURIComponent(path.slice('file://'.length));
  } catch {
    return path.slice('file://'.length);
  }
}
