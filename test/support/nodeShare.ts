import fs from 'node:fs';
import path from 'node:path';

import { streamingDownload } from '../../src/platform/files/fileDownload';
import { FetchLike } from '../../src/platform/http/fetchTransport';
import { ShareFacility } from '../../src/platform/share/share';

/**
 * A share facility on real files for Node tests: the share folder lies under `temp`, downloads
 * stream from the socket into their file, and each share sheet is recorded with its files.
 */
export class NodeShare implements ShareFacility {
  readonly sheets: string[][] = [];
  sheetFailure: Error | null = null;
  /** The largest piece of a body held at one time while streaming it to a file. */
  largestChunk = 0;

  constructor(readonly temp: string | null) {}

  async freshFolder(): Promise<string> {
    if (this.temp === null) throw new Error('No temporary directory');
    const folder = path.join(this.temp, 'share');
    fs.rmSync(folder, { recursive: true, force: true });
    fs.mkdirSync(folder, { recursive: true });
    return folder;
  }

  sinkFor(file: string) {
    // As the phone's: redirects refused, the body from the socket into the file piece by piece.
    const nodeFetch: FetchLike = (url, init) => fetch(url, init as RequestInit);
    return streamingDownload(nodeFetch, async () => {
      const handle = await fs.promises.open(file, 'w');
      return {
        write: async (bytes) => {
          this.largestChunk = Math.max(this.largestChunk, bytes.length);
          await handle.write(bytes);
        },
        close: () => handle.close(),
        discard: async () => {
          await handle.close();
          await fs.promises.rm(file, { force: true });
        },
      };
    });
  }

  async shareFiles(paths: string[]): Promise<void> {
    if (this.sheetFailure) throw this.sheetFailure;
    this.sheets.push([...paths]);
  }
}
