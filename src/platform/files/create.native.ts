import { AppFiles } from './appFiles';
import { expoAppFiles } from './expoAppFiles.native';
import { expoFiles } from './expoFiles.native';
import { FilesPort } from './files';

/** The phone's files. */
export function createFiles(): FilesPort {
  return expoFiles;
}

/** The phone's files with the app's own folders. */
export function createAppFiles(): AppFiles {
  return expoAppFiles;
}
