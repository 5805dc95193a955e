import { expoAppFiles } from '../files/expoAppFiles.native';
import { expoUploads } from '../upload/expoUploads.native';
import { copyingUploader, FileUploadPort, formUploader } from './formUpload';

// The file goes up natively from disk, from a copy under the name its part must carry.
export const expoUploader: FileUploadPort = copyingUploader(
  formUploader(expoUploads, expoAppFiles),
  expoAppFiles,
);
