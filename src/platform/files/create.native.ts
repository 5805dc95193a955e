import { expoFiles } from './expoFiles.native';
import { FilesPort } from './files';

/** The phone's files. */
export function createFiles(): FilesPort {
  return expoFiles;
}
