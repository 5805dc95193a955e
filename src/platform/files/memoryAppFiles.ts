/*
 * Stands in for the app's folders with path keys in the in-memory store: a folder exists only as a
 * prefix of the paths under it. Copies and downloads both end in `writeBytes`, so a path marked
 * unwritable fails for them too.
 */
import { HttpTransport, TransportError } from '../ports';
import { AppFiles, joinPath } from './appFiles';
import { MemoryFiles } from './memoryFiles';

/** The app's folders kept in memory, for tests and for the web build. */
export class MemoryAppFiles extends MemoryFiles implements AppFiles {
  readonly tempDir = '/cache';
  readonly documentsDir = '/documents';
  /** Paths whose writing fails, as a full disk would. */
  readonly unwritable = new Set<string>();

  /** The paths under a folder, in name order. */
  under(dir: string): string[] {
    // Joining with an empty name leaves one closing "/", so "/cache/share" gives "/cache/share/"
    // and does not match "/cache/shared/a.pdf".
    const prefix = joinPath(dir, '');
    return [...this.files.keys()].filter((path) => path.startsWith(prefix)).sort();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.unwritable.has(path)) throw new Error(`Cannot write ${path}`);
    this.files.set(path, bytes);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async removeDir(path: string): Promise<void> {
    // `under` returns an array of its own, so removing files does not disturb the loop.
    for (const file of this.under(path)) await this.remove(file);
  }

  sinkFor(path: string, http: HttpTransport): HttpTransport {
    return {
      send: async (request) => {
        if (request.method !== 'GET') throw new TransportError('other', 'Only downloads can go to a file');
        const response = await http.send(request);
        // Must come before the general status check, which would hand a 302 back as an ordinary
        // reply; a 404 is returned with its bytes.
        if (response.status >= 300 && response.status <= 399) {
          throw new TransportError('other', `Redirected instead of answered (${response.status})`);
        }
        if (response.status < 200 || response.status > 299) return response;
        await this.writeBytes(path, response.bytes);
        return { ...response, bytes: new Uint8Array(0) };
      },
    };
  }
}
