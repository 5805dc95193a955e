import { File, FileMode } from 'expo-file-system';

import { FileReader, fileUri, FilesPort } from './files';

/**
 * A read through a file handle runs on the JavaScript thread: the native side fills a buffer of its
 * own and hands a copy across (about 6 ms per 4 MiB measured), and the hash of the window then runs
 * on the same thread. At 1 MiB a window read and hashed stays a few milliseconds, well inside a
 * 16 ms frame, and the digest lets the thread go after each one.
 */
const PHONE_WINDOW = 1024 * 1024;

// The file system takes URIs; the app keeps plain full paths, whose segments the URI encodes.
export function fileAt(path: string): File {
  return new File(fileUri(path));
}

/**
 * The phone's files through expo-file-system; ranges are read through a file handle opened for
 * reading only. A handle opened without a mode is read-write on a "file://" URI, and the library
 * then demands write access, which the app never has to the photo library's files.
 */
export const expoFiles: FilesPort = {
  async exists(path) {
    return fileAt(path).exists;
  },
  async readBytes(path) {
    return fileAt(path).bytes();
  },
  async remove(path) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
  async size(path) {
    const file = fileAt(path);
    return file.exists ? file.size : null;
  },
  async readRange(path, offset, length) {
    const handle = fileAt(path).open(FileMode.ReadOnly);
    try {
      // Asked for no more than the file holds from `offset`, the handle never reads past its end.
      const size = handle.size ?? 0;
      const count = Math.max(0, Math.min(length, size - offset));
      if (count === 0) return new Uint8Array(0);
      handle.offset = offset;
      return handle.readBytes(count);
    } finally {
      handle.close();
    }
  },
  async openReader(path): Promise<FileReader> {
    const handle = fileAt(path).open(FileMode.ReadOnly);
    let closed = false;
    return {
      window: PHONE_WINDOW,
      blocking: true,
      async read(offset, into) {
        if (closed) throw new Error('The file has been closed');
        // The handle cannot read into memory it is given: its own array comes back.
        const size = handle.size ?? 0;
        const count = Math.max(0, Math.min(into.length, size - offset));
        if (count === 0) return new Uint8Array(0);
        handle.offset = offset;
        return handle.readBytes(count);
      },
      async close() {
        if (closed) return;
        closed = true;
        handle.close();
      },
    };
  },
};
