import { File, Paths, UploadType } from 'expo-file-system';

import { refuseRedirect, underDeadline } from '../http/fetchTransport';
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
    try {
      return await underDeadline(
        request.timeoutMs,
        async (signal) => {
          const result = await copy.upload(request.url, {
            httpMethod: 'POST',
            uploadType: UploadType.MULTIPART,
            fieldName: request.fieldName,
            mimeType: 'application/octet-stream',
            parameters: request.fields,
            headers: request.headers,
            signal,
          });
          refuseRedirect(result);
          return result.status;
        },
        'The upload timed out',
      );
    } finally {
      try {
        copy.parentDirectory.delete();
      } catch {
        // a leftover copy in the cache costs only room
      }
    }
  },
};
