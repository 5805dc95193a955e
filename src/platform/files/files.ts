/**
 * The phone's own files, as far as the services read and remove them: the pages of queued scans.
 * Paths are full paths. Every call may reject with the platform's own error.
 */
export interface FilesPort {
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Removes one file; a file that is already gone is not an error. */
  remove(path: string): Promise<void>;
}

/** The last part of a path: what follows its last "/" (or "\"). */
export function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? path : path.slice(cut + 1);
}
