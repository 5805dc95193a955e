import { FilesPort, joinPath } from './files';

/** Files kept in a map, for tests and for the web build, which has no file system of its own. */
export class MemoryFiles implements FilesPort {
  readonly tempDir = '/cache';
  readonly documentsDir = '/documents';
  readonly files = new Map<string, Uint8Array>();
  /** Paths whose reads fail, as an unreadable file would. */
  readonly unreadable = new Set<string>();
  /** Paths whose removal fails. */
  readonly stuck = new Set<string>();
  /** Paths whose writing fails, as a full disk would. */
  readonly unwritable = new Set<string>();

  write(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
  }

  /** The paths under a folder, in name order. */
  under(dir: string): string[] {
    const prefix = joinPath(dir, '');
    return [...this.files.keys()].filter((path) => path.startsWith(prefix)).sort();
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (bytes === undefined || this.unreadable.has(path)) throw new Error(`Cannot read ${path}`);
    return bytes;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.unwritable.has(path)) throw new Error(`Cannot write ${path}`);
    this.files.set(path, bytes);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async remove(path: string): Promise<void> {
    if (this.stuck.has(path)) throw new Error(`Cannot remove ${path}`);
    this.files.delete(path);
  }

  async removeDir(path: string): Promise<void> {
    for (const file of this.under(path)) await this.remove(file);
  }
}
