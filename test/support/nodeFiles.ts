// The phone's files as real files in a temporary folder, and an uploader that streams a file from
// disk into the request, as the device's does.

import fs from 'node:fs';
import path from 'node:path';

import { AppFiles } from '../../src/platform/files/appFiles';
import { streamingDownload } from '../../src/platform/files/fileDownload';
import { FetchLike } from '../../src/platform/http/fetchTransport';
import { nodeFiles } from '../../src/platform/files/nodeFiles';
import { FileUploadPort, formUploader } from '../../src/platform/formupload/formUpload';
import { nodeUploads } from '../../src/platform/upload/nodeUploads';
import { makeTempDir, removeTempDir } from './nodeDb';

export interface NodeFiles extends AppFiles {
  root: string;
  /** Every file under `dir`, as paths relative to it, in name order. */
  listed(dir: string): string[];
  /** The largest piece of a download held at one time while streaming it into its file. */
  largestPiece: number;
  /** The files downloads were streamed into, in order. */
  streamed: string[];
  cleanup(): void;
}

export function makeNodeFiles(): NodeFiles {
  const root = makeTempDir('tarnwick-files-');
  const tempDir = path.join(root, 'cache');
  const documentsDir = path.join(root, 'documents');
  const nodeFetch: FetchLike = (url, init) => fetch(url, init as RequestInit);
  const files: NodeFiles = {
    root,
    tempDir,
    documentsDir,
    largestPiece: 0,
    streamed: [],
    ...nodeFiles,
    // As the phone's: from the socket into the file through a handle, never the body whole.
    sinkFor(file) {
      return streamingDownload(nodeFetch, async () => {
        await fs.promises.mkdir(path.dirname(file), { recursive: true });
        const handle = await fs.promises.open(file, 'w');
        files.streamed.push(file);
        return {
          write: async (bytes) => {
            files.largestPiece = Math.max(files.largestPiece, bytes.length);
            await handle.write(bytes);
          },
          close: () => handle.close(),
          discard: async () => {
            await handle.close();
            await fs.promises.rm(file, { force: true });
          },
        };
      });
    },
    async writeBytes(file, bytes) {
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, bytes);
    },
    async copy(from, to) {
      await fs.promises.mkdir(path.dirname(to), { recursive: true });
      await fs.promises.copyFile(from, to);
    },
    async removeDir(dir) {
      await fs.promises.rm(dir, { recursive: true, force: true });
    },
    listed(dir) {
      if (!fs.existsSync(dir)) return [];
      return (fs.readdirSync(dir, { recursive: true }) as string[])
        .filter((entry) => fs.statSync(path.join(dir, entry)).isFile())
        .sort();
    },
    cleanup: () => removeTempDir(root),
  };
  return files;
}

/** The form upload as the app makes it, streamed from disk by node:http as the device's streams. */
export function streamingUploader(): FileUploadPort {
  return formUploader(nodeUploads, nodeFiles);
}
