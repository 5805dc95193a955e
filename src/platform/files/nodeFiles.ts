// node:fs behind the app's files port, for services run in Node (tests, benchmarks). Never imported
// by the app, so the bundler never sees it.

import { promises as fs } from 'node:fs';

import { FilesPort, plainPath } from './files';

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

export const nodeFiles: FilesPort = {
  async exists(path) {
    try {
      await fs.access(plainPath(path));
      return true;
    } catch {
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
      if (!isMissing(error)) throw error;
    }
  },
  async size(path) {
    try {
      const stat = await fs.stat(plainPath(path));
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
};
