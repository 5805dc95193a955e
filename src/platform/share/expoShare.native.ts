import { Directory, File, Paths } from 'expo-file-system';
import Share from 'react-native-share';

import { fileTransport } from '../files/downloadTransport.native';
import { ShareFacility } from './share';

// The system share sheet through react-native-share, which hands several files to one sheet
// (ACTION_SEND_MULTIPLE) through its own file provider; each file's type follows its name.
export const expoShare: ShareFacility = {
  async freshFolder() {
    const folder = new Directory(Paths.cache, 'share');
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true, idempotent: true });
    return folder.uri.replace(/\/+$/, '');
  },

  sinkFor(path) {
    return fileTransport(new File(path));
  },

  async shareFiles(paths) {
    await Share.open({ urls: paths.map((path) => new File(path).uri), failOnCancel: false });
  },
};
