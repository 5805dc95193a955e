/**
 * The phone's own files: the pages of scans and of queued scans, and documents fetched to be opened.
 * Paths are full paths. Every call may reject with the platform's own error.
 */
export interface FilesPort {
  /** The app's folder for passing files, which the system may empty. */
  readonly tempDir: string;
  /** The app's folder for files it keeps. */
  readonly documentsDir: string;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes a file, replacing one of that name and making the folders above it. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Copies a file without passing it through the app's memory, making the folders above the copy. */
  copy(from: string, to: string): Promise<void>;
  /** Removes one file; a file that is already gone is not an error. */
  remove(path: string): Promise<void>;
  /** Removes a folder and everything in it; a folder that is not there is not an error. */
  removeDir(path: string): Promise<void>;
}

/** The last part of a path: what follows its last "/" (or "\"). */
export function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? path : path.slice(cut + 1);
}

/** `dir` and `name` joined with one "/". */
export function joinPath(dir: string, name: string): string {
  return dir.replace(/\/+$/, '') + '/' + name;
}
