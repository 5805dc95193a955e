import { HttpTransport } from '../ports';
import { FileUploadPort } from './upload';
import { webUploader } from './webUploader';

/** The web build's uploader (Metro picks create.native.ts on the phone). */
export function createUploader(http: HttpTransport): FileUploadPort {
  return webUploader(http);
}
