import { HttpTransport, TransportError } from '../ports';
import { ShareFacility } from './share';

/**
 * A share sheet for tests: downloads go through the given transport into a map of files, and every
 * sheet is recorded with the files it was given (or fails with `sheetFailure`).
 */
export class MemoryShare implements ShareFacility {
  readonly files = new Map<string, Uint8Array>();
  readonly sheets: string[][] = [];
  sheetFailure: Error | null = null;
  folderFailure: Error | null = null;
  /** How many times the folder was emptied for a share. */
  freshFolders = 0;

  constructor(private readonly transport: HttpTransport) {}

  async freshFolder(): Promise<string> {
    if (this.folderFailure) throw this.folderFailure;
    this.freshFolders++;
    for (const path of [...this.files.keys()])
      if (path.startsWith('memory://temp/share/')) this.files.delete(path);
    return 'memory://temp/share';
  }

  sinkFor(path: string): HttpTransport {
    return {
      send: async (request) => {
        if (request.method !== 'GET') throw new TransportError('other', 'Only downloads can go to a file');
        const response = await this.transport.send(request);
        if (response.status >= 200 && response.status < 300) {
          this.files.set(path, response.bytes);
          return { ...response, bytes: new Uint8Array(0) };
        }
        return response;
      },
    };
  }

  async shareFiles(paths: string[]): Promise<void> {
    if (this.sheetFailure) throw this.sheetFailure;
    this.sheets.push([...paths]);
  }
}
