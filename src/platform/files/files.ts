/**
 * The phone's own files, as far as the services read and remove them: the pages of queued scans and
 * the originals of the photo library. Paths are full paths (a "file://" URI is taken as well). Every
 * call may reject with the platform's own error.
 *
 * Photos and videos can be gigabytes, so nothing here reads a whole file for them: `size` comes from
 * the file system, `readRange` reads one window of it and `openReader` holds it open for reading
 * window after window.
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
  /** The file held open for reading, until the reader is closed. Rejects when it cannot be opened. */
  openReader(path: string): Promise<FileReader>;
}

/** One file held open while it is read window after window, as a digest reads it. */
export interface FileReader {
  /**
   * The window this platform reads best: large where reads run beside the JavaScript thread, small
   * where a read holds it (a window read and hashed must stay well inside one frame there).
   */
  readonly window: number;
  /**
   * True where a read holds the JavaScript thread until it is done (the phone): whoever reads many
   * windows lets the thread go between them. False where reads run beside it, so the next window
   * can be read while the current one is hashed.
   */
  readonly blocking: boolean;
  /**
   * Up to `into.length` bytes from `offset`, in `into` where the platform can read into memory it is
   * given (else in an array of its own); fewer only at the end of the file. Rejects when the file
   * cannot be read.
   */
  read(offset: number, into: Uint8Array): Promise<Uint8Array>;
  /** Lets the file go; reading afterwards fails. Closing twice is not an error. */
  close(): Promise<void>;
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

/** The longest file name made from outside text, in UTF-16 code units; file systems allow 255 bytes. */
export const NAME_LIMIT = 120;

/**
 * A name from outside (a picked file's display name, a title from the server, a share name) made
 * one file name that stays in its folder: "/", "\" and control characters become "_", a name of dots
 * only (".", "..") or of nothing becomes `fallback`, and a long name is cut to `NAME_LIMIT` with its
 * extension kept.
 */
export function safeFileName(name: string, fallback = 'file'): string {
  let clean = name
    .replace(/[/\\\u0000-\u001f\u007f]/g, '_')
    .replace(/[\u0080-\u009f\u2028\u2029]/g, '_')
    .trim();
  if (/^\.*$/.test(clean)) return fallback;
  if (clean.length > NAME_LIMIT) {
    const dot = clean.lastIndexOf('.');
    const extension = dot > 0 && clean.length - dot <= 16 ? clean.slice(dot) : '';
    let stem = clean.slice(0, NAME_LIMIT - extension.length);
    // A cut through a surrogate pair would leave half a character.
    if (/[\ud800-\udbff]$/.test(stem)) stem = stem.slice(0, -1);
    clean = stem + extension;
  }
  return clean;
}

/**
 * The "file://" URI of a full path, each segment percent-encoded, so "#", "?", "%" and the like stay
 * part of the name when the URI is parsed back ("Invoice #12.pdf" is never "Invoice "). A URI is
 * taken as it is.
 */
export function fileUri(path: string): string {
  if (path.includes('://')) return path;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}
