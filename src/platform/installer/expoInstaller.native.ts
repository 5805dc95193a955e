import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { messageOf } from '../../shared/words';
import { fileTransport } from '../files/downloadTransport.native';
import { OpenResult, PackageInstaller, PackageSink } from './installer';

const VIEW_ACTION = 'android.intent.action.VIEW';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file behind the content URI. */
const GRANT_READ_URI_PERMISSION = 1;

export const expoInstaller: PackageInstaller = {
  sink(fileName: string): PackageSink {
    const file = new File(Paths.cache, fileName);
    return { transport: fileTransport(file), location: file.uri };
  },

  async open(location: string, mimeType: string): Promise<OpenResult> {
    const file = new File(location);
    if (!file.exists) return { ok: false, message: 'The downloaded file is not there' };
    const contentUri = file.contentUri;
    try {
      // Resolves when the installer hands control back; "no app for this" arrives as a rejection.
      await startActivityAsync(VIEW_ACTION, {
        data: contentUri,
        type: mimeType,
        flags: GRANT_READ_URI_PERMISSION,
      });
      return { ok: true };
    } catch (error) {
      return { ok: false, message: messageOf(error, 'Unknown error') };
    }
  },
};
