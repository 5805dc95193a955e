/*
 * Adds folders, writing, copying and streamed downloads to the phone's file reads by spreading
 * `expoFiles` into one object. Paths come in plain and become encoded URIs for the library, while
 * folder URIs go out as plain paths.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { AppFiles } from './appFiles';
import { fileTransport } from './downloadTransport.native';
import { expoFiles, fileAt } from './expoFiles.native';
import { fileUri as uriOf } from './files';

/** A directory's URI as a plain path, without the scheme and the closing "/". */
function plainDirectory(directory: Directory): string {
  return decodeURIComponent(directory.uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

/** The app's folders on the phone, through expo-file-system. */
export const expoAppFiles: AppFiles = {
  ...expoFiles,
  get tempDir() {
    return plainDirectory(Paths.cache);
  },
  get documentsDir() {
    return plainDirectory(Paths.document);
  },
  async writeBytes(path, bytes) {
    const file = new File(uriOf(path));
    file.create({ intermediates: true, overwrite: true });
    file.write(bytes);
  },
  async copy(from, to) {
    const target = new File(uriOf(to));
    const parent = target.parentDirectory;
    // The folders above the target are made first; `idempotent` accepts one that has appeared
    // since the check.
    if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
    await new File(uriOf(from)).copy(target, { overwrite: true });
  },
  async removeDir(path) {
    const directory = new Directory(uriOf(path));
    if (directory.exists) directory.delete();
  },
  // The `http` argument is left out because the download does its own fetching.
  sinkFor(path) {
    return fileTransport(fileAt(path));
  },
};
