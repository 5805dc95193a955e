import { Directory, Paths } from 'expo-file-system';
import Share from 'react-native-share';

import { fileTransport } from '../files/downloadTransport.native';
import { fileAt } from '../files/expoFiles.native';
import { plainPath } from '../files/files';
import { SHARE_FOLDER } from '../files/folders';
import { ShareFacility } from './share';

// The system share sheet through react-native-share, which hands several files to one sheet
// (ACTION_SEND_MULTIPLE) through its own file provider; each file's type follows its name.
export const expoShare: ShareFacility = {
  async freshFolder() {
    const folder = new Directory(Paths.cache, SHARE_FOLDER);
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true, idempotent: true });
    // A plain path: the names joined onto it are encoded into a URI only when a file is made of it.
    return plainPath(folder.uri).replace(/\/+$/, '');
  },

  sinkFor(path) {
    return fileTransport(fileAt(path));
  },

  async shareFiles(paths) {
    await Share.open({ urls: paths.map((path) => fileAt(path).uri), failOnCancel: false });
  },
};
