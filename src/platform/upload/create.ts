import { createFiles } from '../files/create';
import { globalFetchTransport } from '../http/fetchTransport';
import { bufferedUploads } from './bufferedUploads';
import { UploadTransport } from './upload';

/** The web build's uploads: its files are in memory, read and sent whole (Metro picks create.native.ts on the phone). */
export function createUploads(): UploadTransport {
  return bufferedUploads(createFiles(), globalFetchTransport());
}
