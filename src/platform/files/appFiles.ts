import { HttpTransport } from '../ports';
import { FilesPort } from './files';

/**
 * The app's own folders on top of the files the services read: scanned pages, queued scans and
 * documents fetched to be opened.
 */
export interface AppFiles extends FilesPort {
  /** The app's folder for passing files, which the system may empty. */
  readonly tempDir: string;
  /** The app's folder for files it keeps. */
  readonly documentsDir: string;
  /** Writes a file, replacing one of that name and making the folders above it. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Copies a file without passing it through the app's memory, making the folders above the copy. */
  copy(from: string, to: string): Promise<void>;
  /** Removes a folder and everything in it; a folder that is not there is not an error. */
  removeDir(path: string): Promise<void>;
  /**
   * A transport whose successful GET replies are written into the file at `path` (made or replaced,
   * with the folders above it) as they arrive, so the reply it hands back carries no bytes; a reply
   * with an error status writes nothing. Redirects are refused. The phone streams from the socket
   * itself; where files live in memory the reply goes through `http`.
   */
  sinkFor(path: string, http: HttpTransport): HttpTransport;
}

/** `dir` and `name` joined with one "/". */
export function joinPath(dir: string, name: string): string {
  return dir.replace(/\/+$/, '') + '/' + name;
}
