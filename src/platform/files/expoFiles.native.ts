import { File } from 'expo-file-system';

import { FilesPort } from './files';

// The file system takes URIs; the app keeps plain full paths.
export function fileAt(path: string): File {
  return new File(path.includes('://') ? path : 'file://' + path);
}

/** The phone's files through expo-file-system; ranges are read through a file handle. */
export const expoFiles: FilesPort = {
  async exists(path) {
    return fileAt(path).exists;
  },
  async readBytes(path) {
    return fileAt(path).bytes();
  },
  async remove(path) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
  async size(path) {
    const file = fileAt(path);
    return file.exists ? file.size : null;
  },
  async readRange(path, offset, length) {
    const handle = fileAt(path).open();
    try {
      handle.offset = offset;
      return handle.readBytes(length);
    } finally {
      handle.close();
    }
  },
};
