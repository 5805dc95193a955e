import { HttpTransport } from '../ports';
import { expoUploader } from './expoUploader.native';
import { FileUploadPort } from './upload';

/** The phone's uploader, which sends files natively from disk. */
export function createUploader(_http: HttpTransport): FileUploadPort {
  return expoUploader;
}
