import { expoUploads } from './expoUploads.native';
import { UploadTransport } from './upload';

/** The phone's uploads, streamed from the file. */
export function createUploads(): UploadTransport {
  return expoUploads;
}
