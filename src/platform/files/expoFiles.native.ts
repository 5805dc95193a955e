import { Directory, File, Paths } from 'expo-file-system';

import { FilesPort } from './files';

// The file system takes URIs; the app keeps plain full paths.
function uriOf(path: string): string {
  return path.includes('://') ? path : 'file://' + path;
}

function fileAt(path: string): File {
  return new File(uriOf(path));
}

/** A directory's URI as a plain path, without the scheme and the closing "/". */
function plainPath(directory: Directory): string {
  return decodeURIComponent(directory.uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

function makeParent(file: File): void {
  const parent = file.parentDirectory;
  if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
}

/** The phone's files through expo-file-system. */
export const expoFiles: FilesPort = {
  get tempDir() {
    return plainPath(Paths.cache);
  },
  get documentsDir() {
    return plainPath(Paths.document);
  },
  async exists(path) {
    return fileAt(path).exists;
  },
  async readBytes(path) {
    return fileAt(path).bytes();
  },
  async writeBytes(path, bytes) {
    const file = fileAt(path);
    file.create({ intermediates: true, overwrite: true });
    file.write(bytes);
  },
  async copy(from, to) {
    const target = fileAt(to);
    makeParent(target);
    await fileAt(from).copy(target, { overwrite: true });
  },
  async remove(path) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
  async removeDir(path) {
    const directory = new Directory(uriOf(path));
    if (directory.exists) directory.delete();
  },
};
