import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { fileUri } from '../files/files';
import { FileOpenerPort } from './opener';

const VIEW_ACTION = 'android.intent.action.VIEW';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the other app may read the file behind the content URI. */
const GRANT_READ_URI_PERMISSION = 1;

export const expoOpener: FileOpenerPort = {
  async open(path) {
    const file = new File(fileUri(path));
    if (!file.exists) throw new Error('The file is not there');
    // The promise settles only when the other app hands back, and "no app for this" is a rejection
    // that the documents screen does not report.
    startActivityAsync(VIEW_ACTION, { data: file.contentUri, flags: GRANT_READ_URI_PERMISSION }).catch(
      () => undefined,
    );
  },
};
