import { File, Paths, UploadType } from 'expo-file-system';

import { FileUploadPort } from './formUpload';

let copies = 0;

// The file goes up natively from disk. The upload names the part after the file, so the file is
// first copied (on disk) under the name the part must carry, and the copy removed afterwards.
export const expoUploader: FileUploadPort = {
  async upload(request) {
    const source = new File(request.path.includes('://') ? request.path : 'file://' + request.path);
    const copy = new File(Paths.cache, 'uploads', String(++copies), request.fileName);
    copy.parentDirectory.create({ intermediates: true, idempotent: true });
    await source.copy(copy, { overwrite: true });
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    try {
      const result = await copy.upload(request.url, {
        httpMethod: 'POST',
        uploadType: UploadType.MULTIPART,
        fieldName: request.fieldName,
        mimeType: 'application/octet-stream',
        parameters: request.fields,
        headers: request.headers,
        signal: controller.signal,
      });
      return result.status;
    } finally {
      clearTimeout(timer);
      try {
        copy.parentDirectory.delete();
      } catch {
        // a leftover copy in the cache costs only room
      }
    }
  },
};
