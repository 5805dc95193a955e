import { HttpTransport } from '../ports';
import { FileUploadPort } from './formUpload';
import { webUploader } from './webUploader';

/** The web build's uploader (Metro picks create.native.ts on the phone). */
export function createFormUploader(http: HttpTransport): FileUploadPort {
  return webUploader(http);
}
