// The phone's files as real files in a temporary folder, and an uploader that streams a file from
// disk into the request, as the device's does.

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { AppFiles } from '../../src/platform/files/appFiles';
import { nodeFiles } from '../../src/platform/files/nodeFiles';
import { boundaryNow, FileUploadPort } from '../../src/platform/formupload/formUpload';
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

/** Sends the file in chunks straight from disk inside a multipart body; records how it was read. */
export function streamingUploader(): FileUploadPort & { chunks: number[] } {
  const chunks: number[] = [];
  return {
    chunks,
    async upload(request) {
      // A file that cannot be read fails before anything is sent, as the device's upload does.
      await fs.promises.access(request.path, fs.constants.R_OK);
      const boundary = boundaryNow();
      const head =
        Object.entries(request.fields)
          .map(
            ([key, value]) =>
              `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`,
          )
          .join('') +
        `--${boundary}\r\nContent-Disposition: form-data; name="${request.fieldName}"; filename="${request.fileName}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n';
      const tail = `\r\n--${boundary}--\r\n`;
      return new Promise<number>((resolve, reject) => {
        const req = http.request(request.url, {
          method: 'POST',
          headers: { ...request.headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
          timeout: request.timeoutMs,
        });
        req.on('response', (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.write(head);
        const stream = fs.createReadStream(request.path, { highWaterMark: 64 * 1024 });
        stream.on('data', (chunk) => {
          chunks.push(chunk.length);
          req.write(chunk);
        });
        stream.on('error', (error) => {
          req.destroy(error);
          reject(error);
        });
        stream.on('end', () => req.end(tail));
      });
    },
  };
}
