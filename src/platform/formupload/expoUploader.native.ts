import { File, Paths } from 'expo-file-system';

import { expoFiles, fileAt } from '../files/expoFiles.native';
import { expoUploads } from '../upload/expoUploads.native';
import { FileUploadPort, formUploader } from './formUpload';

let copies = 0;

const fromDisk = formUploader(expoUploads, expoFiles);

// The file goes up natively from disk. The upload names the part after the file, so the file is
// first copied (on disk) under the name the part must carry, and the copy removed afterwards.
export const expoUploader: FileUploadPort = {
  async upload(request) {
    const source = fileAt(request.path);
    const copy = new File(Paths.cache, 'uploads', String(++copies), request.fileName);
    copy.parentDirectory.create({ intermediates: true, idempotent: true });
    await source.copy(copy, { overwrite: true });
    try {
      return await fromDisk.upload({ ...request, path: copy.uri });
    } finally {
      try {
        copy.parentDirectory.delete();
      } catch {
        // a leftover copy in the cache costs only room
      }
    }
  },
};
