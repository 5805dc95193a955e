// node:fs behind the app's files port, for services run in Node (tests, benchmarks). Never imported
// by the app, so the bundler never sees it.

import { promises as fs } from 'node:fs';

import { FileReader, FilesPort, plainPath } from './files';

/** node:fs reads in the thread pool, beside the JavaScript thread: a large window costs it nothing. */
const NODE_WINDOW = 4 * 1024 * 1024;

/**
 * Only ENOENT counts as missing; the optional chaining lets even a thrown null come out as false.
 */
function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

export const nodeFiles: FilesPort = {
  async exists(path) {
    try {
      await fs.access(plainPath(path));
      return true;
    } catch {
      // Every access failure ends here, so a path that may not be reached also reads as false.
      return false;
    }
  },
  async readBytes(path) {
    return new Uint8Array(await fs.readFile(plainPath(path)));
  },
  async remove(path) {
    try {
      await fs.unlink(plainPath(path));
    } catch (error) {
      // A file already gone counts as removed; other failures, such as a refused permission, reach
      // the caller.
      if (!isMissing(error)) throw error;
    }
  },
  async size(path) {
    try {
      const stat = await fs.stat(plainPath(path));
      // A directory has a stat size too, but yields null just as a missing path does.
      return stat.isFile() ? stat.size : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  },
  async readRange(path, offset, length) {
    const handle = await fs.open(plainPath(path), 'r');
    try {
      const buffer = new Uint8Array(Math.max(0, length));
      let filled = 0;
      // One read may return fewer bytes than asked, so it repeats until the buffer is full or 0
      // marks the end of the file. With 10 bytes, offset 6 and length 8, it gets 4, then 0, and
      // returns a 4-byte view.
      while (filled < buffer.length) {
        const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === buffer.length ? buffer : buffer.subarray(0, filled);
    } finally {
      await handle.close();
    }
  },
  async openReader(path): Promise<FileReader> {
    const handle = await fs.open(plainPath(path), 'r');
    let closed = false;
    return {
      window: NODE_WINDOW,
      blocking: false,
      // The result shares memory with `into`, so reusing that buffer overwrites it.
      async read(offset, into) {
        if (closed) throw new Error('The file has been closed');
        let filled = 0;
        while (filled < into.length) {
          const { bytesRead } = await handle.read(into, filled, into.length - filled, offset + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return filled === into.length ? into : into.subarray(0, filled);
      },
      async close() {
        if (closed) return;
        // Set before the await, so reads started while the handle closes are already refused.
        closed = true;
        await handle.close();
      },
    };
  },
};
