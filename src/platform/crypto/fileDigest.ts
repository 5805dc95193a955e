// The SHA-256 of a file of any size, read window by window so that the file is never held whole.

import { FilesPort } from '../files/files';
import { HashPort, toHex } from './hash';

/** Bytes read per step: large enough that each read's own cost fades, small enough to hold twice. */
export const DIGEST_WINDOW = 4 * 1024 * 1024;

/**
 * The lower-case hexadecimal SHA-256 of the file at `path`. The next window is read while the
 * current one is hashed. Rejects when the file cannot be read.
 */
export async function sha256OfFile(
  files: FilesPort,
  hash: HashPort,
  path: string,
  window: number = DIGEST_WINDOW,
): Promise<string> {
  const state = hash.createSha256();
  let offset = 0;
  let next = files.readRange(path, 0, window);
  try {
    for (;;) {
      const bytes = await next;
      offset += bytes.length;
      const last = bytes.length < window;
      if (!last) next = files.readRange(path, offset, window);
      if (bytes.length > 0) state.update(bytes);
      if (last) break;
    }
  } catch (error) {
    // A read still under way must not fail unheard after this one has.
    next.catch(() => undefined);
    throw error;
  }
  return toHex(state.digest());
}
