import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { TransportError } from '../../src/platform/ports';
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
    return {
      send: async (request: { method: string; url: string; headers: Record<string, string> }) => {
        let response: Response;
        try {
          response = await fetch(request.url, { method: request.method, headers: request.headers });
        } catch (error) {
          throw new TransportError('connect', String(error));
        }
        if (response.status < 200 || response.status > 299 || response.body === null) {
          return {
            status: response.status,
            headers: {},
            bytes: new Uint8Array(await response.arrayBuffer()),
          };
        }
        const body = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream);
        body.on('data', (chunk: Buffer) => {
          this.largestChunk = Math.max(this.largestChunk, chunk.length);
        });
        await pipeline(body, fs.createWriteStream(file));
        return { status: response.status, headers: {}, bytes: new Uint8Array(0) };
      },
    };
  }

  async shareFiles(paths: string[]): Promise<void> {
    if (this.sheetFailure) throw this.sheetFailure;
    this.sheets.push([...paths]);
  }
}
