import { blobTransport } from '../files/blobTransport';
import { downloadInBrowser } from '../files/browserDownload';
import { ShareFacility } from './share';

// The browser keeps downloaded files as Blobs, outside the script's memory. It shares them through
// the Web Share API where the browser offers files to it, and otherwise offers them as downloads.
const files = new Map<string, Blob>();
const FOLDER = 'temp/share';

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export const webShare: ShareFacility = {
  async freshFolder() {
    for (const path of [...files.keys()]) if (path.startsWith(`${FOLDER}/`)) files.delete(path);
    return FOLDER;
  },

  sinkFor(path) {
    return blobTransport((blob) => files.set(path, blob));
  },

  async shareFiles(paths) {
    const shared = paths.map((path) => {
      const blob = files.get(path);
      if (!blob) throw new Error(`${path} was not downloaded`);
      return new File([blob], nameOf(path), { type: blob.type });
    });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: shared })) {
      try {
        await navigator.share({ files: shared });
      } catch (error) {
        // Closing the sheet is not a failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
      return;
    }
    for (const file of shared) downloadInBrowser(file, file.name);
  },
};
