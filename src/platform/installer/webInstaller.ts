import { blobTransport } from '../files/blobTransport';
import { downloadInBrowser } from '../files/browserDownload';
import { OpenResult, PackageInstaller, PackageSink } from './installer';

// The browser has no package installer: the package is offered as an ordinary download. The reply is
// kept as a Blob, which the browser holds outside the script's memory.
const files = new Map<string, { blob: Blob; name: string }>();

export const webInstaller: PackageInstaller = {
  sink(fileName: string): PackageSink {
    const location = `temp/${fileName}`;
    return { transport: blobTransport((blob) => files.set(location, { blob, name: fileName })), location };
  },

  async open(location: string, mimeType: string): Promise<OpenResult> {
    const file = files.get(location);
    if (!file) return { ok: false, message: 'The downloaded file is not there' };
    downloadInBrowser(new Blob([file.blob], { type: mimeType }), file.name);
    return { ok: true };
  },
};
