// The phone's files as real files in a temporary folder, and an uploader that streams a file from
// disk into the request, as the device's does.

import fs from 'node:fs';
import path from 'node:path';

import { AppFiles } from '../../src/platform/files/appFiles';
import { nodeFiles } from '../../src/platform/files/nodeFiles';
import { FileUploadPort, formUploader } from '../../src/platform/formupload/formUpload';
import { nodeUploads } from '../../src/platform/upload/nodeUploads';
import { makeTempDir, removeTempDir } from './nodeDb';

export interface NodeFiles extends AppFiles {
  root: string;
  /** Every file under `dir`, as paths relative to it, in name order. */
  listed(dir: string): string[];
  cleanup(): void;
}

export function makeNodeFiles(): NodeFiles {
  const root = makeTempDir('tarnwick-files-');
  const tempDir = path.join(root, 'cache');
  const documentsDir = path.join(root, 'documents');
  return {
    root,
    tempDir,
    documentsDir,
    ...nodeFiles,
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
}

/** The form upload as the app makes it, streamed from disk by node:http as the device's streams. */
export function streamingUploader(): FileUploadPort {
  return formUploader(nodeUploads, nodeFiles);
}
