import { HttpTransport } from '../ports';
import { expoUploader } from './expoUploader.native';
import { FileUploadPort } from './formUpload';

/** The phone's uploader, which sends files natively from disk. */
export function createFormUploader(_http: HttpTransport): FileUploadPort {
  return expoUploader;
}
