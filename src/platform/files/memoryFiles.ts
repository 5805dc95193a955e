import { FileReader, FilesPort } from './files';

const MEMORY_WINDOW = 1024 * 1024;

/** Files kept in a map, for tests and for the web build, which has no file system of its own. */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  /** Paths whose reads fail, as an unreadable file would. */
  readonly unreadable = new Set<string>();
  /** Paths whose removal fails. */
  readonly stuck = new Set<string>();

  write(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this._bytes(path);
  }

  async remove(path: string): Promise<void> {
    if (this.stuck.has(path)) throw new Error(`Cannot remove ${path}`);
    this.files.delete(path);
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.length ?? null;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const bytes = this._bytes(path);
    const start = Math.min(Math.max(0, offset), bytes.length);
    return bytes.slice(start, Math.min(bytes.length, start + Math.max(0, length)));
  }

  /** Windows as the phone reads them: small, each read holding the thread, with the same checks. */
  async openReader(path: string): Promise<FileReader> {
    this._bytes(path);
    let closed = false;
    return {
      window: MEMORY_WINDOW,
      blocking: true,
      read: async (offset, into) => {
        if (closed) throw new Error('The file has been closed');
        const bytes = this._bytes(path);
        const start = Math.min(Math.max(0, offset), bytes.length);
        const count = Math.min(into.length, bytes.length - start);
        into.set(bytes.subarray(start, start + count));
        return count === into.length ? into : into.subarray(0, count);
      },
      close: async () => {
        closed = true;
      },
    };
  }

  private _bytes(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (bytes === undefined || this.unreadable.has(path)) throw new Error(`Cannot read ${path}`);
    return bytes;
  }
}
