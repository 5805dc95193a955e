// The SHA-256 of a file of any size, read window by window so that the file is never held whole.

import { FileReader, FilesPort } from '../files/files';
import { HashPort, toHex } from './hash';

/** Bytes read per step where the platform does not say: large enough that each read's cost fades. */
export const DIGEST_WINDOW = 4 * 1024 * 1024;

/** Lets the JavaScript thread go for one turn of the event loop: a frame, a touch, a timer. */
function yieldThread(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The lower-case hexadecimal SHA-256 of the file at `path`. The file is opened once and held open
 * for the whole digest. Where reads run beside the JavaScript thread, the next window is read into a
 * second buffer while the current one is hashed, and the two buffers take turns; where a read holds
 * the thread (the phone), windows are of the platform's size and the thread is let go after each.
 * `window` overrides the platform's window. Rejects when the file cannot be opened or read.
 */
export async function sha256OfFile(
  files: FilesPort,
  hash: HashPort,
  path: string,
  window?: number,
): Promise<string> {
  const reader = await files.openReader(path);
  try {
    const size = Math.max(1, Math.floor(window ?? reader.window));
    const state = hash.createSha256();
    if (reader.blocking) await hashInTurns(reader, size, state);
    else await hashOverlapped(reader, size, state);
    return toHex(state.digest());
  } finally {
    await reader.close();
  }
}

/** One window at a time, the thread let go after each. */
async function hashInTurns(
  reader: FileReader,
  window: number,
  state: { update(bytes: Uint8Array): void },
): Promise<void> {
  const buffer = new Uint8Array(window);
  for (let offset = 0; ;) {
    const bytes = await reader.read(offset, buffer);
    if (bytes.length > 0) state.update(bytes);
    offset += bytes.length;
    if (bytes.length < window) return;
    await yieldThread();
  }
}

/** The next window read into the other buffer while this one is hashed. */
async function hashOverlapped(
  reader: FileReader,
  window: number,
  state: { update(bytes: Uint8Array): void },
): Promise<void> {
  const buffers = [new Uint8Array(window), new Uint8Array(window)];
  let turn = 0;
  let next: Promise<Uint8Array> = reader.read(0, buffers[0]);
  let offset = 0;
  try {
    for (;;) {
      const bytes = await next;
      offset += bytes.length;
      const last = bytes.length < window;
      turn ^= 1;
      if (!last) next = reader.read(offset, buffers[turn]);
      if (bytes.length > 0) state.update(bytes);
      if (last) return;
    }
  } catch (error) {
    // A read still under way must not fail unheard after this one has.
    next.catch(() => undefined);
    throw error;
  }
}
